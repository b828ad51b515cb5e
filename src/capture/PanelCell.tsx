/*
 * Draws one module of the capture grid and turns what the user does in it into calls on a shared
 * actions object. What it shows comes from the edit session through useSessionCell, and the cell
 * never changes the session itself: typing, focus, ticks and button presses all go out through the
 * actions, and the result returns as new session state. Selection mode swaps the options and scan
 * buttons for a checkbox and locks the input. Because the cell is memoized, the cell, session and
 * actions objects must keep their identity between renders, or it redraws without need.
 */
import React, { memo, useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputInstance, TextInputKeyPressEvent } from 'react-native';
import { TouchableView } from '@/components/generic/TouchableView';
import { fieldKeyboard } from '@/platform/fieldKeyboard';
import { colors, images, textStyles } from '@/theme';
import { cellHeight, cellWidth, useSessionCell, type EditSession } from './editSession';
import type { GridCell } from './gridLayout';
import { getColorForSerialIdInputBox } from './gridRules';
import {
  cellCoordinatesText,
  moduleOptionsLabel,
  scanCellLabel,
  selectCellLabel,
  serialIdInputLabel,
} from './gridTexts';

/**
 * Passed on from editSession, so the sizes drawn here and those the session works with come from
 * one definition.
 */
export { cellHeight, cellWidth };

/** What a cell asks of its grid. One object for the grid's whole life, so cells stay memoized. */
export interface CellActions {
  /**
   * Receives the input's whole text after each change, not just the characters added.
   */
  changeText(text: string, cell: GridCell): void;
  /** A Tab from a scanner that ends its codes with Tab: commits as Enter does. */
  commit(cell: GridCell): void;
  focus(cell: GridCell): void;
  blur(cell: GridCell): void;
  /**
   * Gets the input when it mounts and null when it goes away, under the cell's edit-map key.
   */
  register(key: string, input: TextInputInstance | null): void;
  openOptions(cell: GridCell): void;
  scan(cell: GridCell): void;
  toggle(cell: GridCell): void;
}

export interface PanelCellProps {
  cell: GridCell;
  selectionMode: boolean;
  session: EditSession;
  actions: CellActions;
}

// Test IDs name a cell by its zero-based place, the same as its edit-map key: cell-0-3 is the
// fourth module of the first line (shown 1,4).
export const cellTestId = (row: number, column: number) => `cell-${row}-${column}`;
export const cellInputTestId = (row: number, column: number) => `cell-input-${row}-${column}`;

