import {
  getTablePageNumbers,
  sameIdentifier,
  usableTableCount,
  type SiteRecord,
} from '@/domain/records';
import { defaultTableListDataPerPage } from '@/api/endpoints';
import type { Identifier } from '@/domain/identifier';
import { selectedBlocksOf } from './selectionRules';
import type { SelectedSectionIdsObject, SyncParams } from '@/navigation/routeParams';
import * as texts from './texts';
import {
  type CombinedUploadStatus,
  uploadStatusFailure,
  uploadStatusSuccess,
} from '@/domain/uploadStatus';
import {
  type SyncStatus,
  syncStatusFailedText,
  syncStatusInProgressText,
  syncStatusSuccessText,
} from './syncStatus';

// The download screen's rules: which pages a run asks for, how each outcome moves the run on,
// and what each status shows. Everything here is side-effect free; the controller performs
// the commands this module hands back.

/** "Cancel" is offered only by a failed run that did not follow a sign-in. */
export const showsCancel = (status: SyncStatus, clearLocalData: boolean): boolean =>
  status === syncStatusFailedText && !clearLocalData;

export interface PageRequest {
  sectionId: Identifier;
  pageNum: number;
}

/**
 * Every page of every ticked block, pages numbered from 1. Null when a ticked block's table
 * count cannot be used (see `usableTableCount`): how many pages it has is then unknown, and a
 * run that stored fewer would replace the block's tables with part of them.
 */
export function planPageRequests(
  map: SelectedSectionIdsObject,
  site: SiteRecord | null | undefined,
): PageRequest[] | null {
  const requests: PageRequest[] = [];
  for (const { sectionId, totalTablesCount } of selectedBlocksOf(map, site)) {
    const count = usableTableCount(totalTablesCount);
    if (count === null) return null;
    for (const pageNum of getTablePageNumbers(count, defaultTableListDataPerPage)) {
      requests.push({ sectionId, pageNum });
    }
  }
  return requests;
}

/**
 * The index, within the run's site, of the first block of its list that was ticked; -1 when
 * none is.
 */
export function firstSelectedSectionIndex(
  sites: readonly SiteRecord[] | null | undefined,
  plantId: Identifier,
  map: SelectedSectionIdsObject,
): number {
  const site = (sites ?? []).find((candidate) => sameIdentifier(candidate?.plant_id, plantId));
  const blocks = Array.isArray(site?.sections_list) ? site.sections_list : [];
  const ticked = new Set(selectedBlocksOf(map, site).map(({ sectionId }) => String(sectionId)));
  return blocks.findIndex((block) => ticked.has(String(block?.section_id)));
}

export type ContinueExit = 'saveSessionThenRootTabs' | 'rootTabs' | 'back';

/** Where "Continue" leads: after a sign-in the session is saved first. */
export function continueExitOf(
  params: Pick<SyncParams, 'clearLocalData' | 'isNewPlant'>,
): ContinueExit {
  if (params.clearLocalData) return 'saveSessionThenRootTabs';
  if (params.isNewPlant) return 'rootTabs';
  return 'back';
}

/** The block the home screen shows next: the caller's own, else the first one downloaded. */
export function sectionIndexAfterContinue(
  params: Pick<SyncParams, 'selectedSectionIndex'>,
  firstDownloadedIndex: number,
): number {
  return typeof params.selectedSectionIndex === 'number'
    ? params.selectedSectionIndex
    : firstDownloadedIndex;
}

// ---- The run as a state machine -------------------------------------------------------------

/** What the run is doing now; `closed` once the screen is being left. */
export type SyncPhase = 'upload' | 'download' | 'store' | 'relogin' | 'idle' | 'closed';

export interface SyncRunState {
  status: SyncStatus;
  phase: SyncPhase;
  /** Set when an upload phase starts, cleared only when a download phase starts. */
  uploadPhase: boolean;
  /** Tag of the latest download phase; answers carrying another tag are not counted. */
  run: number;
  /** Page requests issued by the current download phase; 0 while none is issued. */
  expected: number;
  /** Answers (fulfilled or rejected) to the current download phase's requests. */
  answered: number;
  /** Whether any answer of the current download phase was a rejection. */
  rejected: boolean;
  /** Tables in the pages the current download phase has received: the ones it stores. */
  storeTotal: number;
  /** Tables stored so far by the current download phase, over all its blocks. */
  stored: number;
  /** Pages one download phase asks for, fixed by the route; null when that is unknown. */
  pageTotal: number | null;
  clearLocalData: boolean;
}

/** Outcomes that may end in the failure path carry the request layer's session flag. */
export type SyncEvent =
  | { type: 'start' }
  | { type: 'uploadChanged'; combined: CombinedUploadStatus; sessionExpired: boolean }
  /** `tables`: how many tables the answered page holds (0 for a rejected one). */
  | { type: 'pageAnswered'; run: number; ok: boolean; tables: number; sessionExpired: boolean }
  /** `stored`: tables stored so far by the run, summed over its blocks. */
  | { type: 'storeProgress'; run: number; stored: number }
  | { type: 'storeFinished'; run: number; ok: boolean; sessionExpired: boolean }
  | { type: 'reloginFinished'; ok: boolean }
  | { type: 'retryPressed' }
  | { type: 'continuePressed' }
  | { type: 'cancelPressed' };

