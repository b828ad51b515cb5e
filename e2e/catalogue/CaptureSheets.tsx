/*
 * Opens two popups and one bottom sheet with exchangeable content, and records which of their
 * callbacks ran. The popups arrive as props from two wrappers, while the sheet is driven through a
 * ref once its content has been chosen in state. The page and the scan order picker share a store
 * made for this mount, and the page and the module options share one edit session, so the page's
 * state line can follow what is done inside the sheet.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { Provider } from 'react-redux';
import type { TableProperties } from '@/domain/records';
import { createAppStore, useAppSelector, type AppStore } from '@/store';
import {
  moduleOptionsTypeEdit,
  moduleOptionsTypeMissing,
  type CaptureNavigation,
  type ModuleOptionsType,
} from '@/capture/captureTypes';
import { EditSession, useEditSession } from '@/capture/editSession';
import { ModuleOptionsSheet } from '@/capture/ModuleOptionsSheet';
import {
  withClearSerialIdPopUp,
  type WithClearSerialIdPopUpProps,
} from '@/capture/popups/ClearSerialIdPopUp';
import {
  withScanCompletedPopUp,
  type WithScanCompletedPopUpProps,
} from '@/capture/popups/ScanCompletedPopUp';
import { ScanOrderPicker } from '@/capture/ScanOrderPicker';
import { CustomBottomSheetBackDrop } from '@/components/generic/CustomBottomSheetBackDrop';
import { StandardButton } from '@/components/generic/StandardButton';
import { backKey } from '@/platform/backKey';
import { colors, textStyles } from '@/theme';

// The capture screens' popups and sheet contents on their own, in a real bottom sheet, for the
// browser checks (e2e/catalogue.check.ts). What each control did shows in the "log" line.

const table: TableProperties = {
  table_id: 'T-1',
  table_number: '12',
  row_count: 1,
  column_count: 2,
  panels_list: [
    {
      row: 1,
      object_list: [
        { panel_id: 11, row: 1, column: 1, serial_id: 'SN-1' },
        { panel_id: 12, row: 1, column: 2 },
      ],
    },
  ],
};

/**
 * One value decides what the sheet shows: 'order' gives the scan order picker, and every other
 * value is handed to ModuleOptionsSheet as its type.
 */
type Content = 'order' | ModuleOptionsType;

/**
 * The two show functions come from the popup wrappers applied below. The store comes as a prop
 * besides the context, because the sheet's content needs it for a Provider of its own.
 */
