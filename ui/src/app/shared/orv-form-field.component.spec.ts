/*
 * Drives `orv-form-field` through its harness inside small host components and checks both
 * directions: what the input shows for a value or setting of the host, and what the host gets back
 * from typing, keys and focus. `createField` serves most tests; its host keeps the settings in
 * signals and collects the events it hears in lists. Two further hosts cover the ways of writing
 * `required` and the binding to a form control. Harness calls bring the view up to date
 * themselves, so the tests seldom ask for change detection.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { FieldValue, OrvFormFieldComponent } from './orv-form-field.component';
import { OrvFormFieldHarness } from './testing';

async function createField(
  prepare: (host: FieldHostComponent) => void = () => undefined,
): Promise<{ fixture: ComponentFixture<FieldHostComponent>; field: OrvFormFieldHarness }> {
  // `prepare` runs before the first change detection, so the field is rendered with these settings
  // from the start. That matters for what is read only once, such as the initial focus.
  const fixture = TestBed.createComponent(FieldHostComponent);
  prepare(fixture.componentInstance);
  // The harness sits on the fixture's root element and looks for the input inside it, so a host
  // should hold a single field.
  const field = await TestbedHarnessEnvironment.harnessForFixture(fixture, OrvFormFieldHarness);
  return { fixture, field };
}

describe('orv-form-field', () => {
  it('starts with its defaults', async () => {
    const { fixture, field } = await createField();
    expect(await field.getLabel()).toBe('Label');
    // The host binds no placeholder, so this text is the component's own, while the label is
    // passed in by the host.
    expect(await field.getPlaceholder()).toBe('placeholder');
    expect(await field.getType()).toBe('text');
    expect(await field.isRequired()).toBe(false);
    expect(await field.getHint()).toBe('');
    expect(await field.isFocused()).toBe(false);
    // An empty limit leaves the attribute out altogether instead of writing an empty one.
    expect(await field.getInputAttribute('min')).toBeNull();
    const frame = await TestbedHarnessEnvironment.loader(fixture).getHarness(MatFormFieldHarness);
    expect(await frame.getAppearance()).toBe('outline');
  });

  it.each([
    ['text', 'Mühlbach', 'Mühlbach'],
    ['number', '12', '12'],
  ])('a %s input writes back the typed text %s', async (type, typed, written) => {
    const { fixture, field } = await createField((host) => host.type.set(type));
    await field.setValue(typed);
    // A number input hands back text as well, "12" and not 12; a screen that calculates has to
    // convert it.
    expect(fixture.componentInstance.value).toBe(written);
    expect(typeof fixture.componentInstance.value).toBe('string');
  });

  it.each([
    ['9,1', ''],
    ['9.1', ''],
    ['-1', ''],
    ['abc', '„abc“ ist keine Zahl. Bitte eine Zahl wie 9,1 eingeben.'],
    ['9,1,2', '„9,1,2“ ist keine Zahl. Bitte eine Zahl wie 9,1 eingeben.'],
  ])('a decimal input keeps the typed %s and says when it is no number', async (typed, error) => {
    const { fixture, field } = await createField((host) => host.type.set('decimal'));
    // A browser's number input reports an empty value for text such as "abc". As a text input the
    // field can pass on what was typed and quote it in the error.
    expect(await field.getType()).toBe('text');
    expect(await field.getInputAttribute('inputmode')).toBe('decimal');
    await field.setValue(typed);
    // The text reaches the host unchanged even when it is no number; the error is a notice and
    // holds nothing back.
    expect(fixture.componentInstance.value).toBe(typed);
    expect(await field.getError()).toBe(error);
    expect(await field.isMarkedInvalid()).toBe(error !== '');
  });

  it('a decimal input shows a number the screen sets with a decimal comma', async () => {
    const { field } = await createField((host) => {
      host.type.set('decimal');
      host.value = 9.1;
    });
    // Only a number is rewritten for display: 9.1 becomes "9,1", whereas a typed "9.1" stays as it
    // is.
    expect(await field.getValue()).toBe('9,1');
  });

  // A browser's own time input in English wants AM/PM: "09:00" typed stayed empty there.
  it.each([
    ['09:00', '09:00', '09:00', ''],
    ['9', '09:00', '09:00', ''],
    ['9.30', '09:30', '09:30', ''],
    ['0930', '09:30', '09:30', ''],
    ['17:00', '17:00', '17:00', ''],
    ['25:00', '25:00', '25:00', '„25:00“ ist keine Uhrzeit. Bitte wie 09:00 eingeben.'],
    ['9:7', '9:7', '9:7', '„9:7“ ist keine Uhrzeit. Bitte wie 09:00 eingeben.'],
  ])('a time input typed %s writes back %s as text', async (typed, written, shown, error) => {
    const { fixture, field } = await createField((host) => host.type.set('time'));
    expect(await field.getType()).toBe('text');
    await field.setValue(typed);
    // The host gets the completed time at once, "0930" as "09:30", while the input keeps the typed
    // text so that nothing moves under the cursor. Text that is no time, such as "25:00", is
    // passed on as typed.
    expect(fixture.componentInstance.value).toBe(written);
    expect(await field.getValue()).toBe(typed);
    expect(await field.getError()).toBe('');
    // Leaving the input is what puts the completed time in place and brings up the error; until
    // then a half-typed time is not complained about.
    await field.blur();
    expect(await field.getValue()).toBe(shown);
    expect(await field.getError()).toBe(error);
  });

  it.each([
    ['ArrowUp', '08:40', '09:00'],
    ['ArrowDown', '08:40', '08:20'],
    ['ArrowDown', '00:00', '23:40'],
  ])('a time input with a 20-minute step: %s from %s gives %s', async (key, from, to) => {
    const { fixture, field } = await createField((host) => {
      host.type.set('time');
      // The step counts seconds: 1200 are 20 minutes, so 08:40 goes up to 09:00, and 00:00 goes
      // down past midnight to 23:40.
      host.limits.set({ min: '', max: '', step: 1200 });
      host.value = from;
    });
    expect(await field.getValue()).toBe(from);
    const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    // An event built this way does not bubble, so the key has to be handled at the input itself
    // and not by a bubbling listener further out.
    input.dispatchEvent(new KeyboardEvent('keydown', { key }));
    expect(fixture.componentInstance.value).toBe(to);
    expect(await field.getValue()).toBe(to);
  });

  it('shows a value the screen sets, numbers included', async () => {
    const { fixture, field } = await createField((host) => (host.value = 2011));
    expect(await field.getValue()).toBe('2011');
    fixture.componentInstance.value = 'Bärbel';
    // `value` is a plain property, so a change after the first rendering notifies nobody and the
    // host must be marked by hand.
    fixture.changeDetectorRef.markForCheck();
    expect(await field.getValue()).toBe('Bärbel');
  });

  it('passes type, limits, hint and placeholder to the input', async () => {
    const { field } = await createField((host) => {
      host.type.set('number');
      host.limits.set({ min: 0, max: 20, step: 0.05 });
      host.hint.set('Punkte');
      host.label.set('Wert');
    });
    expect(await field.getType()).toBe('number');
    // A limit of 0 is a real limit and must not be dropped like the empty text.
    expect(await field.getInputAttribute('min')).toBe('0');
    expect(await field.getInputAttribute('max')).toBe('20');
    expect(await field.getInputAttribute('step')).toBe('0.05');
    expect(await field.getHint()).toBe('Punkte');
    expect(await field.getLabel()).toBe('Wert');
  });

  it('shows a reason in red in place of the hint and marks the input, blocking nothing', async () => {
    const { fixture, field } = await createField((host) => host.hint.set('Punkte'));
    expect(await field.isMarkedInvalid()).toBe(false);
    fixture.componentInstance.error.set('Syntaxfehler an Stelle 3');
    fixture.changeDetectorRef.markForCheck();
    expect(await field.getError()).toBe('Syntaxfehler an Stelle 3');
    expect(await field.getHint()).toBe('');
    expect(await field.isMarkedInvalid()).toBe(true);
    // Typing still reaches the host while the error is shown.
    await field.setValue('y*2');
    expect(fixture.componentInstance.value).toBe('y*2');
    fixture.componentInstance.error.set('');
    fixture.changeDetectorRef.markForCheck();
    expect(await field.getError()).toBe('');
    expect(await field.getHint()).toBe('Punkte');
  });

  it('takes the focus after it is shown when setFocusInitially is set', async () => {
    // Has to be set before the first rendering, since the focus is taken only then.
    const { field } = await createField((host) => host.focusFirst.set(true));
    expect(await field.isFocused()).toBe(true);
  });

  it('raises forwardEmitter with the event when the input loses the focus', async () => {
    const { fixture, field } = await createField();
    await field.focus();
    await field.blur();
    expect(fixture.componentInstance.blurs).toHaveLength(1);
    expect(fixture.componentInstance.blurs[0].type).toBe('blur');
  });

  it('lets the screen hear key release, Enter and change on the control', async () => {
    const { fixture, field } = await createField();
    await field.setValue('ab');
    await field.pressEnter();
    const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    const heard = fixture.componentInstance.heard;
    // One key release each for "a", "b" and Enter; the Enter listener hears just the last.
    expect(heard.filter((e) => e === 'keyup')).toHaveLength(3);
    expect(heard.filter((e) => e === 'enter')).toHaveLength(1);
    // The inner input's event bubbles up to the host's listener; a second entry would mean the
    // control raised one of its own as well.
    expect(heard.filter((e) => e === 'change')).toHaveLength(1);
  });
});

describe('orv-form-field required', () => {
  // Written as a plain attribute, "false" is a text and still marks the field as required; only
  // the bound boolean switches it off.
  it.each([
    ['<orv-form-field required />', true],
    ['<orv-form-field required="false" />', true],
    ['<orv-form-field [required]="false" />', false],
    ['<orv-form-field />', false],
  ])('%s marks the input as required: %s', async (template, isRequired) => {
    // The template has to be replaced before the component is created.
    TestBed.overrideTemplate(RequiredHostComponent, template);
    const fixture = TestBed.createComponent(RequiredHostComponent);
    const field = await TestbedHarnessEnvironment.harnessForFixture(fixture, OrvFormFieldHarness);
    expect(await field.isRequired()).toBe(isRequired);
  });
});

describe('orv-form-field bound to a form control', () => {
  it('writes back text, shows the control value and follows its disabled state', async () => {
    const fixture = TestBed.createComponent(FormsHostComponent);
    const control = fixture.componentInstance.control;
    const field = await TestbedHarnessEnvironment.harnessForFixture(fixture, OrvFormFieldHarness);
    expect(await field.getValue()).toBe('7');
    await field.setValue('42');
    // The control began with the number 7 and now holds the text "42", so its readers must expect
    // both.
    expect(control.value).toBe('42');
    await field.blur();
    expect(control.touched).toBe(true);
    control.disable();
    expect(await field.isDisabled()).toBe(true);
    // Disabling stops the user, not the program: a value set on the control is still shown.
    control.setValue('3');
    expect(await field.getValue()).toBe('3');
  });
});

/**
 * The event listeners sit on the `orv-form-field` element, so they hear what bubbles out of the
 * inner input. The class may stand below the tests because their bodies run only after the file
 * has loaded.
 */
