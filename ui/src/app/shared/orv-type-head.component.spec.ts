/*
 * Drives the type-head through a harness, first bound by `value`/`valueChange`, then by a form
 * control. The tests type, pick or set a value, move a fake clock past the 300 ms wait and look at
 * what reached the host, whose `writes` and `picked` keep the order of events. The host feeds a
 * written value straight back into the control, so that echo is covered too. The fake clock must
 * be in place before the control first renders a value, because that already starts a wait.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Club } from '@velkor/models';
import { OrvTypeHeadComponent } from './orv-type-head.component';
import { OrvTypeHeadHarness } from './testing';

/**
 * The names overlap by steps: `ch` occurs in all three, `ach` in Aschach and Bach, `ba` in Bach
 * alone. The suggestion tests count on this, so renaming a club changes their expected lists.
 */
const aschach = new Club({ id: 1, name: 'TV Aschach' });
const bach = new Club({ id: 2, name: 'SC Bach' });
const cham = new Club({ id: 3, name: 'TSV Cham' });
const clubs = [aschach, bach, cham];

type Written = Club | string | null | undefined;

describe('orv-type-head', () => {
  let fixture: ComponentFixture<TypeHeadHostComponent>;
  let host: TypeHeadHostComponent;
  let typeHead: OrvTypeHeadHarness;

  // `prepare` runs after the host is built and before the harness triggers the first render, so
  // what it sets arrives as the control's first input, not as a later change.
  async function create(prepare: (host: TypeHeadHostComponent) => void = () => undefined) {
    fixture = TestBed.createComponent(TypeHeadHostComponent);
    host = fixture.componentInstance;
    prepare(host);
    typeHead = await TestbedHarnessEnvironment.harnessForFixture(fixture, OrvTypeHeadHarness);
  }

  /** Lets the fake clock run and the screen see what was written back. */
  async function wait(ms: number): Promise<void> {
    vi.advanceTimersByTime(ms);
    await fixture.whenStable();
  }

  beforeEach(() => {
    // Only the control's own wait runs on the fake clock; Angular keeps rendering on frames.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('writing back typed text', () => {
    beforeEach(() => create());

    it.each<[string, Written]>([
      ['tv', null],
      ['tv b', 'TV B'],
      ['übe', 'ÜBE'],
      ['', null],
    ])('with lengthToTriggerSearch 3, typing "%s" writes back %j', async (typed, written) => {
      // The host starts with null, which is also an expected result here. Starting from a text
      // that no row expects makes a null prove that the control wrote it.
      host.value = 'vorher';
      fixture.changeDetectorRef.markForCheck();
      await wait(300);
      await typeHead.enterText(typed);
      await wait(300);
      expect(host.value).toBe(written);
      expect(host.picked).toEqual([]);
    });

    it('writes back 300 ms after the last change, and a change within them restarts the wait', async () => {
      await typeHead.enterText('tsv');
      await wait(299);
      expect(host.writes).toEqual([]);
      // Typed 299 ms after `tsv`, this restarts the wait: 598 ms after the first text nothing is
      // written yet, and one more millisecond completes the 300 for `tsv c`. `TSV`, long enough by
      // itself, never reaches the host.
      await typeHead.enterText('tsv c');
      await wait(299);
      expect(host.writes).toEqual([]);
      await wait(1);
      expect(host.writes).toEqual(['TSV C']);
    });

    it('keeps the typed text in the input as it was typed', async () => {
      await typeHead.enterText('tv b');
      await wait(300);
      // The host hands `TV B` back as the new value. It equals what the control last wrote, so it
      // is ignored; otherwise the input would jump to upper case while someone types.
      expect(await typeHead.getInputText()).toBe('tv b');
    });
  });

  // The text `'2'` counts as the number 2, so one letter gives null and two give `AB`. With `abc`
  // or undefined a single letter is enough: undefined is bound here, so the input's default of 3
  // does not apply.
  it.each<[unknown, string, Written]>([
    ['2', 'a', null],
    ['2', 'ab', 'AB'],
    [1, 'a', 'A'],
    ['abc', 't', 'T'],
    [undefined, 't', 'T'],
  ])('lengthToTriggerSearch %j: typing "%s" writes back %j', async (length, typed, written) => {
    await create((h) => h.searchLength.set(length));
    await typeHead.enterText(typed);
    await wait(300);
    expect(host.value).toBe(written);
  });

  describe('suggestions', () => {
    beforeEach(() => create());

    // Neither the minimum length nor the wait applies to suggestions: `ch` has two letters and
    // finds all three clubs at once, whatever the case.
    it.each([
      ['', ['TV Aschach', 'SC Bach', 'TSV Cham']],
      ['ch', ['TV Aschach', 'SC Bach', 'TSV Cham']],
      ['BA', ['SC Bach']],
      ['xyz', []],
    ])('for "%s" are %j', async (typed, expected) => {
      await typeHead.enterText(typed);
      expect(await typeHead.getSuggestions()).toEqual(expected);
    });

    it('leave out a record without a label for typed text, and show it empty otherwise', async () => {
      host.records.set([...clubs, { id: 4 } as Club]);
      expect(await typeHead.getSuggestions()).toEqual(['TV Aschach', 'SC Bach', 'TSV Cham', '']);
      await typeHead.enterText('ach');
      expect(await typeHead.getSuggestions()).toEqual(['TV Aschach', 'SC Bach']);
    });

    it('use labelField', async () => {
      host.records.set([
        { id: 1, name: 'x', short: 'TVA' },
        { id: 2, name: 'y', short: 'SCB' },
      ] as unknown as Club[]);
      host.labelField.set('short');
      await typeHead.enterText('sc');
      expect(await typeHead.getSuggestions()).toEqual(['SCB']);
    });
  });

  describe('picking a suggestion', () => {
    beforeEach(() => create());

    it('writes back the record itself and raises changed once', async () => {
      await typeHead.enterText('ba');
      await typeHead.pickSuggestion('SC Bach');
      expect(await typeHead.getInputText()).toBe('SC Bach');
      await wait(300);
      expect(host.value).toBe(bach);
      expect(host.picked).toEqual([bach]);
      // The echoed record must not start another wait. If it were taken as a new screen value, it
      // would be written again after 300 ms and `changed` raised a second time.
      await wait(1000);
      expect(host.picked).toEqual([bach]);
      expect(host.writes).toEqual([bach]);
    });

    it('filters the suggestions by the picked record', async () => {
      await typeHead.pickSuggestion('TSV Cham');
      expect(await typeHead.getSuggestions()).toEqual(['TSV Cham']);
    });

    it('puts the suggestion highlighted with the arrow keys into the input', async () => {
      await typeHead.enterText('ch');
      await typeHead.getSuggestions();
      // `ch` leaves all three clubs listed, so the first press highlights TV Aschach and the
      // second SC Bach, which goes into the input without Enter.
      await typeHead.pressArrowDown();
      await typeHead.pressArrowDown();
      expect(await typeHead.getInputText()).toBe('SC Bach');
    });
  });

  describe('a value the screen writes', () => {
    it('shows a record by its label and writes it back after the same wait', async () => {
      await create((h) => (h.value = cham));
      expect(await typeHead.getInputText()).toBe('TSV Cham');
      await wait(299);
      expect(host.picked).toEqual([]);
      await wait(1);
      expect(host.value).toBe(cham);
      // `host.value` is `cham` from the start and proves little; `changed` shows that the
      // write-back took place, and it is raised although nobody picked a suggestion.
      expect(host.picked).toEqual([cham]);
    });

    it('leaves the input as it is when the value is empty', async () => {
      await create();
      await typeHead.enterText('tv b');
      await wait(300);
      // An emptied value is not taken over: the text stays and no wait starts, so `writes` keeps
      // its one entry.
      host.value = null;
      fixture.changeDetectorRef.markForCheck();
      await wait(300);
      expect(await typeHead.getInputText()).toBe('tv b');
      expect(host.writes).toEqual(['TV B']);
    });

    it('puts text into the input and writes it back like typed text', async () => {
      await create((h) => (h.value = 'mühl'));
      expect(await typeHead.getInputText()).toBe('mühl');
      await wait(300);
      expect(host.value).toBe('MÜHL');
    });
  });

  it('shows label and placeholder', async () => {
    await create();
    expect(await typeHead.getLabel()).toBe('Verein');
    expect(await typeHead.getPlaceholder()).toBe('Vereins-Name');
  });
});

