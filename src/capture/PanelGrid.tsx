import React, { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScrollViewInstance, TextInputInstance } from 'react-native';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import { isRecord, moduleMountingTypeTracker } from '@/domain/records';
import { NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN } from '@/navigation/routes';
import { alerts } from '@/platform/dialogs';
import { appEvents } from '@/platform/events';
import { feedback } from '@/platform/feedback';
import { fieldKeyboard } from '@/platform/fieldKeyboard';
import { colors, textStyles } from '@/theme';
import { barCodeScannerEventListner } from './barcodeScannerEvent';
import type { PanelGridProps } from './captureTypes';
import { GridCellStore } from './gridCellStore';
import { changeCellText } from './gridEntry';
import { buildGridLayout, nextGridCell, startGridCell, type GridCell } from './gridLayout';
import type { ModulesSelected, SerialIdData } from './gridRules';
import { duplicateSerialIdText, eastText, northText, southText, westText } from './gridTexts';
import { cellHeight, cellWidth, EmptyPlace, PanelCell, type CellActions } from './PanelCell';

const startCellDelay = 100;
const scrollDelay = 10;

/**
 * The modules of the open table as a grid of cells between two compass labels, where serial
 * IDs are typed, sent by a handheld scanner (its code, then Enter) or fetched from the camera.
 *
 * Edits go through the edit map that the screen owns. Each cell reads its own value, focus and
 * tick from a per-cell store, so an edit redraws the cell it changes and nothing else; the
 * cells are drawn once per layout and selection mode. A committed value moves the focus inside
 * the change handler itself, before the scanner's next code can start.
 */
