import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type Role,
} from 'react-native';
import { PopUpButtons, PopUpCard } from '@/components/generic/PopUp';
import { backKey } from '@/platform/backKey';
import { alerts } from '@/platform/dialogs';
import type { FileEntry } from '@/platform/files';
import { colors, images, scaled, textStyles } from '@/theme';
import { popUpStyles } from '@/components/generic/popUpStyles';
import { defaultActiveOpacity } from '@/components/generic/TouchableView';
import { backupFileStore } from '@/storage/backupFileStore';
import type { QueryResponse } from '@/storage/queryResponse';
import { queryStatusSuccess } from '@/storage/queryStatus';
import { backupFileDateText } from './backupDate';
import {
  backText,
  backupChoiceName,
  dateLabelText,
  detailLine,
  earlierBackupsText,
  fetchText,
  fileDetailsText,
  fileNameLabelText,
  latestBackupText,
  latestSeparatorText,
  restoringText,
  sizeLabelText,
} from './backupTexts';

const doNothing = () => undefined;

export interface BackupFileDetails {
  /** The display name of the file. */
  fileName: string;
  /** The file's folder entry: the table's current backup file. */
  file: FileEntry;
  /**
   * What "Fetch" does with the chosen backup. The popup shows its loader until it has
   * finished, then the alert with the text it resolves with, and closes.
   */
  onFetch: (entry: FileEntry) => Promise<string>;
  /** Runs before the popup closes on "Back" or the back key. */
  onBack?: () => void;
}

interface PopUpState {
  visible: boolean;
  fileName: string;
  file: FileEntry | null;
  /** The table's backups, newest first: the file alone until they are listed. */
  backups: readonly FileEntry[];
  /** The one the Date and Size lines show and "Fetch" restores: the newest on opening. */
  chosen: FileEntry | null;
  onFetch: (entry: FileEntry) => Promise<string>;
  onBack: () => void;
}

const closed: PopUpState = {
  visible: false,
  fileName: '',
  file: null,
  backups: [],
  chosen: null,
  onFetch: async () => '',
  onBack: doNothing,
};

/** Where the popup finds a table's backups. */
export interface TableBackups {
  listTableBackups(entry: FileEntry): Promise<QueryResponse<FileEntry[]>>;
}

/**
 * The file details popup of the backup list: its state and the open and choose operations. The restoring
 * flag is kept apart, as closing leaves it alone. The state is mirrored in refs, so a second
 * tap before the popup has redrawn finds it closed or restoring and does nothing.
 */
export function useBackupFileDetailsPopUp(tableBackups: TableBackups = backupFileStore) {
  const [state, setState] = useState<PopUpState>(closed);
  const [restoring, setRestoring] = useState(false);
  const current = useRef(state);
  const restoringNow = useRef(false);

  const apply = useCallback((next: PopUpState) => {
    current.current = next;
    setState(next);
  }, []);
  const applyRestoring = useCallback((next: boolean) => {
    restoringNow.current = next;
    setRestoring(next);
  }, []);

  const open = useCallback(
    ({ fileName, file, onFetch, onBack }: BackupFileDetails) => {
      const opened: PopUpState = {
        visible: true,
        fileName,
        file,
        backups: [file],
        chosen: file,
        onFetch,
        onBack: onBack ?? doNothing,
      };
      apply(opened);
      void tableBackups
        .listTableBackups(file)
        .catch(() => null)
        .then((listed) => {
          // Only into the popup it was asked for; without a list the file alone is offered.
          const shown = current.current;
          if (shown.file !== file || !shown.visible) return;
          if (listed?.status !== queryStatusSuccess || listed.result.length === 0) return;
          const chosen =
            listed.result.find((entry) => entry.path === shown.chosen?.path) ?? listed.result[0];
          apply({ ...shown, backups: listed.result, chosen });
        });
    },
    [apply, tableBackups],
  );

  const choose = useCallback(
    (entry: FileEntry) => {
      const shown = current.current;
      if (!shown.visible || restoringNow.current) return;
      apply({ ...shown, chosen: entry });
    },
    [apply],
  );

  const back = useCallback(() => {
    const shown = current.current;
    if (!shown.visible || restoringNow.current) return;
    shown.onBack();
    apply(closed);
  }, [apply]);

  const fetch = useCallback(async () => {
    const shown = current.current;
    if (!shown.visible || restoringNow.current) return;
    applyRestoring(true);
    let message = '';
    try {
      if (shown.chosen) message = await shown.onFetch(shown.chosen);
    } finally {
      applyRestoring(false);
      if (message) alerts.alert(message);
      apply(closed);
    }
  }, [apply, applyRestoring]);

  useEffect(() => {
    if (!state.visible) return undefined;
    const subscription = backKey.addBackKeyListener(() => {
      back();
      return true;
    });
    return () => subscription.remove();
  }, [state.visible, back]);

  return { state, restoring, open, choose, back, fetch };
}

export type BackupFileDetailsPopUpProps = ReturnType<typeof useBackupFileDetailsPopUp>;

/**
 * The modal card with the file's name, the chosen backup's date and size, the table's backups
 * to choose from when it has earlier ones, "Fetch" and "Back", and its loader.
 */