describe('orv-type-head bound to a form control', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('writes back to the control and is disabled with it', async () => {
    const fixture = TestBed.createComponent(TypeHeadFormsHostComponent);
    const control = fixture.componentInstance.control;
    const typeHead = await TestbedHarnessEnvironment.harnessForFixture(fixture, OrvTypeHeadHarness);
    expect(await typeHead.getInputText()).toBe('TV Aschach');
    await typeHead.enterText('sc b');
    vi.advanceTimersByTime(300);
    await fixture.whenStable();
    expect(control.value).toBe('SC B');
    // The forms module calls `setDisabledState`, which passes the state to the inner input without
    // a change event, so no new wait starts.
    control.disable();
    expect(await typeHead.isDisabled()).toBe(true);
    control.enable();
    expect(await typeHead.isDisabled()).toBe(false);
  });
});

@Component({
  imports: [OrvTypeHeadComponent],
  template: `
    <orv-type-head
      label="Verein"
      placeholder="Vereins-Name"
      [values]="records()"
      [labelField]="labelField()"
      [lengthToTriggerSearch]="searchLength()"
      [value]="value"
      (valueChange)="value = $event; writes.push($event)"
      (changed)="picked.push($event)"
    />
  `,
})
class TypeHeadHostComponent {
  readonly records = signal<readonly Club[]>(clubs);
  readonly labelField = signal('name');
  readonly searchLength = signal<unknown>(3);
  value: Written = null;
  readonly writes: Written[] = [];
  readonly picked: Club[] = [];
}

@Component({
  imports: [OrvTypeHeadComponent, ReactiveFormsModule],
  template: `<orv-type-head label="Verein" [values]="records" [formControl]="control" />`,
})
class TypeHeadFormsHostComponent {
  readonly records = clubs;
  readonly control = new FormControl<Club | string | null>(aschach);
}
