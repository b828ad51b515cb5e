import type { Identifier } from '@/domain/identifier';
import { identifierText } from '@/domain/identifier';
import { uploadStatusFailure, uploadStatusSuccess, type UploadStatus } from '@/domain/uploadStatus';
import { appState as platformAppState, type AppStateService } from '@/platform/appState';
import {
  connectivity as platformConnectivity,
  type ConnectivityService,
} from '@/platform/connectivity';
import {
  requestQueueCounts,
  resetSyncStatus,
  updateConnected,
  type AppStore,
  type RootState,
} from '@/store';
import { getSitesWithOwnedRowsFromLocalDB } from '@/storage/queueUploads';
import { queryStatusSuccess } from '@/storage/queryStatus';
import { renewSession } from './sessionRenewal';
import {
  bothQueues,
  queueFlagOf,
  queueRequestOf,
  uploadDelayMs,
  uploadQueues,
  type QueueKind,
  type UploadOutcome,
} from './uploadQueues';

// The one place that decides when the change queues go to the server. It lives outside the
// screens for the whole process: screens raise the request flags (a save, a restore, the number
// editor), and the engine also starts uploads itself when the device is connected again, when the
// site or the user changes while connected, and when the app comes back to the foreground.
//
// Each queue has one runner: at most one upload of a queue is under way at a time; a request
// that comes while one runs makes one more run afterwards, never a second one beside it. After a
// failed upload, while the device is connected, it tries again after 5 s, 15 s, 1 min, then every
// 5 min (longer when a server's Retry-After says so). A 401 signs in again with the stored
// credentials inside the run. Logout stops it: every timer cleared, every waiting run dropped.

/** The waits before the next try after one, two, three and more failed uploads in a row. */
export const retryDelaysMs: readonly number[] = [5_000, 15_000, 60_000, 300_000];

export interface UploadEngineOptions {
  connectivity?: ConnectivityService;
  appState?: AppStateService;
  retryDelays?: readonly number[];
  connectDelayMs?: number;
}

interface QueueResult {
  status: UploadStatus;
  retryAfterMs: number | null;
}

interface WaitingRun {
  key: string | null;
  plantId: Identifier | null;
  waiters: ((result: QueueResult) => void)[];
}

const dropped: QueueResult = { status: uploadStatusFailure, retryAfterMs: null };

/** One queue's runner: runs one after another, one waiting run per site at most. */
class QueueRunner {
  private waiting: WaitingRun[] = [];
  private busy = false;

  constructor(private readonly run: (plantId: Identifier | null) => Promise<QueueResult>) {}

  get running(): boolean {
    return this.busy;
  }

  request(plantId: Identifier | null): Promise<QueueResult> {
    return new Promise((resolve) => {
      const key = identifierText(plantId);
      let entry = this.waiting.find((run) => run.key === key);
      if (!entry) {
        entry = { key, plantId, waiters: [] };
        this.waiting.push(entry);
      }
      entry.waiters.push(resolve);
      void this.pump();
    });
  }

  /** Drops every run that has not started; their callers learn it as a failure. */
  drop(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const entry of waiting) entry.waiters.forEach((resolve) => resolve(dropped));
  }

  private async pump(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      for (let entry = this.waiting.shift(); entry; entry = this.waiting.shift()) {
        let result: QueueResult;
        try {
          result = await this.run(entry.plantId);
        } catch {
          // A run reports its own failures; should one still raise, it counts as failed.
          result = dropped;
        }
        entry.waiters.forEach((resolve) => resolve(result));
      }
    } finally {
      this.busy = false;
    }
  }
}

export interface UploadEngineState {
  /** Whether an upload of either queue is under way. */
  running: boolean;
  /** Failed uploads in a row since the last one that succeeded. */
  failures: number;
  /** When the next try is due (ms since the epoch), or null when none is planned. */
  retryAt: number | null;
}

export class UploadEngine {
  private readonly runners: Record<QueueKind, QueueRunner>;
  private readonly connectivity: ConnectivityService;
  private readonly appState: AppStateService;
  private readonly retryDelays: readonly number[];
  private readonly connectDelayMs: number;
  private unsubscribers: (() => void)[] = [];
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAt: number | null = null;
  private failures = 0;
  /** Bumped by `stop`: outcomes of runs started before it plan no retry. */
  private generation = 0;
  private last: {
    connected: boolean;
    plantId: Identifier | null;
    user: string | null;
  } | null = null;