export function PanelGrid(props: PanelGridProps) {
  const { properties, panelDirection, moduleMountingType, serialIdData, isCheckBoxSelected } =
    props;
  // Drawn again only when the modules or the counts change: a new table number or status in
  // the record leaves every cell as it is.
  const { panels_list: panelsList, row_count: rowCount, column_count: columnCount } = properties;
  const layout = useMemo(
    () =>
      buildGridLayout({ panels_list: panelsList, row_count: rowCount, column_count: columnCount }),
    [panelsList, rowCount, columnCount],
  );
  const [store] = useState(() => new GridCellStore(layout, serialIdData, props.modulesSelected));

  // The latest inputs, for handlers that live as long as the grid.
  const latest = useRef(props);
  const layoutRef = useRef(layout);
  // The edit map as this grid last wrote or received it: a keystroke that follows another
  // before the screen has drawn again builds on it.
  const edits = useRef<SerialIdData>(serialIdData);
  const inputs = useRef(new Map<string, TextInputInstance>());
  const horizontal = useRef<ScrollViewInstance>(null);
  const vertical = useRef<ScrollViewInstance>(null);
  const focusedRow = useRef(0);
  const keyboardAdjusted = useRef(false);
  const removeScannerListener = useRef<(() => void) | null>(null);
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  useLayoutEffect(() => {
    latest.current = props;
  });
  useLayoutEffect(() => {
    layoutRef.current = layout;
    store.setLayout(layout);
  }, [layout, store]);
  useLayoutEffect(() => {
    edits.current = serialIdData;
    store.setSerialIdData(serialIdData);
  }, [serialIdData, store]);
  useLayoutEffect(() => {
    store.setModulesSelected(props.modulesSelected);
  }, [props.modulesSelected, store]);

  const actions = useMemo<CellActions>(() => {
    const focusCell = (key: string) => fieldKeyboard.focusAtEnd(inputs.current.get(key));
    const scrollTo = (row: number | undefined, column: number | undefined) => {
      setTimeout(() => {
        if (column !== undefined)
          horizontal.current?.scrollTo({ x: cellWidth * column, animated: false });
        if (row !== undefined) vertical.current?.scrollTo({ y: cellHeight * row, animated: false });
      }, scrollDelay);
    };
    return {
      changeText(text, cell) {
        const current = latest.current;
        const outcome = changeCellText({
          text,
          row: cell.row,
          column: cell.column,
          panelId: cell.panelId,
          table: layoutRef.current.table,
          serialIdData: edits.current,
          updatedOn: getTodayDateInServerFormat(),
        });
        const { entry } = outcome;
        // The cell shows its new value in this same event, so a controlled web input keeps it.
        edits.current = { ...edits.current, [cell.key]: entry };
        store.setSerialIdData(edits.current);
        current.setSerialIdData((map) => ({ ...map, [cell.key]: entry }));

        switch (outcome.kind) {
          case 'typed':
            return;
          case 'refused':
            // The focus stays; the dialog may take it, so it is put back when acknowledged.
            alerts.alert(duplicateSerialIdText, undefined, () => focusCell(cell.key));
            feedback.give('refused');
            return;
          case 'completed':
            inputs.current.get(cell.key)?.blur();
            current.showScanCompletedPopUp();
            feedback.give('committed');
            return;
          case 'committed': {
            const next = nextGridCell(
              layoutRef.current,
              cell.row,
              cell.column,
              current.panelDirection,
            );
            if (next) {
              focusCell(next.key);
              scrollTo(
                next.row !== cell.row ? next.row : undefined,
                next.column !== cell.column ? next.column : undefined,
              );
            }
            feedback.give('committed');
            return;
          }
        }
      },
      focus(cell) {
        focusedRow.current = cell.row;
        store.setFocusedKey(cell.key);
      },
      blur(cell) {
        if (store.isFocused(cell.key)) store.setFocusedKey(null);
      },
      register(key, input) {
        if (input) inputs.current.set(key, input);
        else inputs.current.delete(key);
      },
      openOptions(cell) {
        latest.current.handledDropdownModuleMissing(cell.row, cell.column);
      },
      scan(cell) {
        const current = latest.current;
        // One listener per scanner visit, however often the button is pressed.
        removeScannerListener.current?.();
        removeScannerListener.current = appEvents.addListener(
          barCodeScannerEventListner,
          (payload) => {
            if (isRecord(payload)) latest.current.setSerialIdData(payload as SerialIdData);
          },
        );
        current.navigation.navigate(NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN, {
          rowIndex: cell.row,
          columnIndex: cell.column,
          properties: current.properties,
          panelDirection: current.panelDirection,
          serialIdData: edits.current,
        });
      },
      toggle(cell) {
        latest.current.setModulesSelected((map: ModulesSelected) => ({
          ...map,
          [cell.key]: {
            isSelected: !(map[cell.key]?.isSelected ?? false),
            panelId: cell.panelId,
            row: cell.row,
            column: cell.column,
          },
        }));
      },
    };
  }, [store]);

  // The start cell: on first show and whenever the scan order changes.
  useEffect(() => {
    const timer = setTimeout(() => {
      const start = startGridCell(layoutRef.current, panelDirection);
      if (endFirst(panelDirection)) horizontal.current?.scrollToEnd({ animated: true });
      else horizontal.current?.scrollTo({ x: 0, animated: false });
      if (start) fieldKeyboard.focusAtEnd(inputs.current.get(start.key));
    }, startCellDelay);
    return () => clearTimeout(timer);
  }, [panelDirection]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardHeight(event?.endCoordinates?.height ?? 0),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  useEffect(() => {
    if (keyboardHeight === 0) {
      keyboardAdjusted.current = false;
      return;
    }
    if (keyboardAdjusted.current) return;
    keyboardAdjusted.current = true;
    setTimeout(() => {
      vertical.current?.scrollTo({ y: cellHeight * focusedRow.current, animated: false });
    }, scrollDelay);
  }, [keyboardHeight]);

  const tracker = moduleMountingType === moduleMountingTypeTracker;
  return (
    <ScrollView
      ref={horizontal}
      horizontal
      bounces={false}
      keyboardShouldPersistTaps="handled"
      style={styles.grid}
      contentContainerStyle={styles.gridContent}
      testID="panel-grid"
    >
      <CompassLabel text={tracker ? northText : westText} testID="grid-left-label" />
      <ScrollView
        ref={vertical}
        bounces={false}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        style={[styles.rows, { width: cellWidth * layout.width }]}
        contentContainerStyle={{ paddingBottom: keyboardHeight }}
        testID="panel-grid-rows"
      >
        <GridLines
          layout={layout}
          selectionMode={isCheckBoxSelected}
          store={store}
          actions={actions}
        />
      </ScrollView>
      <CompassLabel text={tracker ? southText : eastText} testID="grid-right-label" />
    </ScrollView>
  );
}

const endFirst = (order: number) => order === 1 || order === 3 || order === 5;

interface GridLinesProps {
  layout: ReturnType<typeof buildGridLayout>;
  selectionMode: boolean;
  store: GridCellStore;
  actions: CellActions;
}

/** The lines of cells; drawn again only for a new layout or a change of selection mode. */
const GridLines = memo(function GridLines({
  layout,
  selectionMode,
  store,
  actions,
}: GridLinesProps) {
  return (
    <View>
      {layout.rows.map((line, row) => (
        <View key={row} style={styles.line}>
          {line.map((cell: GridCell | null, column) =>
            cell ? (
              <PanelCell
                key={cell.key}
                cell={cell}
                selectionMode={selectionMode}
                store={store}
                actions={actions}
              />
            ) : (
              <EmptyPlace key={`place-${row}-${column}`} />
            ),
          )}
        </View>
      ))}
    </View>
  );
});

/** A compass word beside the grid, read from bottom to top, centred on the grid's height. */
function CompassLabel({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.compass}>
      <View style={styles.compassTurn}>
        <Text style={[textStyles.displaySmall2, styles.compassText]} testID={testID}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const compassWidth = 36;

const styles = StyleSheet.create({
  grid: { flex: 1, backgroundColor: colors.standardWhite },
  gridContent: { flexGrow: 1 },
  // Exactly as wide as the widest line: the right label stands beside the last column.
  rows: { flexGrow: 0, flexShrink: 0 },
  line: { flexDirection: 'row', height: cellHeight },
  compass: {
    width: compassWidth,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  // The word is laid out across, then turned: its box is wider than the column it stands in.
  compassTurn: { width: 120, alignItems: 'center', transform: [{ rotate: '-90deg' }] },
  compassText: { color: colors.textSecondary, letterSpacing: 2 },
});
