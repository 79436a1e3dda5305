/*
 * Checks the deletion text and the two list filters on three hand-made registrations: one with a
 * participant, one with a team and one with neither. The rules are plain functions, so no Angular
 * set-up is needed.
 */
import type { Registration } from '@velkor/models';
import { deletionDetail, filterRegistrations } from './registration-rules';

const participantRegistration = {
  id: 1,
  participantID: 4,
  participant: { id: 4, firstname: 'Marie', lastname: 'Achterberg', club_id: 1 },
} as unknown as Registration;
const teamRegistration = {
  id: 2,
  teamID: 10,
  team: { id: 10, number: 100, name: 'Eichtal Füchse', clubID: 2 },
} as unknown as Registration;
/**
 * Names participant 99 but carries no `participant` object, and the rules look only at the object.
 */
const orphan = { id: 3, participantID: 99 } as unknown as Registration;

describe('registration rules', () => {
  it.each([
    [participantRegistration, 'Meldung für Marie - Achterberg gelöscht.'],
    [teamRegistration, 'Meldung für 100 - Eichtal Füchse gelöscht.'],
    [orphan, 'Meldung 3 gelöscht.'],
  ])('the deletion message of registration %# reads as it should', (registration, detail) => {
    expect(deletionDetail(registration)).toBe(detail);
  });

  it('a registration without participant and team passes only while no filter is set', () => {
    const all = [participantRegistration, teamRegistration, orphan];
    expect(filterRegistrations(all, { text: '', clubId: 0 })).toEqual(all);
    // "3" is the orphan's own id, which the text filter does not search.
    expect(filterRegistrations(all, { text: '3', clubId: 0 })).toEqual([]);
    expect(filterRegistrations(all, { text: '', clubId: 2 })).toEqual([teamRegistration]);
    expect(filterRegistrations(all, { text: '  ', clubId: 0 })).toEqual(all);
  });
});
