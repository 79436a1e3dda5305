import { randomInt } from 'node:crypto';

/** Uniform numbers in [0, 1). A run is given its source so that tests can repeat it exactly. */
export type RandomSource = () => number;

/**
 * A small seeded generator (mulberry32): fast, 32-bit state, plenty for shuffling a few
 * disciplines. The same seed always gives the same sequence.
 */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A fresh seed for a run of the program; logged so that a surprising plan can be replayed. */
export function freshSeed(): number {
  return randomInt(0, 2 ** 32);
}
