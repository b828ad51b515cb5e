import { keyValueBackend } from '@/platform/kv';

/** How far the device's clock is off the server's, in ms (kept across sessions). */
export const SERVER_CLOCK_OFFSET = 'ServerClockOffset_AsyncStorageKey';

// The server keeps the newer `updated_on` of two writes, so change times must be on the
// server's clock: a device clock a year behind would make fresh captures lose to old ones, a
// year ahead would make a module unchangeable for everyone else. Every answer's `Date` header
// tells how far the device's clock is off; the offset is kept here and in the key-value store,
// so a start without network stamps with it too.

/**
 * Measurements closer than this to the offset in use are not taken: the header counts whole
 * seconds, and a stamp must not step back behind an earlier one because of that rounding.
 */
export const serverClockTolerance = 2000;

const isOffset = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export interface ServerClock {
  /**
   * The current instant on the server's clock, in ms since the epoch. Never a little behind an
   * instant it gave before: a new measurement may move the clock back by the header's rounding,
   * and a later save stamped before an earlier one would lose to it on the server. A correction
   * by more than the tolerance (a device clock that was wrong) is taken as it is.
   */
  now(): number;
  /** The offset in use: server time minus device time, in ms. */
  offset(): number;
  /**
   * Takes the `Date` header of an answer received at device time `receivedAt` (by default
   * now). A missing or unreadable header changes nothing.
   */
  noteServerDate(dateHeader: string | null | undefined, receivedAt?: number): void;
  /** Loads the offset kept by an earlier run, unless an answer has already set one. */
  restore(): Promise<void>;
}

export function createServerClock(deviceNow: () => number = () => Date.now()): ServerClock {
  let offset = 0;
  let measured = false;
  let persisted: number | null = null;
  let lastIssued = -Infinity;

  const persist = (value: number) => {
    if (persisted !== null && Math.abs(persisted - value) < serverClockTolerance) return;
    persisted = value;
    keyValueBackend.setItem(SERVER_CLOCK_OFFSET, JSON.stringify(value)).catch(() => {
      // Kept in memory for this run; the next answer of the next run measures it again.
      persisted = null;
    });
  };

  return {
    now() {
      const current = deviceNow() + offset;
      const behind = lastIssued - current;
      // A tie is enough: of two writes with one time, the server keeps the later.
      lastIssued = behind > 0 && behind < serverClockTolerance ? lastIssued : current;
      return lastIssued;
    },
    offset: () => offset,
    noteServerDate(dateHeader, receivedAt = deviceNow()) {
      if (typeof dateHeader !== 'string') return;
      const serverTime = Date.parse(dateHeader);
      if (!Number.isFinite(serverTime)) return;
      // The header is truncated to the second: the answer left within the second after it.
      const measuredOffset = serverTime + 500 - receivedAt;
      measured = true;
      if (Math.abs(measuredOffset - offset) >= serverClockTolerance) offset = measuredOffset;
      // Also when unchanged: a record of an earlier run that no longer holds is replaced.
      persist(offset);
    },
    async restore() {
      // A failed read counts as no record.
      const text = await keyValueBackend.getItem(SERVER_CLOCK_OFFSET).catch(() => null);
      if (measured || text === null) return;
      let stored: unknown = null;
      try {
        stored = JSON.parse(text);
      } catch {
        // An unreadable record: the device's own clock until the first answer.
        return;
      }
      if (!isOffset(stored)) return;
      offset = stored;
      persisted = stored;
    },
  };
}

/** The app's one server clock, set from every answer of the request layer. */
export const serverClock = createServerClock();
