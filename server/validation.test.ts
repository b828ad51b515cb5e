/*
 * Checks how uploaded rows and their `updated_on` times are accepted or refused, against a fixed
 * clock instead of the real one. The first group feeds single values to `updatedOnProblem` and
 * tells its two refusals apart by their wording: a malformed time, or one too far ahead. It also
 * passes times made by the app's own formatter through the check, so the two stay in agreement.
 * The second group goes through the list checks and looks at which row the message names.
 */
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import {
  checkPanelList,
  checkTableList,
  updatedOnMaxAheadMs,
  updatedOnProblem,
} from './validation';

/**
 * Passed to the checks as their clock, so the cases near the 24-hour limit give the same result
 * whenever the tests run.
 */
const now = Date.parse('2026-03-01T08:15:30.042Z');
const hour = 60 * 60 * 1000;
const iso = (ms: number) => new Date(ms).toISOString();

describe('updated_on', () => {
  it.each([
    ['the example of the format', '2026-03-01T08:15:30.042Z+0100'],
    ['a time west of Greenwich', '2026-03-01T08:15:30.042Z-0800'],
    ['the widest offsets', '2026-03-01T08:15:30.042Z+1400'],
    ['the widest offset west', '2026-03-01T08:15:30.042Z-1200'],
    ['an offset of hours and minutes', '2026-03-01T08:15:30.042Z+0545'],
    ['a time years ago', '2019-12-31T23:59:59.999Z+0000'],
    ['a leap day', '2024-02-29T12:00:00.000Z+0000'],
    ['a time 23 hours ahead', `${iso(now + 23 * hour)}+0200`],
    ['a time exactly 24 hours ahead', `${iso(now + updatedOnMaxAheadMs)}+0000`],
  ])('is taken: %s', (_, value) => {
    // The case exactly 24 hours ahead passes because only an instant strictly later than the limit
    // is refused.
    expect(updatedOnProblem(value, now)).toBeNull();
  });

  it.each([
    ['empty text', ''],
    ['a word', 'now'],
    ['a number', 1_772_352_930_042],
    ['null', null],
    ['no offset', '2026-03-01T08:15:30.042Z'],
    ['an offset with a colon', '2026-03-01T08:15:30.042Z+01:00'],
    ['no milliseconds', '2026-03-01T08:15:30Z+0100'],
    ['a local time without Z', '2026-03-01T09:15:30.042+0100'],
    ['a space for T', '2026-03-01 08:15:30.042Z+0100'],
    ['a date that does not exist', '2026-02-30T08:15:30.042Z+0100'],
    ['hour 24', '2026-03-01T24:00:00.000Z+0000'],
    ['month 13', '2026-13-01T08:15:30.042Z+0100'],
    ['an offset beyond +14:00', '2026-03-01T08:15:30.042Z+1500'],
    ['an offset beyond -12:00', '2026-03-01T08:15:30.042Z-1300'],
    ['offset minutes of 60', '2026-03-01T08:15:30.042Z+0160'],
    ['text after the offset', '2026-03-01T08:15:30.042Z+0100 '],
    ['a lower-case z', '2026-03-01T08:15:30.042z+0100'],
  ])('is refused as no time of the format: %s', (_, value) => {
    expect(updatedOnProblem(value, now)).toMatch(/not a time in the form/);
  });

  it.each([
    ['a second more than 24 hours ahead', `${iso(now + updatedOnMaxAheadMs + 1000)}+0000`],
    ['a year ahead', '2027-03-01T08:15:30.042Z+0100'],
    // The instant is the UTC part; a large offset does not bring it back within the day.
    ['25 hours ahead with an offset of -1200', `${iso(now + 25 * hour)}-1200`],
  ])('is refused as ahead of the clock: %s', (_, value) => {
    expect(updatedOnProblem(value, now)).toMatch(/more than 24 hours ahead/);
  });

  // Offsets as Date's getTimezoneOffset gives them: minutes behind UTC.
  it.each([
    ['UTC', 0, '+0000'],
    ['Kathmandu', -345, '+0545'],
    ['Los Angeles', 420, '-0700'],
    ['Kiritimati', -840, '+1400'],
    ['Baker Island', 720, '-1200'],
  ])("takes the app's own times made in %s", (_, behindMinutes, suffix) => {
    // Overrides the offset on this one Date, so the zones can be tested whatever zone the machine
    // runs in. For Kathmandu, -345 minutes behind UTC is 5 hours 45 minutes ahead, hence "+0545".
    const at = Object.assign(new Date('2026-07-01T12:00:00.000Z'), {
      getTimezoneOffset: () => behindMinutes,
    });
    const made = getTodayDateInServerFormat(at);
    expect(made).toBe(`2026-07-01T12:00:00.000Z${suffix}`);
    // The clock here is the made time itself; measured against `now`, in March, a time in July
    // would be refused as too far ahead.
    expect(updatedOnProblem(made, at.getTime())).toBeNull();
  });
});

describe('upload lists', () => {
  const table = (updated_on: unknown) => ({
    plant_id: 7,
    table_id: 1,
    table_number: 'A',
    table_status: 'EMPTY',
    updated_on,
  });
  const panel = (updated_on: unknown) => ({
    plant_id: 7,
    panel_id: 1,
    serial_id: 'SN',
    updated_on,
  });
  // 48 hours after `now`, so its date, 2026-03-03, differs from that of the good row and can be
  // searched for in the answer.
  const future = `${iso(now + 2 * updatedOnMaxAheadMs)}+0000`;
  const good = '2026-03-01T08:15:30.042Z+0100';

  it.each([
    ['table_list', (rows: unknown[]) => checkTableList({ table_list: rows }, now), table],
    ['panel_list', (rows: unknown[]) => checkPanelList({ panel_list: rows }, now), panel],
  ] as const)('%s names the row whose updated_on is refused', (name, check, row) => {
    expect(check([row(good), row(good)])).toMatchObject({ ok: true });
    // The good row comes first, so the index 1 in the message shows that the position is counted
    // rather than fixed at 0.
    const refused = check([row(good), row(future)]);
    expect(refused).toEqual({ ok: false, message: expect.stringContaining(`${name}[1] has an`) });
    // Nothing of the request comes back in the answer.
    expect(JSON.stringify(refused)).not.toContain(future.slice(0, 10));
    // A non-empty text is needed here: an empty one would be answered earlier with "has no
    // updated_on time."
    expect(check([row('t')])).toEqual({
      ok: false,
      message: expect.stringContaining(`${name}[0] has an updated_on that is not a time`),
    });
  });
});
