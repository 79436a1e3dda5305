/*
 * Tests the toolbar inside a host screen that projects two buttons of its own and writes down what
 * it hears. Toolbar events and the projected button's click all end up in the one `events` array,
 * so comparing the whole array shows both what was raised and that nothing else was. beforeEach
 * creates a new host for each test, so the array starts empty.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { OrvButtonComponent } from './orv-button.component';
import { OrvToolbarComponent } from './orv-toolbar.component';
import { OrvButtonHarness, OrvToolbarHarness } from './testing';

describe('orv-toolbar', () => {
  let fixture: ComponentFixture<ToolbarHostComponent>;
  let host: ToolbarHostComponent;
  let toolbar: OrvToolbarHarness;

  beforeEach(async () => {
    fixture = TestBed.createComponent(ToolbarHostComponent);
    host = fixture.componentInstance;
    toolbar = await TestbedHarnessEnvironment.harnessForFixture(fixture, OrvToolbarHarness);
  });

  it('shows the screen content marked before, the three buttons, then the other content', async () => {
    // The host's template lists Extra before WK-Karte, yet WK-Karte must come first: the place is
    // decided by the `before` attribute, not by the order in which the content is written.
    expect(await toolbar.getButtonTexts()).toEqual([
      'WK-Karte',
      'Speichern',
      'Speichern & Schließen',
      'Abbrechen',
      'Extra',
    ]);
    // Only the toolbar's own three buttons are asked here, so the projected 'ballot' icon does not
    // appear in the list.
    const icons = await Promise.all((await toolbar.getOwnButtons()).map((b) => b.getIcon()));
    expect(icons).toEqual(['save', 'save', 'clear']);
    expect(await toolbar.getTitle()).toBe('');
  });

  it('takes other captions and a heading', async () => {
    // Setting the signal replaces the whole object, so all four texts must be given, including
    // those that stay the same.
    host.titles.set({
      title: 'Kopf',
      save: 'Sichern',
      close: 'Sichern & Zurück',
      cancel: 'Zurück',
    });
    const texts = await Promise.all((await toolbar.getOwnButtons()).map((b) => b.getText()));
    expect(texts).toEqual(['Sichern', 'Sichern & Zurück', 'Zurück']);
    expect(await toolbar.getTitle()).toBe('Kopf');
  });

  // Saving and saving with closing share one output and differ only in its flag, which the host
  // appends to the text: 'save:false' against 'save:true'.
  it.each([
    ['Speichern', (t: OrvToolbarHarness) => t.clickSave(), ['save:false']],
    ['Speichern & Schließen', (t: OrvToolbarHarness) => t.clickSaveAndClose(), ['save:true']],
    ['Abbrechen', (t: OrvToolbarHarness) => t.clickCancel(), ['cancel']],
  ])('pressing "%s" raises only its own event', async (_caption, press, expected) => {
    await press(toolbar);
    expect(host.events).toEqual(expected);
  });

  it('with disabled none of the three buttons can be pressed', async () => {
    host.isDisabled.set(true);
    const own = await toolbar.getOwnButtons();
    expect(await Promise.all(own.map((b) => b.isDisabled()))).toEqual([true, true, true]);
    await toolbar.clickSave();
    await toolbar.clickSaveAndClose();
    await toolbar.clickCancel();
    // This clicks every outer button element, the projected ones included, to get past the inner
    // disabled buttons. The toolbar's three must swallow the click, Extra has no listener, and
    // WK-Karte adds the single 'before' expected below, which also proves that these direct clicks
    // do arrive.
    for (const button of fixture.nativeElement.querySelectorAll('orv-toolbar orv-button')) {
      (button as HTMLElement).click();
    }
    expect(host.events).toEqual(['before']);
    const before = await toolbar.getButtons().then((buttons) => buttons[0]);
    // The toolbar hands `disabled` only to its own buttons; projected content stays under the
    // control of the screen.
    expect(await before.isDisabled()).toBe(false);
  });

  it('leaves the screen content clickable while its own buttons are disabled', async () => {
    host.isDisabled.set(true);
    const before = await TestbedHarnessEnvironment.loader(fixture).getHarness(
      OrvButtonHarness.with({ text: 'WK-Karte' }),
    );
    // This time the click goes through the harness to the inner button, the way a user would press
    // it.
    await before.click();
    expect(host.events).toEqual(['before']);
  });
});

@Component({
  imports: [OrvToolbarComponent, OrvButtonComponent],
  template: `
    <orv-toolbar
      [title]="titles().title"
      [saveTitle]="titles().save"
      [closeTitle]="titles().close"
      [cancelTitle]="titles().cancel"
      [disabled]="isDisabled()"
      (save)="events.push('save:' + $event)"
      (toolbarCancel)="events.push('cancel')"
    >
      <orv-button text="Extra" />
      <orv-button before text="WK-Karte" icon="ballot" (click)="events.push('before')" />
    </orv-toolbar>
  `,
})
class ToolbarHostComponent {
  /**
   * One signal holds all the captions; the defaults repeat the component's own, because a bound
   * input replaces its default.
   */
  readonly titles = signal({
    title: '',
    save: 'Speichern',
    close: 'Speichern & Schließen',
    cancel: 'Abbrechen',
  });
  readonly isDisabled = signal(false);
  readonly events: string[] = [];
}
