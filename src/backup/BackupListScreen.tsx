/*
 * Lists the backup files in the backup folder and lets the user restore one. An effect reads the
 * folder into component state while the global loading spinner is up. A tap hands the file,
 * together with the loaded block's tables from the store, to the details popup. The popup calls
 * back with the file chosen there, restoreBackupFile does the work, and the resulting message goes
 * back to the popup as text.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { updateLoadingSpinner, useAppDispatch, useAppSelector } from '@/store';
import { TouchableView } from '@/components/generic/TouchableView';
import type { FileEntry } from '@/platform/files';
import { backupFileDisplayName, backupFileStore } from '@/storage/backupFileStore';
import type { StoredTable } from '@/storage/tableStore';
import { colors, images, scaled, textStyles } from '@/theme';
import { BackupFileDetailsPopUp, useBackupFileDetailsPopUp } from './BackupFileDetailsPopUp';
import { backUpFilesEmptyText, OOPS_WRONG } from './backupTexts';
import { restoreBackupFile } from './restoreBackup';
import { queryStatusSuccess } from '@/storage/queryStatus';

export interface ShowBackupFileDetails {
  data: FileEntry;
  /**
   * Maps a table id to its index in geoJsonData. The two must come from the same store state,
   * because the restore replaces the list item at that index.
   */
  tableIds: Readonly<Record<string, number>>;
  geoJsonData: readonly StoredTable[];
  fileName: string;
}

/**
 * The backup files, newest first, read once when the screen opens; a tap opens the file's
 * details, whose Fetch restores the table from the backup chosen there.
 */
export default function BackupListScreen() {
  const dispatch = useAppDispatch();
  const tableIds = useAppSelector((state) => state.serialIdTablesLocalDB.tableIds);
  const geoJsonData = useAppSelector((state) => state.serialIdTablesLocalDB.data);
  const [fileList, setFileList] = useState<FileEntry[]>([]);
  // Tells "not read yet" from "read and empty", so the empty text does not show while the folder
  // is still being read.
  const [listed, setListed] = useState(false);
  const popUp = useBackupFileDetailsPopUp();
  // Taken out of popUp so that the callback below depends on this function alone and not on the
  // whole popup object.
  const { open } = popUp;

  useEffect(() => {
    let shown = true;
    dispatch(updateLoadingSpinner(true));
    void backupFileStore.listBackupFiles().then((outcome) => {
      if (shown) {
        // A listing that did not succeed is shown like an empty folder.
        setFileList(outcome.status === queryStatusSuccess ? outcome.result : []);
        setListed(true);
      }
      // Outside the check on purpose: the spinner lives in the store and outlasts this screen, so
      // it must come down even when the user has already left.
      dispatch(updateLoadingSpinner(false));
    });
    // Leaving does not cancel the read; it only keeps a late result from setting state on the
    // closed screen.
    return () => {
      shown = false;
    };
  }, [dispatch]);

  const showBackupFileDetailsPopUp = useCallback(
    ({ data, tableIds: ids, geoJsonData: tables, fileName }: ShowBackupFileDetails) =>
      open({
        fileName,
        file: data,
        // The chosen file may be an earlier backup than the tapped one, so the restore takes it
        // and not data. A rejection becomes null and then the general error text, so the popup
        // gets a message either way.
        onFetch: async (chosen) => {
          const outcome = await restoreBackupFile(
            { entry: chosen, tableIds: ids, geoJsonData: tables },
            { dispatch },
          ).catch(() => null);
          return outcome?.message ?? OOPS_WRONG;
        },
      }),
    [open, dispatch],
  );

  return (
    <View style={styles.screen} testID="screen-backup-list">
      <FlatList
        data={fileList}
        keyExtractor={(entry) => `${entry.name}${entry.path}`}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => {
          const fileName = backupFileDisplayName(item.name);
          return (
            <TouchableView
              style={styles.row}
              childrenStyle={styles.rowContent}
              testID={`backup-file-${index}`}
              accessibilityLabel={fileName}
              onPress={() =>
                showBackupFileDetailsPopUp({ data: item, tableIds, geoJsonData, fileName })
              }
            >
              <Image source={images.fillFolder} style={styles.folder} resizeMode="contain" />
              <Text
                style={[textStyles.bodyLarge, styles.name]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {fileName}
              </Text>
            </TouchableView>
          );
        }}
        ListEmptyComponent={
          listed ? (
            <Text style={[textStyles.bodyLarge, styles.empty]} testID="backup-list-empty">
              {backUpFilesEmptyText}
            </Text>
          ) : undefined
        }
        testID="backup-list"
      />
      <BackupFileDetailsPopUp {...popUp} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBg },
  list: { padding: scaled(16), gap: scaled(10) },
  row: {
    backgroundColor: colors.standardWhite,
    borderRadius: scaled(10),
    borderWidth: 1,
    borderColor: colors.divider,
    paddingVertical: scaled(10),
    paddingHorizontal: scaled(12),
  },
  rowContent: { flexDirection: 'row', alignItems: 'center' },
  folder: { width: scaled(40), height: scaled(40), marginRight: scaled(12) },
  name: { flex: 1, color: colors.textPrimary },
  empty: { color: colors.textSecondary, textAlign: 'center', marginTop: scaled(40) },
});