/** One module: header with its coordinates and controls, then its serial-ID input. */
export const PanelCell = memo(function PanelCell({
  cell,
  selectionMode,
  session,
  actions,
}: PanelCellProps) {
  const { key, row, column } = cell;
  // The session is subscribed to for this one cell, which is what lets an edit redraw its own cell
  // and leave the others alone.
  const { value, focused, selected } = useSessionCell(session, cell);

  // React calls a ref callback again, first with null, whenever its identity changes. Keeping it
  // stable stops the input from being unregistered and registered again on every redraw, that is
  // on every character typed.
  const setInput = useCallback(
    (input: TextInputInstance | null) => actions.register(key, input),
    [actions, key],
  );
  // An Enter arrives here too: the input is multiline with submitBehavior "newline", so the key
  // adds a line break to the text instead of submitting. The text is passed on as it is, for the
  // receiver of changeText to find the break.
  const onChangeText = useCallback(
    (text: string) => actions.changeText(text, cell),
    [actions, cell],
  );
  const onKeyPress = useCallback(
    (event: TextInputKeyPressEvent) => {
      // The cast adds shiftKey, which the event type does not declare. Where the platform leaves
      // it out it is undefined, and the Tab counts as a plain one.
      const { key: pressed, shiftKey } = event.nativeEvent as { key: string; shiftKey?: boolean };
      if (pressed !== 'Tab' || shiftKey) return;
      // The focus would go on to the next control of the page; the scan ends here instead.
      event.preventDefault();
      // Only the cell is passed: the text before the Tab has already gone through changeText,
      // character by character.
      actions.commit(cell);
    },
    [actions, cell],
  );
  const onFocus = useCallback(() => actions.focus(cell), [actions, cell]);
  const onBlur = useCallback(() => actions.blur(cell), [actions, cell]);
  const openOptions = useCallback(() => actions.openOptions(cell), [actions, cell]);
  const scan = useCallback(() => actions.scan(cell), [actions, cell]);
  const toggle = useCallback(() => actions.toggle(cell), [actions, cell]);

  // The labels come with the cell and are not worked out from row and column, so a module can show
  // coordinates that differ from its place in the grid. Test IDs use the place, spoken labels the
  // coordinates.
  const coordinates = cellCoordinatesText(cell.rowLabel, cell.columnLabel);
  const place = `${row}-${column}`;
  return (
    <View
      style={[styles.cell, focused ? styles.cellFocused : styles.cellResting]}
      testID={cellTestId(row, column)}
    >
      <View style={styles.header}>
        {selectionMode ? (
          <Pressable
            onPress={toggle}
            hitSlop={8}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: selected }}
            accessibilityLabel={selectCellLabel(coordinates)}
            testID={`cell-checkbox-${place}`}
          >
            <Image
              source={selected ? images.CheckBox_Checked : images.CheckBox_Uncheck}
              style={styles.checkBox}
              testID={selected ? `cell-checked-${place}` : `cell-unchecked-${place}`}
            />
          </Pressable>
        ) : null}
        <Text style={[textStyles.displaySmall3, styles.coordinates]} numberOfLines={1}>
          {coordinates}
        </Text>
        {selectionMode ? null : (
          <>
            <TouchableView
              onPress={openOptions}
              style={styles.headerButton}
              childrenStyle={styles.headerButtonContent}
              hitSlop={4}
              accessibilityLabel={moduleOptionsLabel(coordinates)}
              testID={`cell-options-${place}`}
            >
              <Image source={images.downArrow} style={styles.downArrow} />
            </TouchableView>
            <TouchableView
              onPress={scan}
              style={styles.headerButton}
              childrenStyle={styles.headerButtonContent}
              hitSlop={4}
              accessibilityLabel={scanCellLabel(coordinates)}
              testID={`cell-scan-${place}`}
            >
              <Image source={images.scanIcon} style={styles.scanIcon} />
            </TouchableView>
          </>
        )}
      </View>
      <TextInput
        ref={setInput}
        value={value}
        onChangeText={onChangeText}
        onKeyPress={onKeyPress}
        onFocus={onFocus}
        onBlur={onBlur}
        multiline
        submitBehavior="newline"
        scrollEnabled
        editable={!selectionMode}
        showSoftInputOnFocus={!selectionMode}
        // A serial ID is kept exactly as scanned or typed.
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        importantForAutofill="no"
        // Entering a cell selects its text: a scan or a typed value replaces it.
        {...fieldKeyboard.selectOnEntryProps()}
        textAlignVertical="top"
        style={[styles.input, { backgroundColor: getColorForSerialIdInputBox(value) }]}
        accessibilityLabel={serialIdInputLabel(coordinates)}
        testID={cellInputTestId(row, column)}
      />
    </View>
  );
});

/** Places of the grid without a drawn module (none there, or not reached yet): keep the pitch. */
export function EmptyPlaces({ count }: { count: number }) {
  // One view stands for a whole run of places: the later width overrides the one in styles.place,
  // so a count of 3 gives a view three cells wide and one cell high.
  return <View style={[styles.place, { width: cellWidth * count }]} />;
}

const hairline = StyleSheet.hairlineWidth;

/**
 * React Native counts padding and borders inside width and height, so a cell takes exactly
 * cellWidth by cellHeight and lines up with the runs drawn by EmptyPlaces.
 */
const styles = StyleSheet.create({
  cell: {
    width: cellWidth,
    height: cellHeight,
    borderRightWidth: hairline,
    borderBottomWidth: hairline,
    borderColor: colors.divider,
    paddingHorizontal: 8,
    paddingTop: 6,
    paddingBottom: 8,
  },
  cellFocused: { backgroundColor: colors.mainLightTurquoise },
  cellResting: { backgroundColor: colors.standardWhite },
  place: { width: cellWidth, height: cellHeight },
  header: { flexDirection: 'row', alignItems: 'center', height: 28 },
  checkBox: { width: 20, height: 20, marginRight: 6 },
  coordinates: { flex: 1, color: colors.textPrimary },
  headerButton: { marginLeft: 4 },
  headerButtonContent: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  downArrow: { width: 14, height: 14 },
  scanIcon: { width: 20, height: 20 },
  input: {
    flex: 1,
    marginTop: 4,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 4,
    fontSize: 13,
    color: colors.textPrimary,
  },
});