@Component({
  imports: [OrvFormFieldComponent],
  template: `
    <orv-form-field
      [label]="label()"
      [type]="type()"
      [min]="limits().min"
      [max]="limits().max"
      [step]="limits().step"
      [hint]="hint()"
      [error]="error()"
      [setFocusInitially]="focusFirst()"
      [(value)]="value"
      (forwardEmitter)="blurs.push($event)"
      (keyup)="heard.push('keyup')"
      (keyup.enter)="heard.push('enter')"
      (change)="heard.push('change')"
    />
  `,
})
class FieldHostComponent {
  readonly label = signal('Label');
  readonly type = signal('text');
  /**
   * Kept in one signal so that a test sets all three limits together; the empty text means no
   * limit.
   */
  readonly limits = signal<{ min: FieldValue; max: FieldValue; step: FieldValue }>({
    min: '',
    max: '',
    step: '',
  });
  readonly hint = signal('');
  readonly error = signal('');
  readonly focusFirst = signal(false);
  value: FieldValue | null | undefined = '';
  readonly blurs: FocusEvent[] = [];
  readonly heard: string[] = [];
}

/**
 * The template here is only a placeholder; each case puts in its own, and the import lets it use
 * the field.
 */
@Component({ imports: [OrvFormFieldComponent], template: '<orv-form-field />' })
class RequiredHostComponent {}

@Component({
  imports: [OrvFormFieldComponent, ReactiveFormsModule],
  template: `<orv-form-field label="Nummer" type="number" [formControl]="control" />`,
})
class FormsHostComponent {
  readonly control = new FormControl<FieldValue>(7);
}
