import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useStore } from 'react-redux';
import {
  requestRefusedChangesCount,
  resetSyncStatus,
  useAppDispatch,
  useAppSelector,
  type AppStore,
} from '@/store';
import { answerUploadRequest, uploadDelayMs, uploadQueues } from './uploadQueues';

/**
 * Pushes the selected site's change queues to the server through `uploadQueues`: 1500 ms after
 * the device is connected or the site changes while connected, and at once whenever a screen
 * raises a request flag. Draws nothing itself: it wraps the interface in the root view that
 * handles touch gestures.
 */
export function UploadController({
  connected,
  children,
}: {
  connected: boolean;
  children: React.ReactNode;
}) {
  const store = useStore() as AppStore;
  const dispatch = useAppDispatch();
  const selectedPlantId = useAppSelector((state) => state.commonStore.selectedPlantId);
  const syncTableNumbers = useAppSelector((state) => state.commonStore.syncData.syncTableNumbers);
  const syncSerialIdNumbers = useAppSelector(
    (state) => state.commonStore.syncData.syncSerialIdNumbers,
  );

  // The count of refused changes is the selected site's: read it again for every site.
  useEffect(() => {
    void dispatch(requestRefusedChangesCount());
  }, [selectedPlantId, dispatch]);

  useEffect(() => {
    if (!connected || selectedPlantId === null) return;
    // Every qualifying change arms a timer of its own, for the site selected now. Timers are
    // never cancelled, so two changes within the delay give two uploads.
    const plantId = selectedPlantId;
    setTimeout(() => {
      dispatch(resetSyncStatus());
      void uploadQueues(plantId, dispatch);
    }, uploadDelayMs);
  }, [connected, selectedPlantId, dispatch]);

  // The request flags are pulses: each raised one starts its queue's upload for the site the
  // request names, else the one selected at that moment, connected or not, and goes back to
  // false at once.
  useEffect(() => {
    if (syncTableNumbers) void answerUploadRequest(store, 'tableNumbers');
  }, [syncTableNumbers, store]);

  useEffect(() => {
    if (syncSerialIdNumbers) void answerUploadRequest(store, 'serialIds');
  }, [syncSerialIdNumbers, store]);

  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