function Page({
  store,
  showClearSerialIdPopUp,
  showScanCompletedPopUp,
}: { store: AppStore } & WithClearSerialIdPopUpProps & WithScanCompletedPopUpProps) {
  const sheet = useRef<BottomSheetModal>(null);
  const [log, setLog] = useState<string[]>([]);
  const [content, setContent] = useState<Content>('order');
  const panelDirection = useAppSelector((state) => state.commonStore.panelDirection);
  // The initialiser counts only for the first render, so the session keeps the direction read at
  // that moment. A later change of panelDirection shows in the state line but makes no new
  // session.
  const [session] = useState(
    () => new EditSession(table, panelDirection, { x: 0, y: 0, width: 390, height: 844 }),
  );
  const serialIdData = useEditSession(session, (state) => state.serialIdData);
  const tableNumber = useEditSession(session, (state) => state.tableNumber);
  // Returns a handler instead of logging at once, so note('confirmed') can be given directly as a
  // callback. The updater form appends to the newest list, so two entries made before a redraw
  // both stay: [] becomes ['confirmed'], then ['confirmed', 'sheet closed'].
  const note = (entry: string) => () => setLog((entries) => [...entries, entry]);
  // Only navigate is provided, and the cast through unknown keeps the compiler from asking for the
  // rest. Sheet content that starts to use another navigation method needs it added here.
  const navigation = {
    // The trailing call runs the handler that note returns; without it nothing would reach the
    // log.
    navigate: (name: string) => note(`navigate ${name}`)(),
  } as unknown as CaptureNavigation;
  // Looks the ref up when dismiss is called, not when this object is built, since sheet.current is
  // still null in the first render. Both contents get it as { current: dismiss }, the shape of a
  // ref.
  const dismiss = { dismiss: () => sheet.current?.dismiss() };

  // Three buttons share the one sheet, so the content has to be set in the same press that
  // presents it; otherwise the sheet would open with whatever was chosen last.
  const openSheet = (next: Content) => {
    setContent(next);
    sheet.current?.present();
  };

  return (
    <View testID="catalogue-capture" style={styles.page}>
      <StandardButton
        text="Confirmation popup"
        testID="open-confirmation"
        onPress={() =>
          showClearSerialIdPopUp({
            title: 'Clear Serial ID',
            body: 'Are you sure you want to clear Serial ID for this module?',
            onPress: note('confirmed'),
            onNegativePress: note('back'),
          })
        }
      />
      <StandardButton
        text="Scan-completed popup"
        testID="open-scan-completed"
        onPress={() =>
          showScanCompletedPopUp({
            onPress: note('select another table'),
            onNegativePress: note('closed'),
          })
        }
      />
      <StandardButton
        text="Scan orders"
        testID="open-scan-orders"
        onPress={() => openSheet('order')}
      />
      <StandardButton
        text="Module missing options"
        testID="open-module-missing"
        onPress={() => openSheet(moduleOptionsTypeMissing)}
      />
      <StandardButton
        text="Table options"
        testID="open-table-options"
        onPress={() => openSheet(moduleOptionsTypeEdit)}
      />
      <Text style={[textStyles.caption, styles.line]} testID="capture-log">
        {`log: ${log.join(', ')}`}
      </Text>
      <Text style={[textStyles.caption, styles.line]} testID="capture-state">
        {`order ${panelDirection}; table ${tableNumber}; ${JSON.stringify(serialIdData)}`}
      </Text>
      <BottomSheetModal
        ref={sheet}
        snapPoints={['40%', '60%']}
        enableDynamicSizing={false}
        backdropComponent={CustomBottomSheetBackDrop}
        onDismiss={note('sheet closed')}
      >
        {content === 'order' ? (
          // The sheet draws at the catalogue's sheet host, above this page's store: the store
          // comes along with the content (in the app it stands above that host).
          <Provider store={store}>
            <ScanOrderPicker
              bottomSheetModalRef={{ current: dismiss }}
              selectedPanelDirection={panelDirection}
              moduleMountingType="tracker"
            />
          </Provider>
        ) : (
          <BottomSheetView>
            <ModuleOptionsSheet
              navigation={navigation}
              type={content}
              bottomSheetModalRef={{ current: dismiss }}
              rowAndColumnIndex={{ row: 0, column: 1 }}
              session={session}
            />
          </BottomSheetView>
        )}
      </BottomSheetModal>
    </View>
  );
}

/**
 * Each wrapper supplies its own show function, which leaves only the store for the caller to pass.
 * The composition stands at module level because doing it during a render would make a new
 * component type each time, and React would remount the page and lose its log and session.
 */
const WithPopUps = withScanCompletedPopUp(withClearSerialIdPopUp(Page));

export function CaptureSheets() {
  // createAppStore is passed, not called, so React calls it for the first render and keeps the
  // result for the life of this mount.
  const [store] = useState(createAppStore);
  // The browser's back is the back key once a root is installed, as in the app.
  useEffect(() => backKey.installBackKeyRoot(() => undefined), []);
  // The Provider must stand above the page, because the page itself selects panelDirection from
  // the store.
  return (
    <Provider store={store}>
      <WithPopUps store={store} />
    </Provider>
  );
}

const styles = StyleSheet.create({
  page: { gap: 10, minHeight: 700 },
  line: { color: colors.textSecondary, textAlign: 'left' },
});
