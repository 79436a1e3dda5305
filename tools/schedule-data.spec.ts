/*
 * Checks that generated teams get distinct numbers, taken from their class's block of a hundred
 * or, once that is full, from 10000 upwards.
 */
import { describe, expect, it } from 'vitest';
import { makeScheduleData } from './schedule-data';

describe('makeScheduleData team numbers', () => {
  // In the second case each class gets 150 teams but its block holds 100, so 50 per class
  // overflow, 100 together.
  it.each([
    { classes: 4, teams: 40, own: 0 },
    { classes: 2, teams: 300, own: 100 },
  ])('$classes classes of $teams teams: distinct, $own of their own', ({ classes, teams, own }) => {
    const data = makeScheduleData({ classes, teams });
    const numbers = data.teams.map((team) => team.number);
    expect(new Set(numbers).size).toBe(teams);
    expect(data.teams.every((team) => team.teamID === team.number)).toBe(true);
    const inBlock = data.teams.filter((team) => Math.floor(team.number / 100) === team.classID);
    expect(inBlock).toHaveLength(teams - own);
    expect(numbers.filter((number) => number >= 10000)).toHaveLength(own);
  });
});
