/*
 * Shows one table's module grid for editing and saves the edits when the user goes back. The edits
 * live in an EditSession made once per screen; the toolbar, the grid and the bottom sheet all work
 * on that session, and the screen reads it back through selectors. Record and scan order changes
 * in the Redux store are passed into the session by effects. Leaving by the arrow or the back key
 * runs the save, which takes the session's state at that moment. A successful save leaves its
 * record in a ref, and the unmount cleanup writes that record into the store's tables.
 */
import { prepareSiteSerialIds } from '@/sync/siteSerialIds';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Image, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';
import { isRecord, type SiteRecord, type TableProperties } from '@/domain/records';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import {
  NAVIGATION_TO_MODULE_COORDINATES_HELP_SCREEN,
  type NAVIGATION_TO_TABLE_LIST_SCREEN,
  type RootStackParamList,
} from '@/navigation/routes';
import {
  updateSeiralIDTablesData,
  useAppDispatch,
  useAppSelector,
  type AppStore,
  type RootState,
} from '@/store';
import { CustomBottomSheetBackDrop } from '@/components/generic/CustomBottomSheetBackDrop';
import { TouchableView } from '@/components/generic/TouchableView';
import { backKey } from '@/platform/backKey';
import { colors, images, imageSizes, scaled, textStyles } from '@/theme';
import { BackArrowButton } from '@/components/generic/BackArrowButton';
import {
  dropDownTypeModuleOptions,
  dropDownTypePanelOrder,
  moduleOptionsTypeEdit,
  moduleOptionsTypeMissing,
  type ModuleOptionsType,
  type ShowClearSerialIdPopUp,
} from './captureTypes';
import {
  cancelText,
  clearIdText,
  clearSerialIdBodyText,
  clearSerialIdTitleText,
  coordinatesHelpLabelText,
  getTableGridText,
  modulesSelectedText,
  selectModulesLabelText,
  tableOptionsLabelText,
} from './editTableTexts';
import { EditSession, useEditSession } from './editSession';
import { panelScanOrderData } from './gridRules';
import { ModuleOptionsSheet } from './ModuleOptionsSheet';
import { PanelGrid } from './PanelGrid';
import { withClearSerialIdPopUp } from './popups/ClearSerialIdPopUp';
import { withScanCompletedPopUp } from './popups/ScanCompletedPopUp';
import { saveTable, tablesWithSavedRecord } from './saveTable';
import { ScanOrderPicker } from './ScanOrderPicker';

/**
 * The pop-up opener is not a route parameter: the wrapper in the default export adds it to the
 * navigation props.
 */
type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_TABLE_LIST_SCREEN> & {
  showClearSerialIdPopUp: ShowClearSerialIdPopUp;
};

/** The sheet's two stops; it opens at the first. */
export const editTableSheetSnapPoints = ['40%', '60%'];

/**
 * Wrapped once at module level. Wrapping inside the component would make a new component type on
 * each render, and React would remount the grid each time.
 */
const PanelGridWithPopUp = withScanCompletedPopUp(PanelGrid);

/**
 * Finds the chosen site by its index in the loaded list. Gives undefined when the list is not an
 * array yet, when the index has no entry, or when the entry is not a record, so callers must cope
 * with a site that has no mounting type.
 */
const selectedSite = (state: RootState): SiteRecord | undefined => {
  const sites = state.sitesApi.data;
  const site = Array.isArray(sites) ? sites[state.commonStore.selectedPlantIndex] : undefined;
  return isRecord(site) ? (site as SiteRecord) : undefined;
};

/** The area the grid can show before it has been laid out: the window. */
const windowViewport = () => {
  const { width, height } = Dimensions.get('window');
  return { x: 0, y: 0, width, height };
};

/**
 * Selection mode decides which controls are shown, and the sheet serves both the scan order picker
 * and the module options. Neither the sheet nor the grid saves through this component; the arrow
 * and the back key share saveAndLeave for that.
 */
