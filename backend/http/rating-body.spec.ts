/*
 * Feeds plain values straight into the body check, with no HTTP server or store. Accepted bodies
 * are compared as a whole result, so an additional member in the post fails the test. Refused
 * bodies are compared by a fragment of the German message, which shows which member was blamed
 * without fixing the full wording.
 */
import { describe, expect, it } from 'vitest';
import { checkRatingBody } from './rating-body';

describe('checkRatingBody', () => {
  it('takes only the members the ratings table stores; id and total are dropped', () => {
    const check = checkRatingBody({
      registrationID: 12,
      rating: { id: 99, disciplin: 3, a: 8.5, b: 1, c: 0.3, female: 2, total: 50, note: 'x' },
      extra: true,
    });
    // The posted total of 50 contradicts 8.5 + 1 − 0.3 = 9.2, yet the body passes: the check
    // computes its own sum and ignores the posted one.
    expect(check).toEqual({
      ok: true,
      post: { registrationID: 12, rating: { disciplin: 3, a: 8.5, b: 1, c: 0.3, female: 2 } },
    });
  });

  it('accepts a rating that leaves parts out', () => {
    expect(checkRatingBody({ registrationID: 1, rating: { disciplin: 2, a: 7 } })).toEqual({
      ok: true,
      post: { registrationID: 1, rating: { disciplin: 2, a: 7 } },
    });
  });

  // The check stops at the first fault, so each row is valid up to the member it names. A row with
  // two faults would get the message of the earlier one.
  it.each<[string, unknown, string]>([
    ['no object', [1, 2], 'JSON-Objekt'],
    ['null', null, 'JSON-Objekt'],
    [
      'registration id as text',
      { registrationID: '12', rating: { disciplin: 1 } },
      'registrationID',
    ],
    ['registration id 0', { registrationID: 0, rating: { disciplin: 1 } }, 'registrationID'],
    [
      'registration id fractional',
      { registrationID: 1.5, rating: { disciplin: 1 } },
      'registrationID',
    ],
    ['no rating', { registrationID: 1 }, '"rating"'],
    ['discipline as text', { registrationID: 1, rating: { disciplin: '3' } }, 'disciplin'],
    ['no discipline', { registrationID: 1, rating: { a: 1 } }, 'disciplin'],
    ['a as text', { registrationID: 1, rating: { disciplin: 3, a: '8' } }, 'rating.a'],
    [
      'c not finite',
      { registrationID: 1, rating: { disciplin: 3, c: Number.POSITIVE_INFINITY } },
      'rating.c',
    ],
    ['b null', { registrationID: 1, rating: { disciplin: 3, b: null } }, 'rating.b'],
    ['negative girls count', { registrationID: 1, rating: { disciplin: 3, female: -1 } }, 'female'],
  ])('refuses %s', (_name, body, mention) => {
    const check = checkRatingBody(body);
    expect(check.ok).toBe(false);
    // The condition narrows the union type so that `message` can be read. The line above has to
    // stay, or an accepted body would skip this expectation unnoticed.
    if (!check.ok) expect(check.message).toContain(mention);
  });
});
