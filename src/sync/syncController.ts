import { dropSiteSerialIds, prepareSiteSerialIds } from './siteSerialIds';
import { headerTokens } from '@/api/request';
import {
  setDownloadFlags,
  type LoginResult,
  type SiteRecord,
  type TablePage,
} from '@/domain/records';
import {
  getSeiralIDTables,
  requestSyncSerialIdNumbersBulkApi,
  requestSyncTableNumbersBulkApi,
  resetSeiralIDTablesApiData,
  resetSeiralIDTablesApiStatus,
  resetSyncStatus,
  updateManualSync,
  updatePlantId,
  updatePlantIndex,
  updateSectionIndex,
  updateSitesData,
  type AppStore,
  type RootState,
} from '@/store';
import { KeyValueStorage, PLANT_DETAILS, SITES_DATA, USER_DATA } from '@/storage/keyValueStorage';
import {
  prepareBlockPageForStore,
  storeSiteDownloadInLocalDB,
  tableCountOfPage,
  type BlockPageMap,
} from '@/storage/tableStore';
import { selectedBlocksOf } from './selectionRules';
import type { SyncParams } from '@/navigation/routeParams';
import { checkSyncStatus } from '@/domain/uploadStatus';
import { downloadProblem } from './downloadChecks';
import { renewSession } from './sessionRenewal';
import { uploadEngineOf } from './uploadEngine';
import {
  continueExitOf,
  firstSelectedSectionIndex,
  initialSyncRunState,
  planPageRequests,
  sectionIndexAfterContinue,
  syncStep,
  type PageRequest,
  type SyncCommand,
  type SyncEvent,
  type SyncRunState,
} from './syncRun';
import { queryStatusSuccess } from '@/storage/queryStatus';

/** How the download screen leaves: the two exits of its stack. */
export interface SyncExits {
  resetToRootTabs(): void;
  goBack(): void;
}

/** The route's parameters with every member present (the screen may be opened without some). */
function normalise(params: Partial<SyncParams> | undefined): SyncParams {
  const sitesData = Array.isArray(params?.sitesData) ? params.sitesData : [];
  const selectedPlantIndex =
    typeof params?.selectedPlantIndex === 'number' ? params.selectedPlantIndex : 0;
  return {
    ...params,
    siteDetails: params?.siteDetails ?? sitesData[selectedPlantIndex] ?? ({} as SiteRecord),
    sitesData,
    selectedPlantIndex,
    selectedSectionIdsObject: params?.selectedSectionIdsObject ?? {},
    clearLocalData: params?.clearLocalData === true,
    isNewPlant: params?.isNewPlant === true,
  };
}

/**
 * Runs one download screen's runs: performs what the rules in syncRun ask for and feeds the
 * outcomes back to them. The screen shows `state` and forwards the user's presses.
 */
export class SyncController {
  readonly params: SyncParams;
  private state: SyncRunState;
  /** Null when a ticked block's table count is unusable: the run then fails. */
  private readonly pages: PageRequest[] | null;
  /** Pages received by the current download phase: section (text form) → page → body. */
  private received = new Map<number, Map<string, BlockPageMap>>();
  private focused = true;
  private disposed = false;
  private lastUploadStatus: RootState['commonStore']['syncDataApiStatus'];
  /** The run whose upload phase is waiting for its own upload; null while none is. */
  private uploadingRun: number | null = null;
  private unsubscribe: (() => void) | null = null;
  private listeners = new Set<() => void>();
  /** The login body of a silent re-login on this screen; Continue saves it over the route's. */
  private renewedLoginCreds: LoginResult | null = null;

  constructor(
    private readonly store: AppStore,
    params: Partial<SyncParams> | undefined,
    private readonly exits: SyncExits,
  ) {
    this.params = normalise(params);
    this.pages = planPageRequests(this.params.selectedSectionIdsObject, this.params.siteDetails);
    this.state = initialSyncRunState({
      pageTotal: this.pages?.length ?? null,
      clearLocalData: this.params.clearLocalData,
    });
    this.lastUploadStatus = store.getState().commonStore.syncDataApiStatus;
  }