function EditTableScreen({ navigation, route, showClearSerialIdPopUp }: Props) {
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const insets = useSafeAreaInsets();
  const opened = route.params.selectedProperties;

  // The store's record, so that what other screens write back (a new table number) shows here.
  // The tapped record only stands in when the store no longer holds the table.
  const stored = useAppSelector((state) => {
    // tableIds maps a table's id, as a string, to its position in data. The check is against
    // undefined because position 0 is a valid one and a plain truth test would lose the first
    // table.
    const { data, tableIds } = state.serialIdTablesLocalDB;
    const position = tableIds[String(opened.table_id)];
    return position === undefined ? undefined : data[position]?.properties;
  });
  const record: TableProperties = stored ?? opened;
  const plantId = useAppSelector((state) => state.commonStore.selectedPlantId);
  const panelDirection = useAppSelector((state) => state.commonStore.panelDirection);
  const moduleMountingType = useAppSelector((state) => selectedSite(state)?.module_mounting_type);

  // The table's edit session, for as long as the screen shows it.
  const [session] = useState(() => new EditSession(record, panelDirection, windowViewport()));
  // The lazy initialiser above uses the record and direction of the first render only. This effect
  // and the next carry later values into the same session, so it is not rebuilt and the edits in
  // it are not thrown away with it. Both also run once after mounting, with the values the session
  // was built from.
  useEffect(() => {
    session.dispatch({ type: 'recordChanged', properties: record });
  }, [session, record]);
  useEffect(() => {
    session.dispatch({ type: 'scanOrderChanged', panelDirection });
  }, [session, panelDirection]);
  // The other tables' serial IDs, which a capture here must not repeat.
  useEffect(() => {
    // Started without waiting, so the grid can be used while the IDs are prepared. It runs again
    // if the selected plant changes.
    void prepareSiteSerialIds(plantId);
  }, [plantId]);

  // Only what is drawn here is subscribed to. The serial ID map is not among these values;
  // saveAndLeave reads it straight from the session.
  const properties = useEditSession(session, (state) => state.properties);
  const tableNumber = useEditSession(session, (state) => state.tableNumber);
  const selectionMode = useEditSession(session, (state) => state.selectionMode);
  // Entries can be present but not selected, so the keys alone would count too many. With one
  // entry whose isSelected is true and another where it is false, the count is 1.
  const selectedCount = useEditSession(
    session,
    (state) => Object.values(state.modulesSelected).filter((entry) => entry?.isSelected).length,
  );

  // Mirrors whether the sheet is up, because the back key handler has to know and the sheet's ref
  // is used here only to present and dismiss.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Chooses the sheet's content. Any value other than the panel order one, the initial empty
  // string included, shows the module options.
  const [sheetContent, setSheetContent] = useState('');
  const [optionsType, setOptionsType] = useState<ModuleOptionsType | ''>('');
  // The cell the missing options act on. The table options leave it as it was, so it may hold an
  // earlier cell while they are shown.
  const [optionsCell, setOptionsCell] = useState({ row: 0, column: 0 });

  const sheet = useRef<BottomSheetModal>(null);
  // Held in a ref because the unmount cleanup reads it, and that cleanup must see the latest value
  // without being set up again.
  const savedRecord = useRef<TableProperties | null>(null);
  // A ref changes at once, so a second press before the next render is already turned away. State
  // would still show the old value to that press.
  const saving = useRef(false);

  // The mounting type picks the set of scan orders and the direction indexes into it. The result
  // can be undefined, which is why the toolbar draws no image and an empty text in that case.
  const scanOrder = useMemo(
    () => panelScanOrderData(moduleMountingType)[panelDirection],
    [moduleMountingType, panelDirection],
  );

  // Sets the flag without waiting for the sheet's onChange, so a back key pressed while the sheet
  // is still rising closes it rather than saving and leaving.
  const openSheet = useCallback(() => {
    setSheetOpen(true);
    sheet.current?.present();
  }, []);
  // The counterpart of openSheet: the flag falls at once, so another back key press during the
  // closing animation goes on to the save.
  const closeSheet = useCallback(() => {
    sheet.current?.dismiss();
    setSheetOpen(false);
  }, []);

  // The content is chosen before the sheet is presented, so it does not open on what it showed
  // last time.
  const openScanOrders = () => {
    setSheetContent(dropDownTypePanelOrder);
    openSheet();
  };
  const openTableOptions = () => {
    setSheetContent(dropDownTypeModuleOptions);
    setOptionsType(moduleOptionsTypeEdit);
    openSheet();
  };
  // Handed to the grid, which reports the cell by row and column. It is memoised over the stable
  // openSheet, so the grid is given the same function on each render.
  const handledDropdownModuleMissing = useCallback(
    (row: number, column: number) => {
      setSheetContent(dropDownTypeModuleOptions);
      setOptionsType(moduleOptionsTypeMissing);
      setOptionsCell({ row, column });
      openSheet();
    },
    [openSheet],
  );

  const enterSelectionMode = () => session.dispatch({ type: 'selectionModeEntered' });
  const leaveSelectionMode = useCallback(
    () => session.dispatch({ type: 'selectionModeLeft' }),
    [session],
  );
  // Nothing is cleared here; the session changes only when the pop-up calls onPress. The date is
  // read inside that callback, so the entries carry the time of the confirmation and not the time
  // the question was asked.
  const askClearTicked = () =>
    showClearSerialIdPopUp({
      title: clearSerialIdTitleText,
      body: clearSerialIdBodyText,
      onPress: () =>
        session.dispatch({ type: 'tickedCleared', updatedOn: getTodayDateInServerFormat() }),
    });

  // Used by the arrow and the back key alike. The guard comes before the save, so pressing both,
  // or one of them twice, starts a single save and a single goBack.
  const saveAndLeave = async () => {
    Keyboard.dismiss();
    if (saving.current) return;
    saving.current = true;
    // Read from the session and not from the rendered values, so the save includes an edit that
    // has not been drawn yet.
    const now = session.getState();
    const outcome = await saveTable(
      {
        plantId,
        properties: now.properties,
        tableNumber: now.tableNumber,
        serialIdData: now.serialIdData,
      },
      { dispatch },
    );
    // A failed save keeps the user on the screen with the edits still in the session. Dropping the
    // guard lets the next press try again, and with no saved record the cleanup writes nothing to
    // the store.
    if (outcome.status === 'failed') {
      savedRecord.current = null;
      saving.current = false;
      return;
    }
    // The screen is leaving: nothing more is saved from it.
    if (outcome.status === 'saved') savedRecord.current = outcome.record;
    // Reached by each outcome other than failed. The guard stays up on purpose here, since goBack
    // takes time to remove the screen and a further press must not start again.
    navigation.goBack();
  };

  // Always consumed while the screen has the focus; the newest state decides.
  const onBackKey = useRef<() => void>(() => undefined);
  // There is no dependency list, so the handler is replaced after each render and sees the current
  // sheetOpen and saveAndLeave. Selection mode is asked of the session directly.
  useEffect(() => {
    onBackKey.current = () => {
      // The order matters: one press undoes one layer. Selection mode ends first, then the sheet
      // closes, and only with neither active does the key save and leave.
      if (session.getState().selectionMode) leaveSelectionMode();
      else if (sheetOpen) closeSheet();
      else void saveAndLeave();
    };
  });
  // The empty dependency list keeps one listener per focus instead of a new one on each render;
  // the ref is what brings it the newest handler. Losing the focus removes it, so a screen on top
  // can handle the key itself.
  useFocusEffect(
    useCallback(() => {
      const subscription = backKey.addBackKeyListener(() => {
        onBackKey.current();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  // On closing after a save the store takes the saved record, so the map shows its new colour.
  useEffect(
    () => () => {
      // Both dependencies are stable, so this cleanup runs when the screen unmounts. It asks the
      // store for its tables at that moment, because tables captured at mount could be out of date
      // by now. When there is no saved record, or no resulting list of tables, nothing is
      // dispatched.
      const saved = savedRecord.current;
      if (!saved) return;
      const { data, tableIds } = store.getState().serialIdTablesLocalDB;
      const next = tablesWithSavedRecord(data, tableIds, saved);
      if (next) dispatch(updateSeiralIDTablesData(next));
    },
    [dispatch, store],
  );

  // Selection mode swaps the back arrow and toolbar for the bottom bar. The hidden parts render
  // null and so keep their places among the children, which lets the grid stay mounted through the
  // switch. In the sheet, dynamic sizing is off so that the two snap points decide the height, and
  // onChange reports index -1 for a closed sheet, hence the test for 0 or more.
  return (
    <View style={styles.screen} testID="screen-edit-table">
      <View style={[styles.titleRow, { paddingTop: insets.top + scaled(8) }]}>
        {selectionMode ? null : (
          <BackArrowButton
            onPress={() => void saveAndLeave()}
            style={styles.iconButton}
            arrowStyle={styles.icon}
            testID="edit-table-back"
            tintColor={colors.dashboardBg}
          />
        )}
        <View style={styles.titles}>
          <Text style={styles.tableNumber} numberOfLines={1} testID="edit-table-number">
            {tableNumber}
          </Text>
          <Text style={styles.gridSize} numberOfLines={1} testID="edit-table-grid-size">
            {getTableGridText(properties.row_count, properties.column_count)}
          </Text>
        </View>
        <Pressable
          onPress={() => navigation.navigate(NAVIGATION_TO_MODULE_COORDINATES_HELP_SCREEN)}
          hitSlop={12}
          style={styles.iconButton}
          testID="edit-table-help"
          accessibilityRole="button"
          accessibilityLabel={coordinatesHelpLabelText}
        >
          <Image source={images.questionIcon} style={styles.icon} />
        </Pressable>
      </View>

      {selectionMode ? null : (
        <View style={styles.toolbar}>
          <TouchableView
            onPress={enterSelectionMode}
            style={styles.toolButton}
            childrenStyle={styles.toolButtonFace}
            testID="edit-table-select"
            accessibilityLabel={selectModulesLabelText}
          >
            <Image source={images.checkFrame} style={styles.icon} />
          </TouchableView>
          <TouchableView
            onPress={openScanOrders}
            style={[styles.toolButton, styles.scanOrderButton]}
            childrenStyle={styles.scanOrderFace}
            testID="edit-table-scan-order"
          >
            {scanOrder ? (
              <Image
                source={images[scanOrder.image]}
                style={styles.scanOrderImage}
                resizeMode="contain"
                testID={`edit-table-scan-order-image-${scanOrder.image}`}
              />
            ) : null}
            <Text
              style={styles.scanOrderText}
              numberOfLines={1}
              testID="edit-table-scan-order-text"
            >
              {scanOrder?.text ?? ''}
            </Text>
            <Image source={images.newDownArrow} style={styles.scanOrderArrow} />
          </TouchableView>
          <TouchableView
            onPress={openTableOptions}
            style={styles.toolButton}
            childrenStyle={styles.toolButtonFace}
            testID="edit-table-options"
            accessibilityLabel={tableOptionsLabelText}
          >
            <Image source={images.optionDot} style={styles.icon} />
          </TouchableView>
        </View>
      )}

      <View style={styles.grid}>
        <PanelGridWithPopUp
          navigation={navigation}
          session={session}
          moduleMountingType={moduleMountingType}
          handledDropdownModuleMissing={handledDropdownModuleMissing}
        />
      </View>

      {selectionMode ? (
        <View style={[styles.bottomBar, { paddingBottom: insets.bottom + scaled(12) }]}>
          <Text style={styles.selectedCount} numberOfLines={2} testID="edit-table-selected-count">
            {modulesSelectedText(selectedCount)}
          </Text>
          <TouchableView
            onPress={askClearTicked}
            style={styles.clearButton}
            childrenStyle={styles.clearFace}
            testID="edit-table-clear-id"
            accessibilityLabel={clearIdText}
          >
            <Image source={images.clearIcon} style={styles.icon} />
            <Text style={styles.clearText}>{clearIdText}</Text>
          </TouchableView>
          <TouchableView
            onPress={leaveSelectionMode}
            style={styles.cancelButton}
            testID="edit-table-cancel-selection"
            accessibilityLabel={cancelText}
          >
            <Text style={styles.cancelText}>{cancelText}</Text>
          </TouchableView>
        </View>
      ) : null}

      <BottomSheetModal
        ref={sheet}
        snapPoints={editTableSheetSnapPoints}
        index={0}
        enableDynamicSizing={false}
        backdropComponent={CustomBottomSheetBackDrop}
        keyboardBehavior="extend"
        onChange={(index) => setSheetOpen(index >= 0)}
        onDismiss={() => setSheetOpen(false)}
      >
        {/* The picker scrolls with the sheet's own list, which must be the sheet's child. */}
        {sheetContent === dropDownTypePanelOrder ? (
          <ScanOrderPicker
            bottomSheetModalRef={sheet}
            selectedPanelDirection={panelDirection}
            moduleMountingType={moduleMountingType}
          />
        ) : (
          <BottomSheetView style={styles.sheetContent} testID="edit-table-sheet">
            <ModuleOptionsSheet
              navigation={navigation}
              type={optionsType}
              bottomSheetModalRef={sheet}
              rowAndColumnIndex={optionsCell}
              session={session}
            />
          </BottomSheetView>
        )}
      </BottomSheetModal>
    </View>
  );
}

/**
 * The wrapper supplies showClearSerialIdPopUp, so navigation must use this export and not the bare
 * component.
 */
export default withClearSerialIdPopUp(EditTableScreen);

/**
 * One size, taken from the checkFrame image, serves each icon that uses styles.icon, whatever that
 * image's own size, so the buttons line up.
 */
const iconSize = {
  width: scaled(imageSizes.checkFrame.width),
  height: scaled(imageSizes.checkFrame.height),
};

/**
 * The toolbar faces, the clear button and the cancel button share a height of 40 scaled units;
 * change them together. The scan order button takes the width left between the two square buttons.
 * Safe area padding is missing from these styles because the insets are known only while
 * rendering, where it is added inline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBg },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaled(8),
    paddingBottom: scaled(8),
    backgroundColor: colors.standardWhite,
    gap: scaled(4),
  },
  iconButton: { padding: scaled(8) },
  icon: iconSize,
  titles: { flex: 1, paddingHorizontal: scaled(4) },
  tableNumber: { ...textStyles.displayLarge2, color: colors.textPrimary },
  gridSize: { ...textStyles.bodySmall, color: colors.textSecondary },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaled(8),
    paddingVertical: scaled(8),
    gap: scaled(6),
    backgroundColor: colors.standardWhite,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  toolButton: {
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: scaled(8),
    backgroundColor: colors.standardWhite,
  },
  toolButtonFace: {
    width: scaled(40),
    height: scaled(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanOrderButton: { flex: 1 },
  scanOrderFace: {
    height: scaled(40),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaled(6),
    gap: scaled(4),
  },
  scanOrderImage: { width: scaled(28), height: scaled(21) },
  scanOrderArrow: { width: scaled(20), height: scaled(20) },
  scanOrderText: {
    ...textStyles.displaySmall3,
    flex: 1,
    color: colors.textPrimary,
  },
  grid: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaled(16),
    paddingTop: scaled(12),
    gap: scaled(12),
    backgroundColor: colors.standardWhite,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  selectedCount: {
    ...textStyles.displaySmall3,
    flex: 1,
    color: colors.textPrimary,
  },
  clearButton: {
    borderWidth: 1,
    borderColor: colors.errorRed,
    borderRadius: scaled(8),
    backgroundColor: colors.errorTint,
  },
  clearFace: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaled(10),
    height: scaled(40),
    gap: scaled(6),
  },
  clearText: { ...textStyles.displaySmall2, color: colors.errorRed },
  cancelButton: { paddingHorizontal: scaled(8), height: scaled(40), justifyContent: 'center' },
  cancelText: { ...textStyles.displaySmall2, color: colors.buttonBg },
  sheetContent: { flex: 1 },
});
