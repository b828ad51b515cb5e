/*
 * Shows the rows that readUploadIssueRows returns as cards and hands the chosen ones back to
 * sendChangesAgain. One effect does the reading; it runs again when the site, the signed-in user,
 * the queue counts or a plain counter changes. Gaining focus and finishing a sending both raise
 * that counter, so neither has to call the read itself. The rows stay null until a first read has
 * answered, which keeps "not read yet" apart from "nothing to show".
 */
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { StandardButton } from '@/components/generic/StandardButton';
import { TouchableView } from '@/components/generic/TouchableView';
import { updateLoadingSpinner, useAppDispatch, useAppSelector } from '@/store';
import { queryStatusSuccess } from '@/storage/queryStatus';
import { colors, scaled, textStyles } from '@/theme';
import { uploadIssueTexts } from './texts';
import { readUploadIssueRows, sendChangesAgain, type UploadIssueRow } from './uploadIssues';

/**
 * The changes of the selected site that the server did not store, read each time the screen
 * shows: refused ones with the server's reason, and ones a newer change on the server outranked.
 * Each can be sent again, or all at once.
 */
export default function UploadIssuesScreen() {
  const dispatch = useAppDispatch();
  const plantId = useAppSelector((state) => state.commonStore.selectedPlantId);
  const owner = useAppSelector((state) => state.commonStore.signedInUser);
  // Null withholds the empty-list text, so it does not flash before the first answer. After a
  // failed read this is an empty list, and `failed` picks which text is shown.
  const [rows, setRows] = useState<UploadIssueRow[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Read again each time the screen shows and after each sending.
  const [reading, setReading] = useState(0);
  // Every upload reads the counts again (a new record each time): a change sent again and
  // refused again comes back here.
  const counts = useAppSelector((state) => state.commonStore.queueCounts);

  // The callback must keep its identity: useFocusEffect runs a changed callback again while
  // focused, and since this one sets state, a new function per render would loop.
  useFocusEffect(
    useCallback(() => {
      // The updater form needs no `reading` from outside, which is what allows the empty
      // dependency list.
      setReading((n) => n + 1);
    }, []),
  );

  // `counts` and `reading` are not used inside; they are dependencies only to trigger another
  // read.
  useEffect(() => {
    // Belongs to this one run of the effect. When a dependency changes or the screen unmounts, the
    // cleanup turns it false, so a slow answer for an earlier site or user cannot overwrite a
    // later one.
    let shown = true;
    void readUploadIssueRows(plantId, owner).then((read) => {
      if (!shown) return;
      setFailed(read.status !== queryStatusSuccess);
      // A failed read also discards rows shown before, since the "unreadable" text appears only
      // when the list is empty.
      setRows(read.status === queryStatusSuccess ? read.result : []);
    });
    return () => {
      shown = false;
    };
  }, [plantId, owner, counts, reading]);

  // Takes a list so that one card's button and the footer's button share the same path; only the
  // `issue` of each row is passed on.
  const sendAgain = async (chosen: readonly UploadIssueRow[]) => {
    dispatch(updateLoadingSpinner(true));
    await sendChangesAgain(
      dispatch,
      chosen.map((row) => row.issue),
    );
    // Raised after the sending has been awaited, so the list is read anew even if the queue counts
    // did not change.
    setReading((n) => n + 1);
    dispatch(updateLoadingSpinner(false));
  };

  // Before the first answer the list counts as empty, which also keeps the footer hidden.
  const list = rows ?? [];
  // The footer needs at least two rows; with a single one, the card's own button already sends
  // everything listed.
  return (
    <View style={styles.screen} testID="screen-upload-issues">
      <FlatList
        data={list}
        keyExtractor={(row) => row.key}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <View style={styles.card} testID={`upload-issue-${index}`}>
            <Text style={[textStyles.displayLarge5, styles.place]}>{item.place}</Text>
            <Text style={[textStyles.bodyLarge, styles.value]} selectable>
              {item.value}
            </Text>
            <Text style={[textStyles.bodySmall, styles.kind]}>{item.kind}</Text>
            {item.message ? (
              <Text style={[textStyles.bodySmall, styles.message]}>{item.message}</Text>
            ) : null}
            <TouchableView
              onPress={() => void sendAgain([item])}
              style={styles.rowButton}
              childrenStyle={styles.rowButtonContent}
              testID={`upload-issue-send-${index}`}
              accessibilityLabel={`${uploadIssueTexts.sendAgain}: ${item.place}`}
            >
              <Text style={[textStyles.displayLarge5, styles.rowButtonText]}>
                {uploadIssueTexts.sendAgain}
              </Text>
            </TouchableView>
          </View>
        )}
        ListEmptyComponent={
          rows === null ? undefined : (
            <Text style={[textStyles.bodyLarge, styles.empty]} testID="upload-issues-empty">
              {failed ? uploadIssueTexts.unreadable : uploadIssueTexts.none}
            </Text>
          )
        }
        testID="upload-issues-list"
      />
      {list.length > 1 ? (
        <View style={styles.footer}>
          <StandardButton
            text={uploadIssueTexts.sendAllAgain}
            onPress={() => void sendAgain(list)}
            testID="upload-issues-send-all"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBg },
  list: { padding: scaled(16), gap: scaled(10) },
  card: {
    backgroundColor: colors.standardWhite,
    borderRadius: scaled(10),
    borderWidth: 1,
    borderColor: colors.divider,
    padding: scaled(12),
  },
  place: { color: colors.textPrimary },
  value: { color: colors.textPrimary, marginTop: scaled(4) },
  kind: { color: colors.errorRed, marginTop: scaled(6) },
  message: { color: colors.textSecondary, marginTop: scaled(2) },
  rowButton: { alignSelf: 'flex-end', marginTop: scaled(8) },
  rowButtonContent: {
    minHeight: scaled(44),
    minWidth: scaled(44),
    paddingHorizontal: scaled(14),
    borderRadius: scaled(8),
    borderWidth: 1,
    borderColor: colors.buttonBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowButtonText: { color: colors.buttonBg },
  empty: { color: colors.textSecondary, textAlign: 'center', marginTop: scaled(40) },
  footer: {
    padding: scaled(16),
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    backgroundColor: colors.standardWhite,
  },
});
