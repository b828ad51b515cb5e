import type { TransactionProgress } from './types';

/**
 * After the statement at `index` (of `total`) has run: how many counted statements to report,
 * or null when no report is due there.
 */
export function progressDue(
  progress: TransactionProgress | undefined,
  index: number,
  total: number,
): number | null {
  if (!progress || index < progress.first) return null;
  const done = index - progress.first + 1;
  const every = Math.max(1, Math.floor(progress.every));
  return done % every === 0 || index === total - 1 ? done : null;
}
