import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import { NAVIGATION_TO_EDIT_TABLE_SCREEN } from '@/navigation/routes';
import { TouchableView } from '@/components/generic/TouchableView';
import { appEvents } from '@/platform/events';
import { colors, imageSizes, images, scaled, textStyles } from '@/theme';
import { moduleOptionsTypeMissing, type ModuleOptionsSheetProps } from './captureTypes';
import { clearAllSerialIdsMap, withSerialIdEntry } from './gridRules';
import {
  clearAllIdsBodyText,
  clearAllIdsText,
  editTableNumberEventListner,
  findModuleAtCell,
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
  setSerialIdData,
  properties,
  tableNumber,
  setTableNumber,
  showClearSerialIdPopUp,
}: ModuleOptionsSheetProps & WithClearSerialIdPopUpProps) {
  const closeSheet = () => bottomSheetModalRef.current?.dismiss();
  const missing = type === moduleOptionsTypeMissing;
  const options = missing ? moduleMissingData : moduleOptionsData;

  const markCell = (marker: string) => {
    const { row, column } = rowAndColumnIndex;
    const module = findModuleAtCell(properties, row, column);
    if (module) {
      const entry = {
        serialId: marker,
        panelId: module.panel_id,
        updatedOn: getTodayDateInServerFormat(),
        row,
        column,
      };
      setSerialIdData((current) => withSerialIdEntry(current, entry));
    }
    closeSheet();
  };

  const askToClearAll = () =>
    showClearSerialIdPopUp({
      title: clearAllIdsText,
      body: clearAllIdsBodyText,
      onPress: () => {
        // One time stamp for every module; the new map replaces the edits made so far.
        setSerialIdData(clearAllSerialIdsMap(properties, getTodayDateInServerFormat()));
        closeSheet();
      },
    });

  const editTableNumber = () => {
    // The editor removes every listener of the event when it closes; one left by an earlier
    // visit that never got that far would set the number twice.
    appEvents.removeAllListeners(editTableNumberEventListner);
    appEvents.addListener(editTableNumberEventListner, (payload) =>
      setTableNumber(typeof payload === 'string' ? payload : String(payload ?? '')),
    );
    navigation.navigate(NAVIGATION_TO_EDIT_TABLE_SCREEN, {
      properties,
      currentTableNumber: tableNumber,
    });
    closeSheet();
  };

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
