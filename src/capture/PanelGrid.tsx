import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScrollViewInstance, TextInputInstance } from 'react-native';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import { isRecord, moduleMountingTypeTracker } from '@/domain/records';
import { NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN } from '@/navigation/routes';
import { alerts } from '@/platform/dialogs';
import { feedback } from '@/platform/feedback';
import { fieldKeyboard } from '@/platform/fieldKeyboard';
import { colors, textStyles } from '@/theme';
import { captureEvents } from './captureEvents';
import type { PanelGridProps } from './captureTypes';
import { cellHeight, cellWidth, useEditSession, type EditSession } from './editSession';
import { changeCellText } from './gridEntry';
import { nextEmptyGridCell, nextGridCell, type GridCell, type GridLayout } from './gridLayout';
import type { SerialIdData } from './gridRules';
import {
  duplicateSerialIdText,
  eastText,
  heldElsewhereText,
  northText,
  southText,
  westText,
} from './gridTexts';
import { serialIdHeldElsewhere } from '@/sync/siteSerialIds';
import { EmptyPlaces, PanelCell, type CellActions } from './PanelCell';

const startCellDelay = 100;
const scrollDelay = 10;

/**
 * The modules of the open table as a grid of cells between two compass labels, where serial
 * IDs are typed, sent by a handheld scanner (its code, then Enter or Tab) or fetched from the
 * camera.
 *
 * Everything it shows comes from the table's edit session; each cell subscribes to its own
 * value, focus and tick, so an edit redraws the cell it changes and nothing else. Only the cells
 * a finger or a scanner can reach are drawn (see `drawnCells`): opening a long table costs what
 * its screen shows. A committed value moves the focus inside the change handler itself, before
 * the scanner's next code can start.
 */
