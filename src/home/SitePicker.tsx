/*
 * Shows a searchable grid of sites and turns a tap on a card into either a switch or a choice. The
 * search only narrows what the grid draws; taps, the highlight and the request passed on all work
 * with positions in the full site list. A tap goes through siteCardTap: a downloaded site is
 * written to the store and the sheet closes, while another site is kept in local state and enables
 * the footer button. Pressing that button builds a request with newSiteRequestOf and hands it to
 * the parent, without touching the store.
 */
import React, { useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { BottomSheetFlatList, BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { searchSites, type SiteRecord } from '@/domain/records';
import { updatePlantId, updatePlantIndex, updateSectionIndex, useAppDispatch } from '@/store';
import { StandardButton } from '@/components/generic/StandardButton';
import { TouchableView } from '@/components/generic/TouchableView';
import { plainInputStyle } from '@/components/generic/plainInputStyle';
import { buttonOpacity } from '@/components/generic/buttonOpacity';
import { SiteCard } from '@/sync/SiteCard';
import { colors, images, scaled, textStyles } from '@/theme';
import {
  isDownloadedSite,
  newSiteRequestOf,
  siteCardTap,
  type NewSiteRequest,
} from './homeHeaderRules';
import { cancelText, searchPlantNameText, selectBlocksText } from './texts';

export interface SitePickerProps {
  /**
   * The whole list, not a filtered one: every index in this component is a position in it.
   */
  sitesData: SiteRecord[];
  /**
   * Position in sitesData. It only seeds the state below, so a later change of this prop does not
   * move the highlight while the picker stays mounted.
   */
  currentPlantIndex: number;
  /** Closes the sheet (after a switch to a downloaded site). */
  close: () => void;
  /** "Select Blocks": the same sheet goes on with the block picker for the chosen site. */
  selectBlocks: (request: NewSiteRequest) => void;
}

/**
 * The sheet's site picker: the sites as cards, two per row, with a search. A downloaded site is
 * switched to at once; a site not downloaded yet is chosen, and "Select Blocks" goes on to pick
 * its blocks. Its list is the sheet's own scroller, so it scrolls with the sheet.
 */
export function SitePicker({ sitesData, currentPlantIndex, close, selectBlocks }: SitePickerProps) {
  const dispatch = useAppDispatch();
  const [searchText, setSearchText] = useState('');
  const [highlightedIndex, setHighlightedIndex] = useState(currentPlantIndex);
  // Null until a site that is not downloaded is tapped. The record itself is held, so the choice
  // does not depend on the search text.
  const [chosen, setChosen] = useState<SiteRecord | null>(null);
  // Starts disabled when the current site is downloaded, because there is nothing to choose blocks
  // for yet. If the current site is not downloaded, the button works without a tap.
  const [selectBlocksDisabled, setSelectBlocksDisabled] = useState(
    isDownloadedSite(sitesData[currentPlantIndex]),
  );
  // Each hit pairs a site with its index, which has to be the position in sitesData because
  // tapCard looks the site up there. If the third site is the only hit, its card must still report
  // 2, not 0.
  const shown = useMemo(() => searchSites(sitesData, searchText), [sitesData, searchText]);

  const tapCard = (index: number) => {
    const tapped = siteCardTap(sitesData, index);
    // The plant ID, plant index and section index describe one selection, so they are dispatched
    // together before the sheet closes. Leaving out the section index would keep a block position
    // that belonged to the previous site's list.
    if (tapped.kind === 'switch') {
      dispatch(updatePlantId(tapped.plantId));
      dispatch(updatePlantIndex(tapped.plantIndex));
      dispatch(updateSectionIndex(tapped.sectionIndex));
      close();
      return;
    }
    // The chosen record and the highlighted index are set together, since newSiteRequestOf
    // receives both and they must mean the same site. Nothing disables the button again: the other
    // outcome of a tap closes the sheet.
    setChosen(sitesData[index]);
    setHighlightedIndex(index);
    setSelectBlocksDisabled(false);
  };

  const pressSelectBlocks = () => {
    // Falls back to the highlighted site for the case where the button was enabled from the start
    // and no card was tapped. With an empty list or an index out of range there is no site, and
    // the press does nothing.
    const site = chosen ?? sitesData[highlightedIndex];
    if (!site) return;
    selectBlocks(newSiteRequestOf(site, sitesData, highlightedIndex));
  };

  return (
    <>
      <View style={styles.searchBar} testID="plant-picker-search-bar">
        <Image source={images.search} style={styles.searchIcon} resizeMode="contain" />
        <BottomSheetTextInput
          value={searchText}
          onChangeText={setSearchText}
          placeholder={searchPlantNameText}
          placeholderTextColor={colors.textSecondary}
          autoCapitalize="none"
          autoCorrect={false}
          style={[textStyles.bodyLarge, styles.searchField]}
          testID="plant-picker-search"
        />
        {searchText.length > 0 ? (
          <TouchableView
            onPress={() => setSearchText('')}
            testID="plant-picker-search-cancel"
            hitSlop={8}
          >
            <Text style={[textStyles.displaySmall2, styles.cancel]}>{cancelText}</Text>
          </TouchableView>
        ) : null}
      </View>
      <BottomSheetFlatList
        data={shown}
        keyExtractor={(item: { site: SiteRecord; index: number }) => String(item.index)}
        numColumns={2}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        renderItem={({ item }: { item: { site: SiteRecord; index: number } }) => (
          <SiteCard
            site={item.site}
            index={item.index}
            selected={item.index === highlightedIndex}
            onPress={tapCard}
            downloadTag={!isDownloadedSite(item.site)}
            testIDPrefix="plant-picker"
          />
        )}
        testID="plant-picker-grid"
      />
      <View style={styles.footer}>
        <StandardButton
          text={selectBlocksText}
          onPress={pressSelectBlocks}
          disabled={selectBlocksDisabled}
          opacity={buttonOpacity(!selectBlocksDisabled)}
          testID="plant-picker-select-blocks"
        />
      </View>
    </>
  );
}

/**
 * The list's flex of 1 gives it the height left between the search bar and the footer, so the
 * button stays in view while the cards scroll. Rows align to the start, which keeps a lone last
 * card on the left.
 */
const styles = StyleSheet.create({
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: scaled(16),
    marginTop: scaled(4),
    marginBottom: scaled(12),
    paddingHorizontal: scaled(12),
    height: scaled(44),
    borderRadius: scaled(8),
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.standardWhite,
  },
  searchIcon: { width: scaled(18), height: scaled(18), marginRight: scaled(8) },
  searchField: {
    ...plainInputStyle,
    flex: 1,
  },
  cancel: { color: colors.buttonBg, marginLeft: scaled(8) },
  list: { flex: 1 },
  grid: { paddingHorizontal: scaled(12), paddingBottom: scaled(16) },
  row: { justifyContent: 'flex-start' },
  footer: { paddingHorizontal: scaled(16), paddingVertical: scaled(12) },
});
