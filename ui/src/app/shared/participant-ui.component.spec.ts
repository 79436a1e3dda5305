/*
 * Renders the participant card inside a small host and reads it back through a harness. The host's
 * signals feed the card's inputs and its `actions` array collects what the buttons raise, so a
 * test sets a signal and reads the lines, or clicks and compares the array.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Club, Participant } from '@velkor/models';
import { ParticipantAction, ParticipantUiComponent } from './participant-ui.component';
import { ParticipantActionCaption, ParticipantUiHarness } from './testing';

const jürgen = new Participant({
  id: 17,
  firstname: 'Jürgen',
  lastname: 'Übelhör',
  year: 2011,
  gender: 'm',
  club: new Club({ id: 4, name: 'TSV Mühlbach' }),
});

describe('app-participant-ui', () => {
  let fixture: ComponentFixture<ParticipantHostComponent>;
  let host: ParticipantHostComponent;
  let card: ParticipantUiHarness;

  beforeEach(async () => {
    fixture = TestBed.createComponent(ParticipantHostComponent);
    host = fixture.componentInstance;
    card = await TestbedHarnessEnvironment.harnessForFixture(fixture, ParticipantUiHarness);
  });

  it('shows name, identifier, club and year', async () => {
    expect(await card.getTitle()).toBe('Jürgen Übelhör (17)');
    expect(await card.getSubtitle()).toBe('TSV Mühlbach');
    expect(await card.getYearLine()).toBe('Jahrgang: 2011');
  });

  // Just `f` gives the female wording; `g` and the empty text show that other values fall to the
  // male one.
  it.each([
    ['f', 'weiblich'],
    ['m', 'männlich'],
    ['g', 'männlich'],
    ['', 'männlich'],
  ])('gender "%s" reads "Geschlecht: %s"', async (gender, text) => {
    host.participant.set(new Participant({ ...jürgen, gender }));
    expect(await card.getGenderLine()).toBe(`Geschlecht: ${text}`);
  });

  it.each<[ParticipantActionCaption, ParticipantAction]>([
    ['Bearbeiten', 'edit'],
    ['neue Meldung', 'register'],
    ['Löschen', 'delete'],
  ])('"%s" raises action "%s"', async (caption, action) => {
    await card.clickAction(caption);
    // Comparing the whole array also catches a click that raises its action twice.
    expect(host.actions).toEqual([action]);
  });

  it('hides the three buttons when showActionButtons is false', async () => {
    expect(await card.getActionCaptions()).toEqual(['Bearbeiten', 'neue Meldung', 'Löschen']);
    host.showActionButtons.set(false);
    expect(await card.getActionCaptions()).toEqual([]);
  });

  it('shows a new participant when none is bound, and a record read without its club', async () => {
    host.participant.set(null);
    // The new participant has empty names and identifier 0; the harness returns the title without
    // the leading blanks. Its gender reads `weiblich`, so the class's default is `f`.
    expect(await card.getTitle()).toBe('(0)');
    expect(await card.getGenderLine()).toBe('Geschlecht: weiblich');
    // Spreading copies the fields into a plain object, so `jürgen` keeps his club for the other
    // tests; the cast hides the missing club from the type check.
    const withoutClub = { ...jürgen, club: undefined } as unknown as Participant;
    host.participant.set(withoutClub);
    expect(await card.getSubtitle()).toBe('');
    expect(await card.getTitle()).toBe('Jürgen Übelhör (17)');
  });
});

@Component({
  imports: [ParticipantUiComponent],
  template: `
    <app-participant-ui
      [participant]="participant()"
      [showActionButtons]="showActionButtons()"
      (action)="actions.push($event)"
    />
  `,
})
class ParticipantHostComponent {
  readonly participant = signal<Participant | null>(jürgen);
  readonly showActionButtons = signal(true);
  readonly actions: ParticipantAction[] = [];
}
