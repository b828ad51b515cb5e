import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { searchSites } from '@/domain/records';
import {
  NAVIGATION_TO_SELECT_BLOCK_SCREEN,
  type NAVIGATION_TO_SELECT_SITE_SCREEN,
  type RootStackParamList,
} from '@/navigation/routes';
import { StandardButton } from '@/components/generic/StandardButton';
import { buttonOpacity } from '@/components/generic/buttonOpacity';
import { colors, scaled } from '@/theme';
import { isSiteChosen } from './selectionRules';
import { SiteCard } from './SiteCard';
import { SiteSearchBar } from './SiteSearchBar';
import { selectBlocksText } from './texts';

type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_SELECT_SITE_SCREEN>;

export default function SelectSiteScreen({ navigation, route }: Props) {
  const routeSites = route.params?.sitesData;
  const sitesData = useMemo(() => (Array.isArray(routeSites) ? routeSites : []), [routeSites]);
  const [searchText, setSearchText] = useState('');
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const shown = useMemo(() => searchSites(sitesData, searchText), [sitesData, searchText]);
  const chosen = isSiteChosen(selectedIndex);

  const openBlocks = () => {
    navigation.navigate(NAVIGATION_TO_SELECT_BLOCK_SCREEN, {
      loginCreds: route.params?.loginCreds ?? null,
      userProfileCreds: route.params?.userProfileCreds ?? null,
      siteDetails: sitesData[selectedIndex],
      selectedPlantIndex: selectedIndex,
      sitesData,
      clearLocalData: true,
      isNewPlant: true,
    });
  };

  return (
    <View style={styles.screen} testID="screen-select-site">
      <SiteSearchBar
        value={searchText}
        onChangeText={setSearchText}
        testIDPrefix="site"
        style={styles.searchBar}
      />
      <FlatList
        data={shown}
        keyExtractor={({ index }) => String(index)}
        numColumns={2}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <SiteCard
            site={item.site}
            index={item.index}
            selected={item.index === selectedIndex}
            onPress={setSelectedIndex}
          />
        )}
        testID="site-grid"
      />
      <View style={styles.footer}>
        <StandardButton
          text={selectBlocksText}
          onPress={openBlocks}
          disabled={!chosen}
          opacity={buttonOpacity(chosen)}
          testID="select-blocks-button"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBg },
  searchBar: { margin: scaled(16) },
  grid: { paddingHorizontal: scaled(12), paddingBottom: scaled(16) },
  row: { justifyContent: 'flex-start' },
  footer: { padding: scaled(16), backgroundColor: colors.standardWhite },
});
