/*
 * Checks the rounding and the null cases of runSeconds through one table, with times given as
 * offsets in milliseconds.
 */
import { runSeconds } from './runSeconds';

describe('runSeconds', () => {
  // Offsets count from a fixed UTC instant, so no case depends on the clock or time zone.
  const at = (ms: number): string => new Date(Date.UTC(2026, 0, 1) + ms).toISOString();
  it.each([
    ['0.3 s counts as 1', at(0), at(300), 1],
    ['1.5 s rounds half up to 2', at(0), at(1500), 2],
    ['1.499 s gives 1', at(0), at(1499), 1],
    ['a whole minute', at(0), at(60000), 60],
    ['no completion time', at(0), null, null],
    ['no start time', null, at(1000), null],
    ['a completion before the start', at(2000), at(1000), null],
    ['an unreadable time', 'yesterday', at(1000), null],
  ])('%s', (_case, startedAt, completedAt, seconds) => {
    expect(runSeconds({ startedAt, completedAt })).toBe(seconds);
  });
});
