/*
 * Tests the two-list control inside a small host component that supplies its inputs and records
 * each emitted selection. `create` sets the inputs and then attaches the harness, through which
 * the tests read headings, titles and focus and press keys. Mouse drags go through `drop`, which
 * emits the CDK's drop event directly. Most expectations start from `preselect` [3, 1], which
 * gives B as available and C, A as chosen.
 */
import { Component, DebugElement, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { CdkDrag, CdkDragDrop, CdkDropList } from '@angular/cdk/drag-drop';
import { By } from '@angular/platform-browser';
import { MultiSelectComponent } from './multi-select.component';
import { MultiSelectHarness } from './testing';

/**
 * Three records are enough to have one list with a single entry and one whose order can change.
 */
const disciplins = [
  { id: 1, name: 'A' },
  { id: 2, name: 'B' },
  { id: 3, name: 'C' },
];

type Box = 'available' | 'chosen';

/**
 * Delivers a finished drag as the CDK reports it: jsdom lays nothing out, so pointer moves
 * cannot find the drop position; the control's reaction to the drop is what is tested.
 */
function drop(
  fixture: ComponentFixture<unknown>,
  from: Box,
  previousIndex: number,
  to: Box,
  currentIndex: number,
): void {
  // A list or row belongs to the box whose section encloses it; the section's class carries the
  // box name.
  const boxOf = (element: DebugElement): Box | undefined =>
    (['available', 'chosen'] as const).find((box) =>
      element.nativeElement.closest('.drag-box')?.classList.contains(box),
    );
  const lists = fixture.debugElement.queryAll(By.directive(CdkDropList));
  const listOf = (box: Box) => lists.find((list) => boxOf(list) === box)!.injector.get(CdkDropList);
  // Rows are narrowed to the source box first, so `previousIndex` counts within that list, as the
  // CDK counts it.
  const rows = fixture.debugElement
    .queryAll(By.directive(CdkDrag))
    .filter((row) => boxOf(row) === from);
  const item = rows[previousIndex].injector.get(CdkDrag);
  const container = listOf(to);
  const previousContainer = listOf(from);
  // The event goes out on the receiving list, where the control's `cdkDropListDropped` binding
  // listens. `moveTitle` reads the containers and the two indexes; the other members complete the
  // event's shape.
  container.dropped.emit({
    previousIndex,
    currentIndex,
    item,
    container,
    previousContainer,
    isPointerOverContainer: true,
    distance: { x: 0, y: 0 },
    dropPoint: { x: 0, y: 0 },
    event: new MouseEvent('mouseup'),
  } as CdkDragDrop<unknown>);
  fixture.changeDetectorRef.markForCheck();
}

describe('app-multi-select', () => {
  let fixture: ComponentFixture<MultiSelectHostComponent>;
  let host: MultiSelectHostComponent;
  let lists: MultiSelectHarness;

  // The inputs are set before the harness is attached, because attaching runs the first change
  // detection and with it the control's `ngOnInit`, which reads them once.
  async function create(preselect: readonly unknown[], records: readonly object[] = disciplins) {
    fixture = TestBed.createComponent(MultiSelectHostComponent);
    host = fixture.componentInstance;
    host.records.set(records);
    host.preselect.set(preselect);
    lists = await TestbedHarnessEnvironment.harnessForFixture(fixture, MultiSelectHarness);
  }

  it('splits the records into available and chosen, chosen in the order of preselect', async () => {
    await create([3, 1]);
    expect(await lists.getHeadings()).toEqual(['noch verfügbar', 'bereits ausgewählt']);
    expect(await lists.getAvailableTitles()).toEqual(['B']);
    expect(await lists.getChosenTitles()).toEqual(['C', 'A']);
  });

  // The record's id is the number 2 and `preselect` holds the text "2"; both are compared as
  // texts.
  it('finds preselected identifiers given as texts', async () => {
    await create(['2']);
    expect(await lists.getAvailableTitles()).toEqual(['A', 'C']);
    expect(await lists.getChosenTitles()).toEqual(['B']);
  });

  // An empty name and an absent name are both covered, one in each list. Record 5 is still found
  // by its identifier, which does not depend on the title.
  it('lists a record without a title as "N.N."', async () => {
    await create([5], [{ id: 4, name: '' }, { id: 5 }, { id: 6, name: 'Sprint' }]);
    expect(await lists.getAvailableTitles()).toEqual(['N.N.', 'Sprint']);
    expect(await lists.getChosenTitles()).toEqual(['N.N.']);
  });

  // `create` is not used here, since the field names too must be in place before the harness
  // starts the control.
  it('uses valueString and titleString', async () => {
    fixture = TestBed.createComponent(MultiSelectHostComponent);
    host = fixture.componentInstance;
    host.records.set([
      { key: 'x', label: 'Weitsprung' },
      { key: 'y', label: 'Bodenturnen' },
    ]);
    host.preselect.set(['y']);
    host.fields.set({ value: 'key', title: 'label' });
    lists = await TestbedHarnessEnvironment.harnessForFixture(fixture, MultiSelectHarness);
    expect(await lists.getAvailableTitles()).toEqual(['Weitsprung']);
    expect(await lists.getChosenTitles()).toEqual(['Bodenturnen']);
  });

  it('dragging B to the top of the chosen box raises selectedValues with B, C, A', async () => {
    await create([3, 1]);
    // B leaves index 0 of [B] and enters index 0 of [C, A], which gives [B, C, A].
    drop(fixture, 'available', 0, 'chosen', 0);
    expect(host.selections).toEqual([['B', 'C', 'A']]);
    expect(await lists.getAvailableTitles()).toEqual([]);
    expect(await lists.getChosenTitles()).toEqual(['B', 'C', 'A']);
  });

  // Each row gives source box and index, target box and index, then both lists afterwards. In the
  // second, A leaves index 1 of [C, A] and lands behind B. The third drops B on its own place:
  // neither list changes, yet the chosen titles are reported.
  it.each<[string, Box, number, Box, number, string[], string[]]>([
    ['reorders within the chosen box', 'chosen', 0, 'chosen', 1, ['B'], ['A', 'C']],
    ['moves a chosen title back', 'chosen', 1, 'available', 1, ['B', 'A'], ['C']],
    ['reorders within the available box', 'available', 0, 'available', 0, ['B'], ['C', 'A']],
  ])('a drop that %s reports the chosen list', async (_what, from, i, to, j, available, chosen) => {
    await create([3, 1]);
    drop(fixture, from, i, to, j);
    expect(host.selections).toEqual([chosen]);
    expect(await lists.getAvailableTitles()).toEqual(available);
    expect(await lists.getChosenTitles()).toEqual(chosen);
  });

  // Each row names the entry that gets the key press and both lists afterwards. Enter on B appends
  // it to [C, A]; Alt+↓ on C swaps it with A.
  it.each<[string, string, 'Enter' | 'Space' | 'Alt+Up' | 'Alt+Down', string[], string[]]>([
    ['Enter chooses an available entry, at the end', 'B', 'Enter', [], ['C', 'A', 'B']],
    ['Space takes a chosen entry back', 'C', 'Space', ['B', 'C'], ['A']],
    ['Alt+↑ raises a chosen entry', 'A', 'Alt+Up', ['B'], ['A', 'C']],
    ['Alt+↓ lowers a chosen entry', 'C', 'Alt+Down', ['B'], ['A', 'C']],
  ])(
    'without a mouse: %s and reports the chosen list',
    async (_c, title, key, available, chosen) => {
      await create([3, 1]);
      await lists.pressOn(title, key);
      expect(await lists.getAvailableTitles()).toEqual(available);
      expect(await lists.getChosenTitles()).toEqual(chosen);
      // Comparing with a list of one selection also proves that a key press emits exactly once.
      expect(host.selections).toEqual([chosen]);
      // The focus has to follow the title to its new row, even into the other list.
      expect(await lists.getFocusedTitle()).toBe(title);
    },
  );

  // The step would lead to index -1, so the control returns before it changes a list or emits.
  it('Alt+↑ on the first entry changes nothing', async () => {
    await create([3, 1]);
    await lists.pressOn('C', 'Alt+Up');
    expect(await lists.getChosenTitles()).toEqual(['C', 'A']);
    expect(host.selections).toEqual([]);
  });

  // New inputs reach the control after it has started. Rebuilding the lists from them would throw
  // away what the user has ordered so far.
  it('keeps the lists it started with when values or preselect change later', async () => {
    await create([3, 1]);
    host.records.set([{ id: 9, name: 'Z' }]);
    host.preselect.set([9]);
    expect(await lists.getAvailableTitles()).toEqual(['B']);
    expect(await lists.getChosenTitles()).toEqual(['C', 'A']);
  });
});

/**
 * The class stands below the tests that use it. That works because the test bodies run after the
 * whole module has been evaluated.
 */
@Component({
  imports: [MultiSelectComponent],
  template: `
    <app-multi-select
      [values]="records()"
      [preselect]="preselect()"
      [valueString]="fields().value"
      [titleString]="fields().title"
      (selectedValues)="selections.push($event)"
    />
  `,
})
class MultiSelectHostComponent {
  readonly records = signal<readonly object[]>([]);
  readonly preselect = signal<readonly unknown[]>([]);
  readonly fields = signal({ value: 'id', title: 'name' });
  /**
   * Grows by one entry per emission, so tests can check the number of reports as well as their
   * content.
   */
  readonly selections: string[][] = [];
}
