/*
 * Lists the blocks of the current site, or of a new site being chosen, and turns a tap into either
 * a switch or a tick. A switch goes to the store and closes the sheet; ticks stay in local state
 * until the footer button hands the whole map to the caller. The picker itself starts no download
 * and does not call close after that button.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import type { BlockRecord } from '@/domain/records';
import { updateSectionIndex, useAppDispatch } from '@/store';
import { StandardButton } from '@/components/generic/StandardButton';
import { TouchableView } from '@/components/generic/TouchableView';
import { buttonOpacity } from '@/components/generic/buttonOpacity';
import { hasCheckedSection, isSectionChecked, toggleSectionSelection } from '@/sync/selectionRules';
import type { SelectedSectionIdsObject } from '@/navigation/routeParams';
import { colors, images, scaled, textStyles } from '@/theme';
import { blockPickerRows, isDownloadedBlock, type NewSiteRequestState } from './homeHeaderRules';
import { downloadSelectedBlocksText } from './texts';

export interface BlockPickerProps {
  newSiteRequest: NewSiteRequestState;
  currentBlocks: BlockRecord[];
  currentSectionIndex: number;
  close: () => void;
  /** "Download Selected Blocks" with the ticked blocks. */
  downloadSelected: (selection: SelectedSectionIdsObject) => void;
}

/**
 * The sheet's block picker: a downloaded block is switched to at once; the others carry a check
 * box and are ticked for "Download Selected Blocks". For a new site every block has a check box
 * and none is highlighted.
 */
export function BlockPicker({
  newSiteRequest,
  currentBlocks,
  currentSectionIndex,
  close,
  downloadSelected,
}: BlockPickerProps) {
  const dispatch = useAppDispatch();
  // Keyed by section id and empty on each mount, so ticks last only as long as the picker stays
  // mounted.
  const [selection, setSelection] = useState<SelectedSectionIdsObject>({});
  const { blocks, highlightedIndex } = blockPickerRows(
    newSiteRequest,
    currentBlocks,
    currentSectionIndex,
  );
  // Unticking a block can leave its key with the value false, so a map with keys does not mean
  // that something is ticked.
  const canDownload = hasCheckedSection(selection);

  const tapRow = (block: BlockRecord, index: number) => {
    if (isDownloadedBlock(block)) {
      // The row's position is stored as the section index, so the rows must stand in the order of
      // the site's own block list; a sorted or filtered list would select a different block.
      dispatch(updateSectionIndex(index));
      close();
      return;
    }
    // The updater form works on the latest map, so two quick taps both count.
    setSelection((map) => toggleSectionSelection(map, block));
  };

  // The check box and the tap ask the same isDownloadedBlock, so a row without a box is one that
  // switches.
  const renderItem = ({ item, index }: { item: BlockRecord; index: number }) => {
    const checked = isSectionChecked(selection, item.section_id);
    const highlighted = index === highlightedIndex;
    return (
      <View>
        <TouchableView
          onPress={() => tapRow(item, index)}
          style={styles.row}
          childrenStyle={styles.rowContent}
          activeOpacity={0.6}
          testID={`block-picker-row-${index}`}
          accessibilityLabel={item.name}
        >
          {isDownloadedBlock(item) ? null : (
            <Image
              source={checked ? images.CheckBox_Checked : images.CheckBox_Uncheck}
              style={styles.checkBox}
              testID={checked ? `block-picker-checked-${index}` : `block-picker-unchecked-${index}`}
            />
          )}
          <Text
            style={[
              textStyles.bodyLarge2,
              styles.blockName,
              highlighted ? styles.highlighted : null,
            ]}
            numberOfLines={1}
            testID={highlighted ? 'block-picker-highlighted' : undefined}
          >
            {item.name}
          </Text>
        </TouchableView>
        <View style={styles.divider} />
      </View>
    );
  };

  // Row keys join the section id and the index, so two blocks with the same id still get distinct
  // keys. The button stands outside the list and does not scroll away with it.
  return (
    <>
      <BottomSheetFlatList
        data={blocks}
        keyExtractor={(block: BlockRecord, index: number) =>
          `${String(block?.section_id)}-${index}`
        }
        renderItem={renderItem}
        style={styles.list}
        testID="block-picker-list"
      />
      <View style={styles.footer}>
        <StandardButton
          text={downloadSelectedBlocksText}
          onPress={() => downloadSelected(selection)}
          disabled={!canDownload}
          opacity={buttonOpacity(canDownload)}
          testID="block-picker-download"
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.divider },
  row: { paddingHorizontal: scaled(20), paddingVertical: scaled(14) },
  rowContent: { flexDirection: 'row', alignItems: 'center' },
  checkBox: { width: scaled(22), height: scaled(22), marginRight: scaled(14) },
  blockName: { color: colors.textPrimary, flex: 1 },
  highlighted: { color: colors.buttonBg },
  footer: { paddingHorizontal: scaled(16), paddingVertical: scaled(12) },
});
