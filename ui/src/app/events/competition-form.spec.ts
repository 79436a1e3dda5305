/*
 * Checks the pure functions that carry an event from its stored shape into the edit form and back.
 * A record is first completed to a working copy, its date and times are turned into range and text
 * values, and those values are then laid over a record again. The cases concentrate on absent
 * input: missing labels, templates, dates, times and class titles.
 */
import { Competition, CompetitionClass, timeOfDay } from '@velkor/models';
import {
  applyEditValues,
  classIdsForNames,
  deleteQuestion,
  editValuesOf,
  prepareForEditing,
} from './competition-form';

describe('prepareForEditing', () => {
  it.each([
    ['no labels at all', undefined, { a: '', b: '', c: '', x: '' }],
    [
      'labels without x',
      { a: 'Ausführung', b: 'Schwierigkeit' },
      { a: 'Ausführung', b: 'Schwierigkeit', c: '', x: '' },
    ],
    ['an empty c', { a: 'A', b: 'B', c: '', x: 'Zusatz' }, { a: 'A', b: 'B', c: '', x: 'Zusatz' }],
  ])('fills the four label keys for %s', (_case, disciplinLabels, expected) => {
    const competition = prepareForEditing({ id: 3, disciplinLabels } as Partial<Competition>);
    expect(competition.disciplinLabels).toEqual(expected);
  });

  it('gives an event without templates the four empty template paths and keeps chosen ones', () => {
    expect(
      prepareForEditing({ id: 1, templates: undefined } as Partial<Competition>).templates,
    ).toEqual({
      certificate: '',
      leaflet: '',
      resultlist: '',
      squadlist: '',
    });
    // Just one of the four paths is given. The filling step replaces only missing or empty
    // entries, so this path stays while the squadlist path becomes the empty text.
    const kept = prepareForEditing({ id: 1, templates: { certificate: '/vorlagen/urkunde.hbs' } });
    expect(kept.templates.certificate).toBe('/vorlagen/urkunde.hbs');
    expect(kept.templates.squadlist).toBe('');
  });

  it('works on a copy: the read record keeps its labels and classes', () => {
    const stored = { id: 2, disciplinLabels: { a: 'A' }, classes: [4, 5] };
    const competition = prepareForEditing(stored);
    // Both edits would show up in the stored record if the array or the label object were handed
    // on by reference, so prepareForEditing has to spread each into a new one.
    competition.classes.push(6);
    competition.disciplinLabels.a = 'geändert';
    expect(stored).toEqual({ id: 2, disciplinLabels: { a: 'A' }, classes: [4, 5] });
  });
});

describe('edit values', () => {
  // Date counts months from zero, so 4 is May. All three forms name the same instant, local
  // midnight on 17 May 2025, and dateOf has to bring them to equal dates.
  it.each([
    ['a date value', new Date(2025, 4, 17)],
    ['an ISO text from the JSON file', new Date(2025, 4, 17).toISOString()],
    ['milliseconds', new Date(2025, 4, 17).getTime()],
  ])('start the range on the stored day from %s, ending the same day', (_case, date) => {
    const values = editValuesOf(new Competition({ date }));
    expect(values.start).toEqual(new Date(2025, 4, 17));
    expect(values.end).toEqual(new Date(2025, 4, 17));
  });

  it('show the times as two-digit hours and minutes, an unset time as the empty text', () => {
    // No date is set, so both ends of the range are null instead of an invalid Date.
    const values = editValuesOf(new Competition({ startTime: timeOfDay(8, 0) }));
    expect(values).toMatchObject({
      start: null,
      end: null,
      startTimeText: '08:00',
      endTimeText: '',
    });
  });

  it('store the first day of a three-day range and the times of day', () => {
    const competition = applyEditValues(new Competition(), {
      start: new Date(2025, 5, 6),
      end: new Date(2025, 5, 8),
      startTimeText: '08:20',
      endTimeText: '17:40',
    });
    // The range runs from 6 to 8 June, and only its first day is kept: reopening this event would
    // show 6 June at both ends.
    expect(competition.date).toEqual(new Date(2025, 5, 6));
    expect(competition.startTime).toEqual(timeOfDay(8, 20));
    expect(competition.endTime).toEqual(timeOfDay(17, 40));
  });

  it('store no time for an emptied time field, so it reopens empty rather than as 00:00', () => {
    // The record starts with 09:00 so that the case also proves the old time is overwritten by
    // undefined and not carried over by the spread. The single blank in the end time counts as
    // empty because the text is trimmed first.
    const competition = applyEditValues(new Competition({ startTime: timeOfDay(9, 0) }), {
      start: null,
      end: null,
      startTimeText: '',
      endTimeText: ' ',
    });
    expect(competition.startTime).toBeUndefined();
    expect(competition.endTime).toBeUndefined();
    expect(editValuesOf(competition)).toMatchObject({ startTimeText: '', endTimeText: '' });
  });
});

describe('classIdsForNames', () => {
  // The identifiers 7, 3, 9 are not in ascending order, so a result sorted by number can be told
  // from one in list order.
  const classes = [
    new CompetitionClass({ id: 7, name: 'Mädchen 10-11' }),
    new CompetitionClass({ id: 3, name: 'Jungen 12-13' }),
    new CompetitionClass({ id: 9, name: 'Mädchen 12-13' }),
  ];

  it('answers the identifiers in the order of the class list, not of the chosen titles', () => {
    // The titles are given in reverse. Filtering the list 7, 3, 9 by them keeps 7 and 9 in that
    // order.
    expect(classIdsForNames(classes, ['Mädchen 12-13', 'Mädchen 10-11'])).toEqual([7, 9]);
  });

  it('answers no identifiers for no titles and ignores titles of no class', () => {
    expect(classIdsForNames(classes, [])).toEqual([]);
    // The filter walks the classes and not the titles, so an unknown title can add nothing, not
    // even undefined.
    expect(classIdsForNames(classes, ['Senioren'])).toEqual([]);
  });
});

it('asks before deleting with the event name', () => {
  expect(deleteQuestion({ name: 'Gauturnfest Süd' })).toBe(
    'Veranstaltung Gauturnfest Süd wirklich löschen?',
  );
});