export function PanelGrid(props: PanelGridProps) {
  const { session, moduleMountingType } = props;
  const layout = useEditSession(session, (state) => state.layout);
  const panelDirection = useEditSession(session, (state) => state.panelDirection);

  // The latest inputs, for handlers that live as long as the grid.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const inputs = useRef(new Map<string, { input: TextInputInstance; release: () => void }>());
  const horizontal = useRef<ScrollViewInstance>(null);
  const vertical = useRef<ScrollViewInstance>(null);
  const keyboardAdjusted = useRef(false);
  const removeScannerListener = useRef<(() => void) | null>(null);
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  // A module asked for the focus before it was drawn takes it as soon as its input mounts.
  const pendingFocus = useRef<string | null>(null);

  const actions = useMemo<CellActions & { focusCell: (key: string) => void }>(() => {
    const focusCell = (key: string) => {
      const input = inputs.current.get(key)?.input;
      if (input) {
        pendingFocus.current = null;
        fieldKeyboard.focusSelectingAll(input);
        return;
      }
      pendingFocus.current = key;
      session.dispatch({ type: 'cellFocused', key });
    };
    const scrollTo = (row: number | undefined, column: number | undefined) => {
      setTimeout(() => {
        if (column !== undefined)
          horizontal.current?.scrollTo({ x: cellWidth * column, animated: false });
        if (row !== undefined) vertical.current?.scrollTo({ y: cellHeight * row, animated: false });
      }, scrollDelay);
    };
    const isEmptyNow = (cell: GridCell) => session.cellValue(cell) === '';
    /**
     * What a scanner typed while the duplicate alert stood: each scan into the module that has
     * the focus then, as if typed there, so that no character is lost. A scan refused again
     * raises the alert again, and what comes after it waits for that one.
     */
    const typeIntoFocused = (typed: string) => {
      let rest = typed;
      while (rest !== '') {
        const key = session.getState().focusedKey;
        const cell = key === null ? undefined : session.getState().layout.cells.get(key);
        if (!cell) return;
        const end = rest.indexOf('\n');
        const part = end < 0 ? rest : rest.slice(0, end + 1);
        rest = end < 0 ? '' : rest.slice(end + 1);
        // A scan replaces what the module held, as one entering the module does.
        const kind = changeText(part, cell, rest);
        if (kind === 'refused') return;
      }
    };
    const changeText = (text: string, cell: GridCell, waiting = ''): string => {
      const state = session.getState();
      const outcome = changeCellText({
        text,
        row: cell.row,
        column: cell.column,
        place: cell.place,
        panelId: cell.panelId,
        table: state.layout.table,
        serialIdData: state.serialIdData,
        updatedOn: getTodayDateInServerFormat(),
        heldElsewhere: (serialId) => serialIdHeldElsewhere(serialId, state.properties.table_id),
      });
      // The cell shows its new value in this same event, so a controlled web input keeps it.
      session.dispatch({ type: 'cellEdited', key: cell.key, entry: outcome.entry });

      switch (outcome.kind) {
        case 'typed':
          return outcome.kind;
        case 'refused':
          // The focus stays; the dialog may take it, so it is put back when acknowledged, and
          // what a scanner typed meanwhile goes into the module then.
          const message = outcome.elsewhere
            ? `${duplicateSerialIdText}\n${heldElsewhereText(outcome.elsewhere)}`
            : duplicateSerialIdText;
          alerts.alert(message, undefined, (typed) => {
            focusCell(cell.key);
            typeIntoFocused(waiting + typed);
          });
          feedback.give('refused');
          return outcome.kind;
        case 'completed':
          inputs.current.get(cell.key)?.input.blur();
          latest.current.showScanCompletedPopUp();
          feedback.give('committed');
          return outcome.kind;
        case 'committed': {
          const { layout: now, panelDirection: order } = session.getState();
          // A burst never runs on into a module that holds a serial ID: the next empty one.
          const next =
            nextEmptyGridCell(now, order, isEmptyNow, cell) ??
            nextGridCell(now, cell.row, cell.column, order);
          if (next) {
            focusCell(next.key);
            scrollTo(
              next.row !== cell.row ? next.row : undefined,
              next.column !== cell.column ? next.column : undefined,
            );
          }
          feedback.give('committed');
          return outcome.kind;
        }
      }
    };
    return {
      focusCell,
      changeText: (text, cell) => void changeText(text, cell),
      commit(cell) {
        changeText(`${session.cellValue(cell)}\n`, cell);
      },
      focus(cell) {
        session.dispatch({ type: 'cellFocused', key: cell.key });
      },
      blur(cell) {
        session.dispatch({ type: 'cellBlurred', key: cell.key });
      },
      register(key, input) {
        inputs.current.get(key)?.release();
        if (!input) {
          inputs.current.delete(key);
          return;
        }
        inputs.current.set(key, { input, release: fieldKeyboard.selectOnEntry(input) });
        if (pendingFocus.current === key) focusCell(key);
      },
      openOptions(cell) {
        latest.current.handledDropdownModuleMissing(cell.row, cell.column);
      },
      scan(cell) {
        // One listener per scanner visit, however often the button is pressed.
        removeScannerListener.current?.();
        removeScannerListener.current = captureEvents.onScannerReturn((payload) => {
          if (isRecord(payload)) {
            session.dispatch({ type: 'editMapReplaced', serialIdData: payload as SerialIdData });
          }
        });
        const { properties, panelDirection: order, serialIdData } = session.getState();
        latest.current.navigation.navigate(NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN, {
          rowIndex: cell.row,
          columnIndex: cell.column,
          properties,
          panelDirection: order,
          serialIdData,
        });
      },
      toggle(cell) {
        session.dispatch({ type: 'cellTicked', cell });
      },
    };
  }, [session]);

  // The start cell: on first show and whenever the scan order changes, the first module along
  // the order that holds no serial ID. A table with none left takes no focus: a module is
  // corrected by a tap.
  useEffect(() => {
    const timer = setTimeout(() => {
      const { layout: now } = session.getState();
      const isEmpty = (cell: GridCell) => session.cellValue(cell) === '';
      const start = nextEmptyGridCell(now, panelDirection, isEmpty);
      if (!start) return;
      horizontal.current?.scrollTo({
        x: Math.max(cellWidth * (start.column - 1), 0),
        animated: false,
      });
      vertical.current?.scrollTo({ y: Math.max(cellHeight * (start.row - 1), 0), animated: false });
      actions.focusCell(start.key);
    }, startCellDelay);
    return () => clearTimeout(timer);
  }, [actions, panelDirection, session]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardHeight(event?.endCoordinates?.height ?? 0),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
      removeScannerListener.current?.();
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
      const focused = session.getState().focusedKey;
      const row = focused ? (session.getState().layout.cells.get(focused)?.row ?? 0) : 0;
      vertical.current?.scrollTo({ y: cellHeight * row, animated: false });
    }, scrollDelay);
  }, [keyboardHeight, session]);

  const tracker = moduleMountingType === moduleMountingTypeTracker;
  return (
    <ScrollView
      ref={horizontal}
      horizontal
      bounces={false}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={16}
      onScroll={(event) =>
        session.dispatch({
          type: 'viewportChanged',
          viewport: { x: event.nativeEvent.contentOffset.x },
        })
      }
      onLayout={(event) =>
        session.dispatch({
          type: 'viewportChanged',
          viewport: {
            width: event.nativeEvent.layout.width,
            height: event.nativeEvent.layout.height,
          },
        })
      }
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
        scrollEventThrottle={16}
        onScroll={(event) =>
          session.dispatch({
            type: 'viewportChanged',
            viewport: { y: event.nativeEvent.contentOffset.y },
          })
        }
        style={[styles.rows, { width: cellWidth * layout.width }]}
        contentContainerStyle={{ paddingBottom: keyboardHeight }}
        testID="panel-grid-rows"
      >
        <GridLines layout={layout} session={session} actions={actions} />
      </ScrollView>
      <CompassLabel text={tracker ? southText : eastText} testID="grid-right-label" />
    </ScrollView>
  );
}

interface GridLinesProps {
  layout: GridLayout;
  session: EditSession;
  actions: CellActions;
}

/**
 * The lines of cells: the drawn modules, and runs of empty places between them. Drawn again
 * for a new layout, a change of selection mode or of the cells that are drawn.
 */
const GridLines = memo(function GridLines({ layout, session, actions }: GridLinesProps) {
  const drawn = useEditSession(session, (state) => state.drawn);
  const selectionMode = useEditSession(session, (state) => state.selectionMode);
  return (
    <View>
      {layout.rows.map((line, row) => {
        const parts: React.ReactNode[] = [];
        let gap = 0;
        line.forEach((cell, column) => {
          if (cell && drawn.has(cell.key)) {
            if (gap > 0) parts.push(<EmptyPlaces key={`gap-${column}`} count={gap} />);
            gap = 0;
            parts.push(
              <PanelCell
                key={cell.key}
                cell={cell}
                selectionMode={selectionMode}
                session={session}
                actions={actions}
              />,
            );
          } else {
            gap += 1;
          }
        });
        if (gap > 0) parts.push(<EmptyPlaces key="gap-end" count={gap} />);
        return (
          <View key={row} style={styles.line}>
            {parts}
          </View>
        );
      })}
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