export type SyncCommand =
  /**
   * Reset the upload statuses (and, on a retry, the tables state), then push both queues; the
   * outcome comes back as `uploadChanged`.
   */
  | { type: 'startUpload'; resetTables: boolean }
  /** Issue every page request at once, answers tagged with `run`. */
  | { type: 'fetchPages'; run: number }
  /** Delete (manual sync), store and flag the pages of `run`. */
  | { type: 'storePages'; run: number }
  | { type: 'relogin' }
  | { type: 'continue' }
  | { type: 'cancel' };

export type SyncStep = [SyncRunState, SyncCommand | null];

export function initialSyncRunState(
  params: Pick<SyncParams, 'clearLocalData'> & {
    pageTotal: number | null;
  },
): SyncRunState {
  return {
    status: syncStatusInProgressText,
    phase: 'idle',
    uploadPhase: false,
    run: 0,
    expected: 0,
    answered: 0,
    rejected: false,
    storeTotal: 0,
    stored: 0,
    pageTotal: params.pageTotal,
    clearLocalData: params.clearLocalData,
  };
}

function startUploadPhase(state: SyncRunState, retry: boolean): SyncStep {
  return [
    {
      ...state,
      status: syncStatusInProgressText,
      phase: 'upload',
      uploadPhase: true,
      // A new run: answers to any download still under way no longer count.
      run: state.run + 1,
      expected: 0,
      answered: 0,
      rejected: false,
      storeTotal: 0,
      stored: 0,
    },
    { type: 'startUpload', resetTables: retry },
  ];
}

function failurePath(state: SyncRunState, sessionExpired: boolean): SyncStep {
  if (sessionExpired) return [{ ...state, phase: 'relogin' }, { type: 'relogin' }];
  return [{ ...state, phase: 'idle', status: syncStatusFailedText }, null];
}

function startDownloadPhase(state: SyncRunState): SyncStep {
  // A block whose table count is unusable: no page is asked for, nothing is stored or
  // flagged, and the run fails as any other (Retry, or Cancel where offered).
  if (state.pageTotal === null)
    return [{ ...state, phase: 'idle', uploadPhase: false, status: syncStatusFailedText }, null];
  const run = state.run + 1;
  const next: SyncRunState = {
    ...state,
    phase: 'download',
    uploadPhase: false,
    run,
    expected: state.pageTotal,
    answered: 0,
    rejected: false,
    storeTotal: 0,
    stored: 0,
  };
  // Blocks without tables need no page: nothing to wait for.
  if (state.pageTotal === 0)
    return [
      { ...next, phase: 'store' },
      { type: 'storePages', run },
    ];
  return [next, { type: 'fetchPages', run }];
}

/** One event applied to the run: the next state and what to do about it. */
export function syncStep(state: SyncRunState, event: SyncEvent): SyncStep {
  if (state.phase === 'closed') return [state, null];
  switch (event.type) {
    case 'start':
      return state.phase === 'idle' && state.run === 0
        ? startUploadPhase(state, false)
        : [state, null];

    case 'uploadChanged':
      // A re-login in progress ends in a fresh upload phase of its own.
      if (!state.uploadPhase || state.phase === 'relogin') return [state, null];
      if (event.combined === uploadStatusSuccess) return startDownloadPhase(state);
      if (event.combined === uploadStatusFailure) return failurePath(state, event.sessionExpired);
      return [state, null];

    case 'pageAnswered': {
      if (state.phase !== 'download' || event.run !== state.run) return [state, null];
      const answered = state.answered + 1;
      const rejected = state.rejected || !event.ok;
      const storeTotal = state.storeTotal + (event.ok ? event.tables : 0);
      const next = { ...state, answered, rejected, storeTotal };
      if (answered < state.expected) return [next, null];
      if (rejected) return failurePath(next, event.sessionExpired);
      return [
        { ...next, phase: 'store' },
        { type: 'storePages', run: state.run },
      ];
    }

    case 'storeProgress':
      if (state.phase !== 'store' || event.run !== state.run || event.stored <= state.stored)
        return [state, null];
      return [{ ...state, stored: event.stored }, null];

    case 'storeFinished':
      if (state.phase !== 'store' || event.run !== state.run) return [state, null];
      if (event.ok) return [{ ...state, phase: 'idle', status: syncStatusSuccessText }, null];
      return failurePath(state, event.sessionExpired);

    case 'reloginFinished':
      if (state.phase !== 'relogin') return [state, null];
      return event.ok
        ? startUploadPhase(state, true)
        : [{ ...state, phase: 'idle', status: syncStatusFailedText }, null];

    case 'retryPressed':
      return state.status === syncStatusFailedText && state.phase !== 'relogin'
        ? startUploadPhase(state, true)
        : [state, null];

    case 'continuePressed':
      return state.status === syncStatusSuccessText
        ? [{ ...state, phase: 'closed' }, { type: 'continue' }]
        : [state, null];

    case 'cancelPressed':
      return showsCancel(state.status, state.clearLocalData)
        ? [{ ...state, phase: 'closed' }, { type: 'cancel' }]
        : [state, null];
  }
}

/** A count with its thousands grouped: 2500 as "2,500". */
export const groupedCount = (count: number): string =>
  String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * The line that carries the download's counts: "12 / 25" pages while they arrive, then
 * "Storing tables 1,200 / 2,500" until the run has completed; null before the pages are asked
 * for, when there is nothing to store, and once the run has ended.
 */
export function downloadProgressText(state: SyncRunState): string | null {
  if (state.status !== syncStatusInProgressText) return null;
  if (state.phase === 'download') return `${state.answered} / ${state.expected}`;
  if (state.phase === 'store' && state.storeTotal > 0)
    return `${texts.storingTablesText} ${groupedCount(state.stored)} / ${groupedCount(state.storeTotal)}`;
  return null;
}
