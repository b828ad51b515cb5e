import { queueRows, serverChanges, type Crew, type FaultServer } from './device';
import { clean, measure, recordRow, type Capture } from './measure';

/** What a Jest case saw, for its row: the fault is cleared and the last upload has run. */
export interface CaseOutcome {
  server: FaultServer;
  crew: Pick<Crew, 'username'>;
  /** Every capture the device saved, in saving order. */
  captures: readonly Capture[];
  /** The case's own check that the app went on working. */
  usable: boolean;
  /** What the case saw beyond the figures, joined into the row's note. */
  notes: readonly string[];
  /** Captures the server is meant to refuse and the app to keep as refused; none unless told. */
  refused?: number;
}

/**
 * The end of every Jest fault case: measures the server's changes and the device's queues,
 * writes the case's row for the table `npm run faults` prints (before it asserts, so the table
 * shows the row even when it fails), and expects nothing lost, duplicated or stuck, exactly the
 * refused captures the case means, and an app that stayed usable.
 */
export async function recordAndExpectClean(caseName: string, outcome: CaseOutcome): Promise<void> {
  const row = measure({
    case: caseName,
    captures: outcome.captures,
    serverChanges: await serverChanges(outcome.server, outcome.crew.username),
    queueRows: await queueRows(),
    usable: outcome.usable,
    note: outcome.notes.join('; ') || undefined,
  });
  recordRow(row);
  // A capture refused where none was meant to be is not stored either, only shown.
  expect(row).toMatchObject({ ...clean, refused: outcome.refused ?? 0 });
}