  constructor(
    private readonly store: AppStore,
    {
      connectivity = platformConnectivity,
      appState = platformAppState,
      retryDelays = retryDelaysMs,
      connectDelayMs = uploadDelayMs,
    }: UploadEngineOptions = {},
  ) {
    this.connectivity = connectivity;
    this.appState = appState;
    this.retryDelays = retryDelays;
    this.connectDelayMs = connectDelayMs;
    this.runners = {
      tableNumbers: new QueueRunner((plantId) => this.runQueue('tableNumbers', plantId)),
      serialIds: new QueueRunner((plantId) => this.runQueue('serialIds', plantId)),
    };
  }

  /** Starts following the device's connection, the store and the app's foreground. */
  start(): void {
    if (this.unsubscribers.length > 0) return;
    this.unsubscribers = [
      this.store.subscribe(this.onStoreChange),
      this.connectivity.subscribe((connected) => {
        if (this.store.getState().commonStore.connected !== connected) {
          this.store.dispatch(updateConnected(connected));
        }
      }),
      this.appState.subscribeForeground(this.onForeground),
    ];
    this.onStoreChange();
  }

  /** Stops everything it follows and plans (tests, and the root going away). */
  dispose(): void {
    this.unsubscribers.forEach((unsubscribe) => unsubscribe());
    this.unsubscribers = [];
    this.stop();
  }

  /**
   * Logout: clears every timer, drops every run not yet started, forgets the failures. A run
   * under way ends on its own and plans nothing. The engine takes up work again once someone
   * signs in.
   */
  stop(): void {
    this.generation += 1;
    this.clearConnectTimer();
    this.clearRetry();
    this.failures = 0;
    this.runners.tableNumbers.drop();
    this.runners.serialIds.drop();
  }

  getState = (): UploadEngineState => ({
    running: this.runners.tableNumbers.running || this.runners.serialIds.running,
    failures: this.failures,
    retryAt: this.retryAt,
  });

  /**
   * Uploads the site's queues (both unless told which) as the signed-in user, through the queues'
   * runners: resolves with the outcome of runs that started after this call. No one signed in:
   * nothing is sent, and the outcome is "FAILURE".
   */
  async upload(
    plantId: Identifier | null,
    queues: readonly QueueKind[] = bothQueues,
  ): Promise<UploadOutcome> {
    if (this.user() === null) {
      return {
        status: uploadStatusFailure,
        queues: Object.fromEntries(queues.map((kind) => [kind, uploadStatusFailure])),
        retryAfterMs: null,
      };
    }
    const generation = this.generation;
    const results = await Promise.all(
      queues.map((kind) => this.runners[kind].request(plantId).then((r) => [kind, r] as const)),
    );
    const outcome: UploadOutcome = {
      status: results.every(([, r]) => r.status === uploadStatusSuccess)
        ? uploadStatusSuccess
        : uploadStatusFailure,
      queues: Object.fromEntries(results.map(([kind, r]) => [kind, r.status])),
      retryAfterMs: Math.max(0, ...results.map(([, r]) => r.retryAfterMs ?? 0)) || null,
    };
    if (generation === this.generation) this.afterUpload(outcome);
    return outcome;
  }

  /**
   * Uploads the signed-in user's queued changes of every site, one site after another (the
   * logout's "Upload now"). "SUCCESS" only when every site's upload succeeded.
   */
  async uploadAllSites(): Promise<UploadOutcome> {
    const sites = await getSitesWithOwnedRowsFromLocalDB(this.user());
    if (sites.status !== queryStatusSuccess) {
      return { status: uploadStatusFailure, queues: {}, retryAfterMs: null };
    }
    let status: UploadStatus = uploadStatusSuccess;
    let queues: UploadOutcome['queues'] = {};
    for (const plantId of sites.result) {
      const outcome = await this.upload(plantId);
      if (outcome.status !== uploadStatusSuccess) status = uploadStatusFailure;
      queues = outcome.queues;
    }
    return { status, queues, retryAfterMs: null };
  }

  private user = (): string | null => this.store.getState().commonStore.signedInUser;

