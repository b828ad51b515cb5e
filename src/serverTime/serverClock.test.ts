import { connectAppToDemoServer, type TestServer } from '@/test/demoServer';
import { KeyValueStorage } from '@/storage/keyValueStorage';
import { Api } from '@/api/Api';
import { createServerClock, SERVER_CLOCK_OFFSET } from './serverClock';
import { getTodayDateInServerFormat } from './serverDate';

const year = 365 * 24 * 3600 * 1000;
// Taken before any faking: the machine's real time, which the demo server's Date header shows.
const realNow = Date.now.bind(Date);
const stampInstant = (stamp: string) => Date.parse(stamp.slice(0, 24));
const format = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z[+-]\d{4}$/;

/** Fakes only the device's clock (Date), frozen at the real time plus `shift`. */
function deviceClockOff(shift: number) {
  jest.useFakeTimers({
    now: realNow() + shift,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

let server: TestServer;
beforeAll(async () => {
  server = await connectAppToDemoServer();
});
afterAll(() => server.close());
afterEach(() => jest.useRealTimers());

describe('stamps on the server clock', () => {
  it.each([
    ['a year behind', -year],
    ['a year ahead', year],
    ['right', 0],
  ])('with the device clock %s, stamps are the server time after one answer', async (_, shift) => {
    deviceClockOff(shift);
    expect(Math.abs(stampInstant(getTodayDateInServerFormat()) - realNow())).toBeGreaterThan(
      Math.abs(shift) - 60_000,
    );
    const answer = await Api.registration({
      full_name: 'Clock Test',
      email_id: 'clock@example.org',
      contact_number: '',
    });
    expect(answer.ok).toBe(true);

    const stamp = getTodayDateInServerFormat();
    expect(stamp).toMatch(format);
    expect(Math.abs(stampInstant(stamp) - realNow())).toBeLessThan(3000);
    // Kept for a start without network: a fresh clock on the same device reads it back.
    const offline = createServerClock(() => Date.now());
    await offline.restore();
    expect(Math.abs(offline.now() - realNow())).toBeLessThan(3000);
  });
});

describe('createServerClock', () => {
  const device = 1_000_000_000_000;
  const header = (at: number) => new Date(at).toUTCString();

  it.each([
    ['no header', null, 0],
    ['an unreadable header', 'soon', 0],
    ['a header within the tolerance', header(device + 1200), 0],
    ['a header an hour ahead', header(device + 3_600_000), 3_600_500],
    ['a header a day behind', header(device - 86_400_000), -86_399_500],
  ])('takes %s', (_, dateHeader, offset) => {
    const clock = createServerClock(() => device);
    clock.noteServerDate(dateHeader);
    expect(clock.offset()).toBe(offset);
    expect(clock.now()).toBe(device + offset);
  });

  it('keeps stamps in order across a correction by the rounding, and takes a large one', () => {
    let deviceTime = device;
    const clock = createServerClock(() => deviceTime);
    clock.noteServerDate(header(device + 3_600_000));
    const before = clock.now();
    // Measured again 1.5 s later, 2.5 s less: the clock would step back by 1 s.
    deviceTime += 1500;
    clock.noteServerDate(header(device + 3_599_000));
    expect(clock.offset()).toBe(3_600_500 - 2500);
    expect(clock.now()).toBe(before);
    // The device's time goes on, and the clock with it once it has caught up.
    deviceTime += 600;
    expect(clock.now()).toBe(before);
    deviceTime += 600;
    expect(clock.now()).toBe(before + 200);
    // A device clock found a year off is put right at once, although that is a step back.
    clock.noteServerDate(header(device - year));
    expect(clock.now()).toBe(deviceTime + clock.offset());
  });

  it('does not let a restored offset replace one measured in this run', async () => {
    await KeyValueStorage.setValue(SERVER_CLOCK_OFFSET, JSON.stringify(-year));
    const clock = createServerClock(() => device);
    clock.noteServerDate(header(device + 3_600_000));
    await clock.restore();
    expect(clock.offset()).toBe(3_600_500);
  });

  it.each([['"text"'], ['not json'], ['null']])('ignores a stored record %s', async (stored) => {
    await KeyValueStorage.setValue(SERVER_CLOCK_OFFSET, stored);
    const clock = createServerClock(() => device);
    await clock.restore();
    expect(clock.now()).toBe(device);
  });
});
