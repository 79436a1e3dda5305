/*
 * Checks the selection list through its harness, bound to a host screen in the first group and to
 * a reactive form control in the second. The host supplies records and the names of the fields to
 * read; the tests then compare the offered texts, the text shown for a bound value and the value
 * written back on a choice. Changes to the host's signals are picked up by the next harness call,
 * while a change to its plain `value` field needs markForCheck first.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { FIXED_POSITIONS, GENDERS } from '@velkor/models';
import { OrvSelectComponent, SelectValue } from './orv-select.component';
import { OrvSelectHarness } from './testing';

const classes = [
  { id: 1, name: 'Mädchen 8-9' },
  { id: 2, name: 'Jungen 10-11' },
  { id: 3, name: 'Gemischt offen' },
];

describe('orv-select', () => {
  let fixture: ComponentFixture<SelectHostComponent>;
  let host: SelectHostComponent;
  let select: OrvSelectHarness;

  beforeEach(async () => {
    fixture = TestBed.createComponent(SelectHostComponent);
    host = fixture.componentInstance;
    select = await TestbedHarnessEnvironment.harnessForFixture(fixture, OrvSelectHarness);
  });

  it('offers "-- Bitte wählen --" first, then one option per record in list order', async () => {
    expect(await select.getOptionTexts()).toEqual([
      '-- Bitte wählen --',
      'Mädchen 8-9',
      'Jungen 10-11',
      'Gemischt offen',
    ]);
    expect(await select.getLabel()).toBe('Label');
  });

  it('writes back the text "0" when the first option is chosen', async () => {
    // Starting from record 2 makes the first option a real change; mat-select raises
    // selectionChange only when the user's choice alters the selection.
    host.value = 2;
    fixture.changeDetectorRef.markForCheck();
    await select.chooseOption('-- Bitte wählen --');
    expect(host.value).toBe('0');
  });

  it('writes back the valueField value of the chosen record', async () => {
    await select.chooseOption('Gemischt offen');
    // The id comes back as the number 3, just as it stands in the record; only the "-- Bitte
    // wählen --" entry yields text.
    expect(host.value).toBe(3);
    expect(await select.getChosenText()).toBe('Gemischt offen');
  });

  it('leaves out the first option when showPleaseSelect is false', async () => {
    host.showPleaseSelect.set(false);
    expect(await select.getOptionTexts()).toEqual([
      'Mädchen 8-9',
      'Jungen 10-11',
      'Gemischt offen',
    ]);
  });

  it('uses valueField and labelField', async () => {
    host.records.set(GENDERS);
    host.fields.set({ value: 'value', label: 'label' });
    expect(await select.getOptionTexts()).toEqual([
      '-- Bitte wählen --',
      'weiblich',
      'männlich',
      'gemischt',
    ]);
    await select.chooseOption('männlich');
    expect(host.value).toBe('m');
  });

  // A bound value may differ in type from the record's: the text '2' still finds the record with
  // id 2. The value 9 belongs to no option, so the list shows nothing rather than falling back to
  // the first entry.
  it.each<[SelectValue, string]>([
    [2, 'Jungen 10-11'],
    ['2', 'Jungen 10-11'],
    ['0', '-- Bitte wählen --'],
    [9, ''],
  ])('shows the bound value %j as "%s"', async (bound, text) => {
    host.value = bound;
    fixture.changeDetectorRef.markForCheck();
    expect(await select.getChosenText()).toBe(text);
  });

  // Here the number 0 is a real record while the text '0' belongs to "-- Bitte wählen --". That
  // entry comes first in the list, so comparing by text alone would show it for the number 0 as
  // well; the exact match, type included, has to win over the looser one.
  it.each<[SelectValue, string]>([
    [0, 'als erste'],
    ['0', '-- Bitte wählen --'],
    [-1, 'als letzte'],
  ])('prefers an exact match: %j shows "%s" among the fixed positions', async (bound, text) => {
    host.records.set(FIXED_POSITIONS);
    host.fields.set({ value: 'value', label: 'label' });
    host.value = bound;
    fixture.changeDetectorRef.markForCheck();
    expect(await select.getChosenText()).toBe(text);
  });

  it('marks the list as required on request', async () => {
    expect(await select.isRequired()).toBe(false);
    host.isRequired.set(true);
    expect(await select.isRequired()).toBe(true);
  });
});

describe('orv-select bound to a form control', () => {
  it('writes back the choice and follows the disabled state', async () => {
    const fixture = TestBed.createComponent(SelectFormsHostComponent);
    const control = fixture.componentInstance.control;
    const select = await TestbedHarnessEnvironment.harnessForFixture(fixture, OrvSelectHarness);
    expect(await select.getChosenText()).toBe('Mädchen 8-9');
    await select.chooseOption('-- Bitte wählen --');
    // The control receives the text '0' although it started with the number 1, so a form that uses
    // this list must treat '0' as nothing chosen.
    expect(control.value).toBe('0');
    control.disable();
    expect(await select.isDisabled()).toBe(true);
  });
});

@Component({
  imports: [OrvSelectComponent],
  template: `
    <orv-select
      [values]="records()"
      [valueField]="fields().value"
      [labelField]="fields().label"
      [showPleaseSelect]="showPleaseSelect()"
      [required]="isRequired()"
      [(value)]="value"
    />
  `,
})
class SelectHostComponent {
  /**
   * Typed as plain objects so that the same host can take the classes, GENDERS and
   * FIXED_POSITIONS, whose field names differ.
   */
  readonly records = signal<readonly object[]>(classes);
  readonly fields = signal({ value: 'id', label: 'name' });
  readonly showPleaseSelect = signal(true);
  readonly isRequired = signal(false);
  value: SelectValue | null | undefined = null;
}

@Component({
  imports: [OrvSelectComponent, ReactiveFormsModule],
  template: `<orv-select label="WK-Klasse" [values]="records" [formControl]="control" />`,
})
class SelectFormsHostComponent {
  readonly records = classes;
  readonly control = new FormControl<SelectValue>(1);
}
