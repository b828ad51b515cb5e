/** The request time-out of a build that sets none. */
export const defaultRequestTimeoutMs = 30_000;

/**
 * A time-out setting as the build gives it (a number, or the text of one): a whole number of
 * milliseconds of at least 1; anything else is the default.
 */
export function requestTimeoutSetting(value: unknown): number {
  const parsed =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(parsed) && parsed >= 1 ? parsed : defaultRequestTimeoutMs;
}
