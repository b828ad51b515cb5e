/*
 * Lists the options for either one module or the whole table and carries out the one pressed. The
 * type prop picks the list, and the press is routed by that same choice. Edits leave as actions
 * dispatched to the edit session, so no state is kept here; a new table number is entered on
 * another screen and comes back through captureEvents. Each path ends by dismissing the sheet, but
 * clearing does so only once the popup is confirmed.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import { NAVIGATION_TO_EDIT_TABLE_SCREEN } from '@/navigation/routes';
import { TouchableView } from '@/components/generic/TouchableView';
import { colors, imageSizes, images, scaled, textStyles } from '@/theme';
import { captureEvents } from './captureEvents';
import { moduleOptionsTypeMissing, type ModuleOptionsSheetProps } from './captureTypes';
import { cellEntry } from './editSession';
import { getCellKey } from './gridRules';
import {
  clearAllIdsBodyText,
  clearAllIdsText,
  moduleMissingData,
  moduleOptionsData,
  type ModuleOptionItem,
} from './moduleOptions';
import {
  withClearSerialIdPopUp,
  type WithClearSerialIdPopUpProps,
} from './popups/ClearSerialIdPopUp';

/**
 * One of the edit-table screen's two sheet contents: the missing markers for the options cell,
 * or Edit Table Number and Clear All Serial IDs for the whole table.
 */
function ModuleOptions({
  navigation,
  type,
  bottomSheetModalRef,
  rowAndColumnIndex,
  session,
  showClearSerialIdPopUp,
}: ModuleOptionsSheetProps & WithClearSerialIdPopUpProps) {
  const closeSheet = () => bottomSheetModalRef.current?.dismiss();
  const missing = type === moduleOptionsTypeMissing;
  const options = missing ? moduleMissingData : moduleOptionsData;

  // In the missing list the option's text is itself the marker, so it is written as the cell's
  // value in the same way as any other edit, under the cell's own key and with the server-format
  // date.
  const markCell = (marker: string) => {
    const { row, column } = rowAndColumnIndex;
    // The module drawn at the cell the options were opened for.
    const cell = session.getState().layout.cells.get(getCellKey(row, column));
    // A place without a module has no entry in the layout's map: nothing is dispatched then, yet
    // the sheet still closes.
    if (cell) {
      session.dispatch({
        type: 'cellsEdited',
        entries: { [cell.key]: cellEntry(cell, marker, getTodayDateInServerFormat()) },
      });
    }
    closeSheet();
  };

  const askToClearAll = () =>
    showClearSerialIdPopUp({
      title: clearAllIdsText,
      body: clearAllIdsBodyText,
      // Runs on confirmation only, so the date is that of the confirmation and the sheet stays
      // open until then.
      onPress: () => {
        session.dispatch({ type: 'allCleared', updatedOn: getTodayDateInServerFormat() });
        closeSheet();
      },
    });

  const editTableNumber = () => {
    // Registered before navigating, so the handler is in place by the time the other screen can
    // save a number.
    captureEvents.onTableNumberSaved((tableNumber) =>
      session.dispatch({ type: 'tableNumberChanged', tableNumber }),
    );
    // Read at the press: this component does not subscribe to the session, so values taken while
    // rendering could be stale.
    const { properties, tableNumber } = session.getState();
    navigation.navigate(NAVIGATION_TO_EDIT_TABLE_SCREEN, {
      properties,
      currentTableNumber: tableNumber,
    });
    closeSheet();
  };

  // Table options are told apart by their text alone. Whatever is not clearAllIdsText opens the
  // table number, so a further option needs its own branch here.
  const onPressOption = (option: ModuleOptionItem) => {
    if (missing) markCell(option.text);
    else if (option.text === clearAllIdsText) askToClearAll();
    else editTableNumber();
  };

  return (
    <View style={styles.list} testID="module-options-sheet">
      {options.map((option, index) => (
        <View key={option.testID}>
          {index > 0 && <View style={styles.line} />}
          <TouchableView
            onPress={() => onPressOption(option)}
            childrenStyle={styles.row}
            testID={option.testID}
            accessibilityLabel={option.text}
          >
            <Image
              source={images[option.image]}
              style={styles.icon}
              testID={`${option.testID}-icon`}
            />
            <Text style={[textStyles.bodyLarge, styles.text]} numberOfLines={1}>
              {option.text}
            </Text>
          </TouchableView>
        </View>
      ))}
    </View>
  );
}

/** The module options sheet, with its own confirmation popup. */
export const ModuleOptionsSheet = withClearSerialIdPopUp(ModuleOptions);

const iconSize = imageSizes.crossIcon;

const styles = StyleSheet.create({
  list: { paddingHorizontal: scaled(20), paddingVertical: scaled(8) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: scaled(14),
    paddingVertical: scaled(16),
  },
  icon: { width: scaled(iconSize.width), height: scaled(iconSize.height) },
  text: { flex: 1, color: colors.textPrimary },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