  getState = (): SyncRunState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Starts watching the upload statuses and the first upload phase. The phase's own upload
   * answers with its outcome; the statuses bring the reports of uploads started elsewhere (the
   * controller's, when the device is connected again), which a failed run still takes.
   */
  start(): void {
    this.disposed = false;
    if (!this.unsubscribe) this.unsubscribe = this.store.subscribe(this.onStoreChange);
    this.send({ type: 'start' });
  }

  /** Upload reports are acted on only while the screen is focused. */
  setFocused(focused: boolean): void {
    this.focused = focused;
  }

  retry = () => this.send({ type: 'retryPressed' });
  continue = () => this.send({ type: 'continuePressed' });
  cancel = () => this.send({ type: 'cancelPressed' });

  /** The screen is gone: nothing that is still under way is acted on any more. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private send(event: SyncEvent): void {
    if (this.disposed) return;
    const [next, command] = syncStep(this.state, event);
    // The upload flag clears only when a download phase starts: the reports it waited for
    // are spent then.
    const downloadStarts = this.state.uploadPhase && !next.uploadPhase;
    if (next !== this.state) {
      this.state = next;
      this.listeners.forEach((listener) => listener());
    }
    if (downloadStarts) this.store.dispatch(resetSyncStatus());
    if (command) this.perform(command);
  }

  private onStoreChange = (): void => {
    const status = this.store.getState().commonStore.syncDataApiStatus;
    if (status === this.lastUploadStatus) return;
    this.lastUploadStatus = status;
    // While the phase's own upload runs, its outcome is what counts, not the statuses.
    if (this.uploadingRun !== null || !this.focused) return;
    this.send({
      type: 'uploadChanged',
      combined: checkSyncStatus(status),
      sessionExpired: headerTokens.sessionExpired,
    });
  };

  private perform(command: SyncCommand): void {
    switch (command.type) {
      case 'startUpload':
        void this.startUpload(command.resetTables);
        return;
      case 'fetchPages':
        return this.fetchPages(command.run);
      case 'storePages':
        void this.storePages(command.run);
        return;
      case 'relogin':
        void this.relogin();
        return;
      case 'continue':
        void this.leaveByContinue();
        return;
      case 'cancel':
        this.store.dispatch(resetSeiralIDTablesApiData());
        this.exits.goBack();
        return;
    }
  }

  private async startUpload(resetTables: boolean): Promise<void> {
    const { dispatch, getState } = this.store;
    const { run } = this.state;
    this.received.clear();
    // Reports left from an earlier upload must not pass for this phase's own, nor a 401 seen
    // before this run (a mistyped password, say) for an expiry of this run's requests: those
    // set the flag again when the token really has expired.
    headerTokens.sessionExpired = false;
    dispatch(resetSyncStatus());
    if (resetTables) dispatch(resetSeiralIDTablesApiData());
    // The run's own site: after a sign-in no site is selected yet, and from the home screen
    // the selected one may be another than the one being downloaded. A run without a site of
    // its own pushes the selected one's, as any request naming no site. The upload goes
    // through the engine, so that it never runs beside another upload of the same queue.
    const plantId = this.params.siteDetails.plant_id ?? null;
    // The request flags go up and down as for any request to upload; the screen asks the
    // engine itself for the upload, to have its outcome, and with the flags down once it has
    // started, none is left for the engine to answer again.
    dispatch(requestSyncTableNumbersBulkApi(true, plantId));
    dispatch(requestSyncSerialIdNumbersBulkApi(true, plantId));
    this.uploadingRun = run;
    const uploaded = uploadEngineOf(this.store).upload(
      plantId ?? getState().commonStore.selectedPlantId,
    );
    dispatch(requestSyncTableNumbersBulkApi(false));
    dispatch(requestSyncSerialIdNumbersBulkApi(false));
    const outcome = await uploaded;
    if (this.uploadingRun !== run) return;
    this.uploadingRun = null;
    // Upload reports are acted on only while the screen is focused.
    if (!this.focused) return;
    this.send({
      type: 'uploadChanged',
      combined: outcome.status,
      sessionExpired: headerTokens.sessionExpired,
    });
  }

  private fetchPages(run: number): void {
    const pages = new Map<string, BlockPageMap>();
    this.received.set(run, pages);
    for (const { sectionId, pageNum } of this.pages ?? []) {
      void this.store.dispatch(getSeiralIDTables({ sectionId, pageNum })).then((outcome) => {
        const ok = getSeiralIDTables.fulfilled.match(outcome);
        const page = ok ? (outcome.payload.data as TablePage) : null;
        if (ok && this.state.run === run) {
          const key = String(sectionId);
          const block = pages.get(key) ?? {};
          block[pageNum] = page;
          pages.set(key, block);
          prepareBlockPageForStore(this.params.siteDetails.plant_id, sectionId, page);
        }
        this.send({
          type: 'pageAnswered',
          run,
          ok,
          tables: tableCountOfPage(page),
          sessionExpired: headerTokens.sessionExpired,
        });
      });
    }
  }

  private async storePages(run: number): Promise<void> {
    const ok = await this.storeAndFlag(run);
    this.send({ type: 'storeFinished', run, ok, sessionExpired: headerTokens.sessionExpired });
  }

  private async storeAndFlag(run: number): Promise<boolean> {
    const { siteDetails, sitesData, selectedSectionIdsObject, manualSync } = this.params;
    const plantId = siteDetails.plant_id;
    const pages = this.received.get(run) ?? new Map<string, BlockPageMap>();
    const blocks = selectedBlocksOf(selectedSectionIdsObject, siteDetails);
    // Pages that do not add up to whole blocks store nothing, delete nothing and flag nothing.
    const problem = downloadProblem(
      blocks.map(({ sectionId, totalTablesCount }) => ({
        sectionId,
        totalTablesCount,
        pages: pages.get(String(sectionId)),
      })),
    );
    if (problem !== null) {
      console.warn(`The download was not stored: ${problem}.`);
      return false;
    }
    try {
      // One transaction: a manual sync's delete of the whole site, or each block's delete of
      // its earlier rows, then every new table. A failure keeps what was stored before.
      const stored = await storeSiteDownloadInLocalDB(
        plantId,
        blocks.map(({ sectionId }) => ({ sectionId, pages: pages.get(String(sectionId)) })),
        {
          replace: manualSync ? 'site' : 'blocks',
          onProgress: (count) => this.send({ type: 'storeProgress', run, stored: count }),
        },
      );
      if (stored.status !== queryStatusSuccess) return false;
      // The stored tables are new: their serial IDs are read again, ready for the first open.
      dropSiteSerialIds();
      void prepareSiteSerialIds(plantId);
      // A run given up while it was storing leaves the list as it was.
      if (this.state.run !== run || this.state.phase === 'closed') return false;
      const flagged = setDownloadFlags(
        sitesData,
        plantId,
        blocks.map(({ sectionId }) => sectionId),
      );
      this.store.dispatch(updateSitesData(flagged));
      await KeyValueStorage.setValue(SITES_DATA, JSON.stringify(flagged));
      return true;
    } catch (error) {
      // A failed write (or an unexpected database error) fails the run like any other failure.
      console.warn('The download could not be stored:', (error as Error)?.name ?? error);
      return false;
    }
  }

  private async relogin(): Promise<void> {
    const renewed = await renewSession(this.store);
    if (renewed.ok) this.renewedLoginCreds = renewed.loginCreds;
    this.send({ type: 'reloginFinished', ok: renewed.ok });
  }

  private async leaveByContinue(): Promise<void> {
    const { dispatch } = this.store;
    const params = this.params;
    const plantId = params.siteDetails.plant_id;
    dispatch(resetSeiralIDTablesApiStatus());
    dispatch(updatePlantId(plantId));
    dispatch(updatePlantIndex(params.selectedPlantIndex));
    dispatch(
      updateSectionIndex(
        sectionIndexAfterContinue(
          params,
          firstSelectedSectionIndex(params.sitesData, plantId, params.selectedSectionIdsObject),
        ),
      ),
    );
    switch (continueExitOf(params)) {
      case 'saveSessionThenRootTabs':
        try {
          await KeyValueStorage.setValue(
            PLANT_DETAILS,
            JSON.stringify({
              plantId: params.sitesData[params.selectedPlantIndex]?.plant_id ?? plantId,
              plantIndex: params.selectedPlantIndex,
            }),
          );
          await KeyValueStorage.setValue(
            USER_DATA,
            JSON.stringify({
              // The route's login body carries a token that a silent re-login has replaced.
              loginCreds: this.renewedLoginCreds ?? params.loginCreds ?? null,
              userProfileCreds: params.userProfileCreds ?? null,
            }),
          );
        } catch {
          // The session in the store is complete; without its records the next launch asks
          // for a sign-in instead of keeping the user on this screen.
        }
        this.exits.resetToRootTabs();
        return;
      case 'rootTabs':
        this.exits.resetToRootTabs();
        return;
      case 'back':
        dispatch(updateManualSync());
        this.exits.goBack();
        return;
    }
  }
}