  private runQueue(kind: QueueKind, plantId: Identifier | null): Promise<QueueResult> {
    return uploadQueues(plantId, this.store.dispatch, [kind], {
      owner: this.user(),
      renewSession: async () => (await renewSession(this.store)).ok,
    }).then((outcome) => ({
      status: outcome.queues[kind] ?? uploadStatusFailure,
      retryAfterMs: outcome.retryAfterMs,
    }));
  }

  private afterUpload(outcome: UploadOutcome): void {
    if (outcome.status === uploadStatusSuccess) {
      this.failures = 0;
      this.clearRetry();
      return;
    }
    this.failures += 1;
    this.planRetry(outcome.retryAfterMs);
  }

  private planRetry(retryAfterMs: number | null): void {
    this.clearRetry();
    const state = this.store.getState().commonStore;
    if (!state.connected || state.signedInUser === null) return;
    const step = this.retryDelays[Math.min(this.failures, this.retryDelays.length) - 1] ?? 0;
    const wait = Math.max(step, retryAfterMs ?? 0);
    this.retryAt = Date.now() + wait;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryAt = null;
      void this.upload(this.store.getState().commonStore.selectedPlantId);
    }, wait);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryAt = null;
  }

  private clearConnectTimer(): void {
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  /** An upload of the selected site shortly after now, replacing one planned before. */
  private armConnectTimer(): void {
    this.clearConnectTimer();
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      const { selectedPlantId, connected } = this.store.getState().commonStore;
      if (!connected || selectedPlantId === null || this.user() === null) return;
      this.store.dispatch(resetSyncStatus());
      void this.upload(selectedPlantId);
    }, this.connectDelayMs);
  }

  private onForeground = (): void => {
    const { connected, selectedPlantId } = this.store.getState().commonStore;
    if (connected && selectedPlantId !== null && this.user() !== null) this.armConnectTimer();
  };

  private onStoreChange = (): void => {
    const state: RootState = this.store.getState();
    const { connected, selectedPlantId, signedInUser, syncData } = state.commonStore;
    const last = this.last;
    this.last = { connected, plantId: selectedPlantId, user: signedInUser };
    if (last && last.user !== null && signedInUser === null) this.stop();
    const changed =
      !last ||
      last.connected !== connected ||
      last.plantId !== selectedPlantId ||
      last.user !== signedInUser;
    if (changed) {
      if (!last || last.plantId !== selectedPlantId || last.user !== signedInUser) {
        void this.store.dispatch(requestQueueCounts());
      }
      if (!connected) {
        this.clearRetry();
        this.clearConnectTimer();
      } else if (selectedPlantId !== null && signedInUser !== null) {
        this.armConnectTimer();
      }
    }
    if ((syncData.syncTableNumbers || syncData.syncSerialIdNumbers) && !this.flagsPending) {
      // Answered once the current dispatch is over: a save raises both flags one after the
      // other, and both are answered by one upload.
      this.flagsPending = true;
      queueMicrotask(this.answerRequestFlags);
    }
  };

  private flagsPending = false;

  /**
   * The raised request flags: lowered at once, and their queues uploaded for the site each
   * request names, else the one selected now, connected or not.
   */
  private answerRequestFlags = (): void => {
    this.flagsPending = false;
    const { syncData, syncRequestPlantId, selectedPlantId } = this.store.getState().commonStore;
    const bySite = new Map<string | null, { plantId: Identifier | null; kinds: QueueKind[] }>();
    for (const kind of bothQueues) {
      const flag = queueFlagOf(kind);
      if (!syncData[flag]) continue;
      const plantId = syncRequestPlantId[flag] ?? selectedPlantId;
      const key = identifierText(plantId);
      const entry = bySite.get(key) ?? { plantId, kinds: [] };
      entry.kinds.push(kind);
      bySite.set(key, entry);
      this.store.dispatch(queueRequestOf(kind)(false));
    }
    if (this.user() === null) return;
    for (const { plantId, kinds } of bySite.values()) void this.upload(plantId, kinds);
  };
}

const engines = new WeakMap<AppStore, UploadEngine>();

/** The upload engine of a store: one per store, made the first time it is asked for. */
export function uploadEngineOf(store: AppStore, options?: UploadEngineOptions): UploadEngine {
  let engine = engines.get(store);
  if (!engine) {
    engine = new UploadEngine(store, options);
    engines.set(store, engine);
  }
  return engine;
}
