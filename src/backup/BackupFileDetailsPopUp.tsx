import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Modal, StyleSheet, Text, View } from 'react-native';
import { PopUpButtons, PopUpCard } from '@/components/generic/PopUp';
import { backKey } from '@/platform/backKey';
import { alerts } from '@/platform/dialogs';
import type { FileEntry } from '@/platform/files';
import { colors, images, scaled, textStyles } from '@/theme';
import { popUpStyles } from '@/components/generic/popUpStyles';
import { backupFileDateText } from './backupDate';
import {
  backText,
  dateLabelText,
  detailLine,
  fetchText,
  fileDetailsText,
  fileNameLabelText,
  restoringText,
  sizeLabelText,
} from './backupTexts';

const doNothing = () => undefined;

export interface BackupFileDetails {
  /** The display name of the file. */
  fileName: string;
  /** The file's folder entry. */
  file: FileEntry;
  /**
   * What "Fetch" does. The popup shows its loader until it has finished, then the alert with
   * the text it resolves with, and closes.
   */
  onFetch: () => Promise<string>;
  /** Runs before the popup closes on "Back" or the back key. */
  onBack?: () => void;
}

interface PopUpState {
  visible: boolean;
  fileName: string;
  file: FileEntry | null;
  onFetch: () => Promise<string>;
  onBack: () => void;
}

const closed: PopUpState = {
  visible: false,
  fileName: '',
  file: null,
  onFetch: async () => '',
  onBack: doNothing,
};

/**
 * The file details popup of the backup list: its state and the open operation. The restoring
 * flag is kept apart, as closing leaves it alone. The state is mirrored in refs, so a second
 * tap before the popup has redrawn finds it closed or restoring and does nothing.
 */
export function useBackupFileDetailsPopUp() {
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
    ({ fileName, file, onFetch, onBack }: BackupFileDetails) =>
      apply({ visible: true, fileName, file, onFetch, onBack: onBack ?? doNothing }),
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
      message = await shown.onFetch();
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

  return { state, restoring, open, back, fetch };
}

export type BackupFileDetailsPopUpProps = ReturnType<typeof useBackupFileDetailsPopUp>;

/** The modal card with the file's name, date and size, "Fetch" and "Back", and its loader. */
export function BackupFileDetailsPopUp({
  state,
  restoring,
  back,
  fetch,
}: BackupFileDetailsPopUpProps) {
  const { file } = state;
  return (
    <>
      <PopUpCard visible={state.visible} onRequestClose={back} testID="backup-file-details-popup">
        <Text style={[textStyles.displayLarge1, styles.title]}>{fileDetailsText}</Text>
        <View style={popUpStyles.rule} />
        <Text style={[textStyles.bodyLarge, styles.detail]} testID="backup-file-details-name">
          {detailLine(fileNameLabelText, state.fileName)}
        </Text>
        <Text style={[textStyles.bodyLarge, styles.detail]} testID="backup-file-details-date">
          {detailLine(dateLabelText, file ? backupFileDateText(file.modificationTime) : '')}
        </Text>
        <Text style={[textStyles.bodyLarge, styles.detail]} testID="backup-file-details-size">
          {detailLine(sizeLabelText, file ? String(file.size) : '')}
        </Text>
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

const styles = StyleSheet.create({
  title: { color: colors.textPrimary },
  detail: { color: colors.textSecondary, marginBottom: scaled(8) },
  buttons: { marginTop: scaled(12) },
  loaderLayer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loader: { width: scaled(64), height: scaled(64) },
});
