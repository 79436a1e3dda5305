/*
 * Drives the button through a host component that plays the screen: the host's signals feed the
 * inputs, and its `clicks` counter records what gets out of `orv-button`. beforeEach builds a new
 * fixture, host and harness for each test, so the counter starts at 0. Tests set a signal and then
 * await the harness, which runs change detection before it touches the DOM, so detectChanges is
 * not called by hand.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatTooltipHarness } from '@angular/material/tooltip/testing';
import { OrvButtonComponent } from './orv-button.component';
import { OrvButtonHarness } from './testing';

describe('orv-button', () => {
  let fixture: ComponentFixture<ButtonHostComponent>;
  let host: ButtonHostComponent;
  let button: OrvButtonHarness;

  beforeEach(async () => {
    fixture = TestBed.createComponent(ButtonHostComponent);
    host = fixture.componentInstance;
    button = await TestbedHarnessEnvironment.harnessForFixture(fixture, OrvButtonHarness);
  });

  it.each([
    ['icon', true],
    ['primary', false],
    ['raised', false],
  ])('type "%s" gives a round icon button: %s', async (type, isIconButton) => {
    host.type.set(type);
    expect(await button.isIconButton()).toBe(isIconButton);
  });

  it.each(['icon', 'primary'])(
    'shape "%s" shows the icon followed by the caption',
    async (type) => {
      host.type.set(type);
      host.icon.set('delete');
      expect(await button.getIcon()).toBe('delete');
      // The raw DOM is read only after the awaited getIcon, which has rendered the new type and
      // icon; read earlier, it would still show the button without the icon.
      const inner = fixture.nativeElement.querySelector('button') as HTMLElement;
      // The symbol's name is itself text inside mat-icon, so textContent holds name and caption,
      // and the template's line breaks must be collapsed before comparing.
      expect(inner.textContent?.replace(/\s+/g, ' ').trim()).toBe('delete Löschen');
      expect(await button.getText()).toBe('Löschen');
    },
  );

  it('shows no symbol while icon is empty', async () => {
    expect(await button.getIcon()).toBe('');
  });

  it('delivers its click to the screen', async () => {
    await button.click();
    expect(host.clicks).toBe(1);
  });

  it('while disabled, no click reaches the screen, not even one on the control itself', async () => {
    host.isDisabled.set(true);
    expect(await button.isDisabled()).toBe(true);
    await button.click();
    // Clicking the outer element bypasses the inner button and its native disabled state, so here
    // only the capturing listener on the host can stop the event.
    (fixture.nativeElement.querySelector('orv-button') as HTMLElement).click();
    expect(host.clicks).toBe(0);

    host.isDisabled.set(false);
    await button.click();
    expect(host.clicks).toBe(1);
  });

  it('shows the tooltip while the pointer rests on it', async () => {
    host.tooltip.set('Verein löschen');
    const tooltip = await TestbedHarnessEnvironment.loader(fixture).getHarness(MatTooltipHarness);
    await tooltip.show();
    expect(await tooltip.getTooltipText()).toBe('Verein löschen');
  });
});

@Component({
  imports: [OrvButtonComponent],
  template: `
    <orv-button
      text="Löschen"
      [type]="type()"
      [icon]="icon()"
      [disabled]="isDisabled()"
      [tooltip]="tooltip()"
      (click)="clicks = clicks + 1"
    />
  `,
})
class ButtonHostComponent {
  readonly type = signal('primary');
  readonly icon = signal('');
  readonly isDisabled = signal(false);
  readonly tooltip = signal('');
  clicks = 0;
}
