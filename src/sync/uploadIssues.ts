import { identifierText, type Identifier } from '@/domain/identifier';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import {
  requestQueueCounts,
  requestSyncSerialIdNumbersBulkApi,
  requestSyncTableNumbersBulkApi,
  type AppDispatch,
} from '@/store';
import {
  getUploadIssuesFromLocalDB,
  sendAgainSyncQueueRowsInLocalDB,
  type UploadIssue,
} from '@/storage/queueUploads';
import { querySuccess, queryFailure, type QueryResponse } from '@/storage/queryResponse';
import { queryStatusFailure } from '@/storage/queryStatus';
import { syncOstrevinNumbersDataTable, uploadIssueSuperseded } from '@/storage/schema';
import { getChangePlacesFromLocalDB, type ChangePlace } from '@/storage/tableStore';
import { uploadIssueTexts } from './texts';

// The list of changes the server did not store, as the crew sees it: which table and module,
// the value, what the server said; and sending one or all of them again.

/** One row of the list. */
export interface UploadIssueRow {
  key: string;
  issue: Pick<UploadIssue, 'table' | 'rowid'>;
  /** "Table 12, module 1,3" or "Table 12". */
  place: string;
  /** "Serial ID FW15…" or "Table number 12-B". */
  value: string;
  /** Refused, or outranked by a newer change. */
  kind: string;
  /** What the server said. */
  message: string;
}

const shown = (value: unknown) =>
  value === null || value === undefined || value === '' ? uploadIssueTexts.empty : String(value);

/** The list's rows for the issues and where their changes stand in the stored tables. */
export function uploadIssueRowsOf(
  issues: readonly UploadIssue[],
  tables: ReadonlyMap<string, ChangePlace>,
  modules: ReadonlyMap<string, ChangePlace>,
): UploadIssueRow[] {
  return issues.map((issue) => {
    const isModule = issue.table === syncOstrevinNumbersDataTable;
    let place: string;
    let value: string;
    if (isModule) {
      const where = modules.get(identifierText(issue.row.panel_id as Identifier) ?? '');
      place = where
        ? uploadIssueTexts.modulePlace(
            shown(where.tableNumber),
            shown(where.row),
            shown(where.column),
          )
        : uploadIssueTexts.unknownModule(shown(issue.row.panel_id));
      value = uploadIssueTexts.serialIdValue(shown(issue.row.serial_id));
    } else {
      const where = tables.get(identifierText(issue.row.table_id as Identifier) ?? '');
      place = uploadIssueTexts.tablePlace(shown(where ? where.tableNumber : issue.row.table_id));
      value = uploadIssueTexts.tableNumberValue(shown(issue.row.table_number));
    }
    return {
      key: `${issue.table}:${issue.rowid}`,
      issue: { table: issue.table, rowid: issue.rowid },
      place,
      value,
      kind:
        issue.mark === uploadIssueSuperseded
          ? uploadIssueTexts.supersededKind
          : uploadIssueTexts.refusedKind,
      message: issue.message,
    };
  });
}

/** The signed-in user's changes of the site that the server did not store, ready to list. */
export async function readUploadIssueRows(
  plantId: Identifier | null,
  owner: string | null,
): Promise<QueryResponse<UploadIssueRow[]>> {
  const issues = await getUploadIssuesFromLocalDB(plantId, owner);
  if (issues.status === queryStatusFailure) return queryFailure(issues.error);
  const ids = (column: 'table_id' | 'panel_id') =>
    issues.result
      .map((issue) => identifierText(issue.row[column] as Identifier | null | undefined))
      .filter((id): id is string => id !== null);
  const places = await getChangePlacesFromLocalDB(plantId, ids('table_id'), ids('panel_id'));
  // Without their places the changes still show, by their ids.
  const { tables, modules } =
    places.status === queryStatusFailure
      ? { tables: new Map(), modules: new Map() }
      : places.result;
  return querySuccess(uploadIssueRowsOf(issues.result, tables, modules));
}

/**
 * Puts changes back among those that go out (see `sendAgainSyncQueueRowsInLocalDB`), then asks
 * for the uploads of both queues and the header's counts. "FAILURE" when nothing could be put
 * back.
 */
export async function sendChangesAgain(
  dispatch: AppDispatch,
  rows: readonly Pick<UploadIssue, 'table' | 'rowid'>[],
): Promise<QueryResponse<{ sent: number }>> {
  const sent = await sendAgainSyncQueueRowsInLocalDB(rows, getTodayDateInServerFormat());
  if (sent.status === queryStatusFailure) return sent;
  void dispatch(requestQueueCounts());
  dispatch(requestSyncTableNumbersBulkApi(true));
  dispatch(requestSyncSerialIdNumbersBulkApi(true));
  return sent;
}
