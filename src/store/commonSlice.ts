import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Identifier } from '@/domain/identifier';
import { type UploadStatus, uploadStatusLoading } from '@/domain/uploadStatus';
import type { QueueCounts } from '@/storage/queueUploads';

export interface CommonState {
  loadingSpinner: boolean;
  /** A new Date object on every update, so each sending is seen as a change. */
  manualSync: Date | null;
  selectedPlantId: Identifier | null;
  selectedPlantIndex: number;
  selectedSectionIndex: number;
  syncData: { syncTableNumbers: boolean; syncSerialIdNumbers: boolean };
  /**
   * The site a raised request flag names, per flag; null: the site selected when the upload
   * starts. (The download screen names its own site: after a sign-in none is selected yet.)
   */
  syncRequestPlantId: {
    syncTableNumbers: Identifier | null;
    syncSerialIdNumbers: Identifier | null;
  };
  syncDataApiStatus: {
    syncTableNumbersApiStatus: UploadStatus | null;
    syncSerialIdNumbersApiStatus: UploadStatus | null;
  };
  offlineDataSyncStatus: UploadStatus | typeof uploadStatusLoading;
  panelDirection: number;
  /** The queues as the home header shows them (see `QueueCounts`). */
  queueCounts: QueueCounts;
  /**
   * The signed-in user's name in its canonical form (`queueOwnerOf`): the owner of every change
   * saved now, and whose changes the uploads send. Null while no one is signed in.
   */
  signedInUser: string | null;
  /** Whether the device has a network connection, as the connectivity service last said. */
  connected: boolean;
}

export const initialCommonState: CommonState = {
  loadingSpinner: false,
  manualSync: null,
  selectedPlantId: null,
  selectedPlantIndex: 0,
  selectedSectionIndex: -1,
  syncData: { syncTableNumbers: false, syncSerialIdNumbers: false },
  syncRequestPlantId: { syncTableNumbers: null, syncSerialIdNumbers: null },
  syncDataApiStatus: { syncTableNumbersApiStatus: null, syncSerialIdNumbersApiStatus: null },
  offlineDataSyncStatus: uploadStatusLoading,
  panelDirection: 0,
  queueCounts: { waiting: 0, issues: 0, othersWaiting: 0 },
  signedInUser: null,
  connected: false,
};

interface SyncRequestMeta {
  plantId: Identifier | null;
}

const syncRequest = (requested: boolean, plantId: Identifier | null = null) => ({
  payload: requested,
  meta: { plantId: requested ? plantId : null },
});

const commonSlice = createSlice({
  name: 'commonStore',
  initialState: initialCommonState,
  reducers: {
    updateLoadingSpinner(state, action: PayloadAction<boolean>) {
      state.loadingSpinner = action.payload;
    },
    updateManualSync(state) {
      state.manualSync = new Date();
    },
    updatePlantId(state, action: PayloadAction<Identifier | null>) {
      state.selectedPlantId = action.payload;
    },
    updatePlantIndex(state, action: PayloadAction<number>) {
      state.selectedPlantIndex = action.payload;
    },
    updateSectionIndex(state, action: PayloadAction<number>) {
      state.selectedSectionIndex = action.payload;
    },
    // The payload is the flag; a second argument names the site to upload for.
    requestSyncTableNumbersBulkApi: {
      reducer(state, action: PayloadAction<boolean, string, SyncRequestMeta>) {
        state.syncData.syncTableNumbers = action.payload;
        state.syncRequestPlantId.syncTableNumbers = action.meta.plantId;
      },
      prepare: syncRequest,
    },
    requestSyncSerialIdNumbersBulkApi: {
      reducer(state, action: PayloadAction<boolean, string, SyncRequestMeta>) {
        state.syncData.syncSerialIdNumbers = action.payload;
        state.syncRequestPlantId.syncSerialIdNumbers = action.meta.plantId;
      },
      prepare: syncRequest,
    },
    updateSyncTableNumbersApiStatus(state, action: PayloadAction<UploadStatus>) {
      state.syncDataApiStatus.syncTableNumbersApiStatus = action.payload;
      state.offlineDataSyncStatus = action.payload;
    },
    updateSyncSerialIdNumbersApiStatus(state, action: PayloadAction<UploadStatus>) {
      state.syncDataApiStatus.syncSerialIdNumbersApiStatus = action.payload;
      state.offlineDataSyncStatus = action.payload;
    },
    resetSyncStatus(state) {
      state.syncDataApiStatus.syncTableNumbersApiStatus = null;
      state.syncDataApiStatus.syncSerialIdNumbersApiStatus = null;
    },
    updateOfflineDataSyncStatus(
      state,
      action: PayloadAction<CommonState['offlineDataSyncStatus']>,
    ) {
      state.offlineDataSyncStatus = action.payload;
    },
    updatePanelDirection(state, action: PayloadAction<number>) {
      state.panelDirection = action.payload;
    },
    updateQueueCounts(state, action: PayloadAction<QueueCounts>) {
      state.queueCounts = action.payload;
    },
    updateSignedInUser(state, action: PayloadAction<string | null>) {
      state.signedInUser = action.payload;
    },
    updateConnected(state, action: PayloadAction<boolean>) {
      state.connected = action.payload;
    },
  },
});

export const {
  updateLoadingSpinner,
  updateManualSync,
  updatePlantId,
  updatePlantIndex,
  updateSectionIndex,
  requestSyncTableNumbersBulkApi,
  requestSyncSerialIdNumbersBulkApi,
  updateSyncTableNumbersApiStatus,
  updateSyncSerialIdNumbersApiStatus,
  resetSyncStatus,
  updateOfflineDataSyncStatus,
  updatePanelDirection,
  updateQueueCounts,
  updateSignedInUser,
  updateConnected,
} = commonSlice.actions;

export const commonReducer = commonSlice.reducer;
