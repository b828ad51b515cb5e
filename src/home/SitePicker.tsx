import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomSheetFlatList, BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { searchSites, type SiteRecord } from '@/domain/records';
import { updatePlantId, updatePlantIndex, updateSectionIndex, useAppDispatch } from '@/store';
import { StandardButton } from '@/components/generic/StandardButton';
import { buttonOpacity } from '@/components/generic/buttonOpacity';
import { SiteCard } from '@/sync/SiteCard';
import { SiteSearchBar } from '@/sync/SiteSearchBar';
import { scaled } from '@/theme';
import {
  isDownloadedSite,
  newSiteRequestOf,
  siteCardTap,
  type NewSiteRequest,
} from './homeHeaderRules';
import { selectBlocksText } from './texts';

export interface SitePickerProps {
  sitesData: SiteRecord[];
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
  const [chosen, setChosen] = useState<SiteRecord | null>(null);
  const [selectBlocksDisabled, setSelectBlocksDisabled] = useState(
    isDownloadedSite(sitesData[currentPlantIndex]),
  );
  const shown = useMemo(() => searchSites(sitesData, searchText), [sitesData, searchText]);

  const tapCard = (index: number) => {
    const tapped = siteCardTap(sitesData, index);
    if (tapped.kind === 'switch') {
      dispatch(updatePlantId(tapped.plantId));
      dispatch(updatePlantIndex(tapped.plantIndex));
      dispatch(updateSectionIndex(tapped.sectionIndex));
      close();
      return;
    }
    setChosen(sitesData[index]);
    setHighlightedIndex(index);
    setSelectBlocksDisabled(false);
  };

  const pressSelectBlocks = () => {
    const site = chosen ?? sitesData[highlightedIndex];
    if (!site) return;
    selectBlocks(newSiteRequestOf(site, sitesData, highlightedIndex));
  };

  return (
    <>
      <SiteSearchBar
        value={searchText}
        onChangeText={setSearchText}
        testIDPrefix="plant-picker"
        Input={BottomSheetTextInput}
        style={styles.searchBar}
      />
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

const styles = StyleSheet.create({
  searchBar: { marginHorizontal: scaled(16), marginTop: scaled(4), marginBottom: scaled(12) },
  list: { flex: 1 },
  grid: { paddingHorizontal: scaled(12), paddingBottom: scaled(16) },
  row: { justifyContent: 'flex-start' },
  footer: { paddingHorizontal: scaled(16), paddingVertical: scaled(12) },
});
