/*
 * Checks the stamp's exact form for fixed offsets, then that the default instant is the present
 * one.
 */
import { getTodayDateInServerFormat } from './serverDate';

describe('server date-time', () => {
  it.each([
    [0, '+0000'],
    [-60, '+0100'],
    [-330, '+0530'],
    [240, '-0400'],
    [570, '-0930'],
  ])('an offset of %p minutes behind UTC is written %p', (timezoneOffset, suffix) => {
    const now = new Date(Date.UTC(2026, 2, 1, 8, 5, 3, 42));
    // The sign flips: JavaScript counts minutes behind UTC, so -330 is written "+0530".
    jest.spyOn(now, 'getTimezoneOffset').mockReturnValue(timezoneOffset);
    expect(getTodayDateInServerFormat(now)).toBe(`2026-03-01T08:05:03.042Z${suffix}`);
  });

  it('takes the current instant by default', () => {
    const before = Date.now();
    const text = getTodayDateInServerFormat();
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z[+-]\d{4}$/);
    // The first 24 characters end at "Z"; the offset after it would break the parse.
    const instant = Date.parse(text.slice(0, 24));
    expect(instant).toBeGreaterThanOrEqual(before);
    expect(instant).toBeLessThanOrEqual(Date.now());
  });
});
