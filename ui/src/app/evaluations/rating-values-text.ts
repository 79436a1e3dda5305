import type {
  DeviceProposal,
  RatingHistoryEntry,
  RatingValues,
} from '@velkor/interfaces/evaluation-handlers';

/** A value with one decimal at least, two at most: 8.5, 9.0, 9.25. */
function shortAmount(value: number, separator: '.' | ','): string {
  const rounded = Math.round(value * 100) / 100;
  const text = Number.isInteger(rounded) ? rounded.toFixed(1) : String(rounded);
  return separator === ',' ? text.replace('.', ',') : text;
}

/** The entered values as typed: a, with b and c where they are set ("8.5 + 1.0 − 0.3"). */
function enteredText(values: RatingValues, separator: '.' | ','): string {
  let text = shortAmount(values.a, separator);
  if (values.b) text += ` + ${shortAmount(values.b, separator)}`;
  if (values.c) text += ` − ${shortAmount(values.c, separator)}`;
  return text;
}

/**
 * A waiting device rating beside the counted one: "Gerät: 8.5 · gezählt: 9.0" after a desk save,
 * "2 Geräte: 7,0 / 8,0" for two devices' values (the counted one first).
 */
export function proposalText(proposal: DeviceProposal): string {
  if (proposal.reason === 'devices') {
    return `2 Geräte: ${enteredText(proposal.counted, ',')} / ${enteredText(proposal, ',')}`;
  }
  return `Gerät: ${enteredText(proposal, '.')} · gezählt: ${enteredText(proposal.counted, '.')}`;
}

const KIND_TEXT: Record<RatingHistoryEntry['kind'], string> = {
  device: 'Gerätewertung',
  taken: 'Gerätewertung übernommen',
  discarded: 'Gerätewertung verworfen',
  desk: 'Gespeichert',
};

export function historyKindText(entry: RatingHistoryEntry): string {
  return KIND_TEXT[entry.kind];
}

/** "8.5 → 9.0", "– → 8.5" for a first value; a discarded one reads "8.0 (gezählt bleibt 9.0)". */
export function historyValuesText(entry: RatingHistoryEntry): string {
  const shown = (values: RatingHistoryEntry['old']) => (values ? enteredText(values, '.') : '–');
  if (entry.kind === 'discarded') return `${shown(entry.old)} (gezählt bleibt ${shown(entry.new)})`;
  return `${shown(entry.old)} → ${shown(entry.new)}`;
}
