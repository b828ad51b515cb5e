import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { updatePanelDirection, useAppDispatch } from '@/store';
import { TouchableView } from '@/components/generic/TouchableView';
import { colors, imageSizes, images, scaled, textStyles } from '@/theme';
import type { ScanOrderPickerProps } from './captureTypes';
import { panelScanOrderData, type ScanOrderItem } from './gridRules';

/** Accessible name of the tick on the current order. */
export const selectedOrderText = 'Selected';

/**
 * The edit-table screen's other sheet content: the six scan orders, worded for the mounting
 * type, the current one ticked. A choice sets the order for every table and closes the sheet.
 * It scrolls with the sheet, so it must be the sheet's own content, not inside another view.
 */
export function ScanOrderPicker({
  bottomSheetModalRef,
  selectedPanelDirection,
  moduleMountingType,
}: ScanOrderPickerProps) {
  const dispatch = useAppDispatch();
  const orders = panelScanOrderData(moduleMountingType);

  const choose = (order: number) => {
    // The current order again leaves the store's state as it was: nothing redraws or moves.
    dispatch(updatePanelDirection(order));
    bottomSheetModalRef.current?.dismiss();
  };

  const renderItem = ({ item, index }: { item: ScanOrderItem; index: number }) => (
    <TouchableView
      onPress={() => choose(index)}
      childrenStyle={styles.row}
      testID={`scan-order-row-${index}`}
      accessibilityLabel={item.text}
    >
      <Image
        source={images[item.image]}
        style={styles.orderImage}
        testID={`scan-order-image-${index}`}
      />
      <Text style={[textStyles.bodyLarge, styles.text]} numberOfLines={1}>
        {item.text}
      </Text>
      {index === selectedPanelDirection ? (
        <Image
          source={images.orderSelected}
          style={styles.tick}
          tintColor={colors.buttonBg}
          testID="scan-order-tick"
          accessibilityLabel={selectedOrderText}
        />
      ) : (
        <View style={styles.tick} />
      )}
    </TouchableView>
  );

  return (
    <BottomSheetFlatList
      data={orders}
      keyExtractor={(item: ScanOrderItem) => item.image}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.list}
      testID="scan-order-list"
    />
  );
}

function Separator() {
  return <View style={styles.line} />;
}

const orderImage = imageSizes.WtoE_Row;
const tick = imageSizes.orderSelected;

const styles = StyleSheet.create({
  list: { paddingHorizontal: scaled(20), paddingBottom: scaled(24) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: scaled(12),
    paddingVertical: scaled(12),
  },
  orderImage: { width: scaled(orderImage.width), height: scaled(orderImage.height) },
  text: { flex: 1, color: colors.textPrimary },
  tick: { width: scaled(tick.width), height: scaled(tick.height) },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
