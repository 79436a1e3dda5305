/*
 * Runs eventTypeText over a table where either part, or both, is empty or undefined, so the " / "
 * separator may appear only between two non-empty parts.
 */
import { describe, expect, it } from 'vitest';
import { eventTypeText } from './value-lists';

describe('the event list names the type in German', () => {
  it.each([
    { type: 'TGM/TGW', evalType: 'team', text: 'TGM/TGW / Mannschaft' },
    { type: 'Turn10', evalType: 'single', text: 'Turn10 / Einzel' },
    { type: '', evalType: 'single', text: 'Einzel' },
    { type: 'TGM/TGW', evalType: '', text: 'TGM/TGW' },
    { type: undefined, evalType: undefined, text: '' },
  ])('$type and $evalType: "$text"', ({ type, evalType, text }) => {
    expect(eventTypeText(type, evalType)).toBe(text);
  });
});