export function BackupFileDetailsPopUp({
  state,
  restoring,
  choose,
  back,
  fetch,
}: BackupFileDetailsPopUpProps) {
  const { chosen, backups } = state;
  return (
    <>
      <PopUpCard
        visible={state.visible}
        onRequestClose={back}
        testID="backup-file-details-popup"
        style={styles.card}
      >
        <Text style={[textStyles.displayLarge1, styles.title]}>{fileDetailsText}</Text>
        <View style={popUpStyles.rule} />
        <Text style={[textStyles.bodyLarge, styles.detail]} testID="backup-file-details-name">
          {detailLine(fileNameLabelText, state.fileName)}
        </Text>
        <Text style={[textStyles.bodyLarge, styles.detail]} testID="backup-file-details-date">
          {detailLine(dateLabelText, chosen ? backupFileDateText(chosen.modificationTime) : '')}
        </Text>
        <Text style={[textStyles.bodyLarge, styles.detail]} testID="backup-file-details-size">
          {detailLine(sizeLabelText, chosen ? String(chosen.size) : '')}
        </Text>
        {backups.length > 1 ? (
          <>
            <Text
              style={[textStyles.displaySmall2, styles.heading]}
              accessibilityRole="header"
              testID="backup-versions-heading"
            >
              {earlierBackupsText}
            </Text>
            <ScrollView
              style={styles.versions}
              contentContainerStyle={styles.versionsContent}
              role={listboxRole}
              accessibilityLabel={earlierBackupsText}
              testID="backup-versions"
            >
              {backups.map((entry, index) => (
                <BackupChoice
                  key={entry.path}
                  entry={entry}
                  index={index}
                  selected={entry.path === chosen?.path}
                  onPress={() => choose(entry)}
                />
              ))}
            </ScrollView>
          </>
        ) : null}
        <PopUpButtons
          style={styles.buttons}
          actions={[
            { text: fetchText, onPress: () => void fetch(), testID: 'backup-file-fetch' },
            { text: backText, onPress: back, testID: 'backup-file-back', outlined: true },
          ]}
        />
      </PopUpCard>
      <Modal transparent animationType="none" visible={restoring} onRequestClose={doNothing}>
        <View
          style={styles.loaderLayer}
          testID="backup-restoring"
          accessibilityLabel={restoringText}
        >
          <Image source={images.loader} style={styles.loader} />
        </View>
      </Modal>
    </>
  );
}

/** One of the table's backups: its date and size, the newest marked, the chosen one ticked. */
function BackupChoice({
  entry,
  index,
  selected,
  onPress,
}: {
  entry: FileEntry;
  index: number;
  selected: boolean;
  onPress: () => void;
}) {
  const date = backupFileDateText(entry.modificationTime);
  const size = String(entry.size);
  const latest = index === 0;
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        selected && styles.choiceSelected,
        pressed && styles.choicePressed,
      ]}
      role="option"
      accessibilityState={{ selected }}
      accessibilityLabel={backupChoiceName(date, size, latest)}
      testID={`backup-version-${index}`}
    >
      <View style={[styles.mark, selected && styles.markSelected]}>
        {selected ? <View style={styles.markDot} /> : null}
      </View>
      {/* One text broken into lines: its words stay apart as in the spoken name, where texts side
          by side would run together for the web's label checks. */}
      <Text style={[textStyles.bodyLarge, styles.choiceDate]}>
        {date}
        {'\n'}
        <Text style={[textStyles.bodySmall, styles.choiceSize]}>
          {detailLine(sizeLabelText, size)}
        </Text>
        {latest ? (
          <Text style={[textStyles.displaySmall3, styles.latest]}>
            {latestSeparatorText}
            {latestBackupText}
          </Text>
        ) : null}
      </Text>
    </Pressable>
  );
}

// React Native's role type leaves listbox out, though the web needs it as the parent of options
// (whose selected state the rows carry); phones pass over a role they do not know.
const listboxRole = 'listbox' as Role;

/** The least side of a control a finger must hit, whatever the screen's scale. */
const touchTarget = 48;

const styles = StyleSheet.create({
  // A popup as tall as the screen at most; the list of backups scrolls within it.
  card: { maxHeight: '100%' },
  title: { color: colors.textPrimary },
  detail: { color: colors.textSecondary, marginBottom: scaled(8) },
  heading: { color: colors.textPrimary, marginTop: scaled(6), marginBottom: scaled(8) },
  versions: { flexGrow: 0, flexShrink: 1 },
  versionsContent: { gap: scaled(6) },
  choice: {
    minHeight: touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: scaled(10),
    paddingVertical: scaled(6),
    paddingHorizontal: scaled(10),
    borderRadius: scaled(8),
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.standardWhite,
  },
  choiceSelected: { borderColor: colors.buttonBg, backgroundColor: colors.mainLightTurquoise },
  choicePressed: { opacity: defaultActiveOpacity },
  mark: {
    width: scaled(18),
    height: scaled(18),
    borderRadius: scaled(9),
    borderWidth: 2,
    borderColor: colors.inactiveDotColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markSelected: { borderColor: colors.buttonBg },
  markDot: {
    width: scaled(8),
    height: scaled(8),
    borderRadius: scaled(4),
    backgroundColor: colors.buttonBg,
  },
  choiceDate: { flex: 1, color: colors.textPrimary },
  choiceSize: { color: colors.textSecondary },
  latest: { color: colors.buttonBg },
  buttons: { marginTop: scaled(12) },
  loaderLayer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loader: { width: scaled(64), height: scaled(64) },
});
