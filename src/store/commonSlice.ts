import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Identifier } from '@/domain/identifier';
import { type UploadStatus, uploadStatusLoading } from '@/domain/uploadStatus';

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
  /** Queued changes of the selected site (both queues) that the server refused. */
  refusedChangesCount: number;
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
  refusedChangesCount: 0,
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
    updateRefusedChangesCount(state, action: PayloadAction<number>) {
      state.refusedChangesCount = action.payload;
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
  updateRefusedChangesCount,
} = commonSlice.actions;

export const commonReducer = commonSlice.reducer;
