/*
 * Pins down when two speed indexes are far enough apart to draw a warning, in either direction,
 * and what its text reports.
 */
import { describe, expect, it } from 'vitest';
import { hostDriftWarning } from './host_speed.ts';

describe('hostDriftWarning', () => {
  // 1000 to 1300 is a drift of exactly 0.3, which the inclusive limit still accepts; 1310 gives
  // 0.31 and warns.
  it.each([
    { start: 1500, end: 1500, warned: false },
    { start: 1000, end: 1290, warned: false },
    { start: 1290, end: 1000, warned: false },
    { start: 1000, end: 1300, warned: false },
    { start: 1000, end: 1310, warned: true },
    { start: 1310, end: 1000, warned: true },
    { start: 2400, end: 1150, warned: true },
  ])('start $start, end $end: warned $warned', ({ start, end, warned }) => {
    const warning = hostDriftWarning(start, end);
    if (warned) expect(warning).toMatch(/disturbed.*do not compare/);
    else expect(warning).toBeNull();
  });

  it('names both indexes and the drift', () => {
    // The drift is divided by the slower index: 1000 / 1000 gives 100 %, where the faster would
    // give 50 %.
    expect(hostDriftWarning(2000, 1000)).toContain('100 %');
    expect(hostDriftWarning(2000, 1000)).toMatch(/2000 at the start, 1000 at the end/);
  });
});
