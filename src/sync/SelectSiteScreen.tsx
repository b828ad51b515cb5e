/*
 * Lets the user search a grid of sites, choose one and go on to its blocks. The sites come from
 * the route; the search text narrows what the grid shows, while the choice is kept apart as an
 * index into the full list. A search can therefore hide the chosen card without losing the choice.
 * A tap on a card sets the index, which highlights the card and enables the button that opens the
 * block screen.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { searchSites } from '@/domain/records';
import {
  NAVIGATION_TO_SELECT_BLOCK_SCREEN,
  type NAVIGATION_TO_SELECT_SITE_SCREEN,
  type RootStackParamList,
} from '@/navigation/routes';
import { StandardButton } from '@/components/generic/StandardButton';
import { TouchableView } from '@/components/generic/TouchableView';
import { plainInputStyle } from '@/components/generic/plainInputStyle';
import { buttonOpacity } from '@/components/generic/buttonOpacity';
import { colors, images, scaled, textStyles } from '@/theme';
import { isSiteChosen } from './selectionRules';
import { SiteCard } from './SiteCard';
import { cancelText, searchPlantNameText, selectBlocksText } from './texts';

type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_SELECT_SITE_SCREEN>;

export default function SelectSiteScreen({ navigation, route }: Props) {
  const routeSites = route.params?.sitesData;
  // The memo keeps the fallback array the same between renders; a new [] each time would make the
  // search below run again on each render.
  const sitesData = useMemo(() => (Array.isArray(routeSites) ? routeSites : []), [routeSites]);
  const [searchText, setSearchText] = useState('');
  // -1 stands for no choice. The index counts in sitesData, not in the filtered list.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  // The entries pair a site with its index in the full list. Searching 'leeds' among the test's
  // three sites leaves one entry, at position 0 but with index 2, and the card hands back 2.
  const shown = useMemo(() => searchSites(sitesData, searchText), [sitesData, searchText]);
  // The button's disabled state and its opacity both follow from this one value.
  const chosen = isSiteChosen(selectedIndex);
  // The bar shows when the field has the focus (a browser would draw its own box inside it).
  const [searchFocused, setSearchFocused] = useState(false);

  // The button is disabled until a site is chosen, so the index is expected to point into
  // sitesData here.
  const openBlocks = () => {
    // Missing sign-in data is passed on as null. clearLocalData and isNewPlant are both true on
    // this path, and the block screen forwards them unchanged to the sync screen, where they set
    // this run apart from one started at home.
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
      <View
        style={[styles.searchBar, searchFocused && styles.searchBarFocused]}
        testID="site-search-bar"
      >
        <Image source={images.search} style={styles.searchIcon} resizeMode="contain" />
        <TextInput
          value={searchText}
          onChangeText={setSearchText}
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          placeholder={searchPlantNameText}
          placeholderTextColor={colors.textSecondary}
          autoCapitalize="none"
          autoCorrect={false}
          style={[textStyles.bodyLarge, styles.searchField]}
          testID="site-search"
        />
        {searchText.length > 0 ? (
          <TouchableView onPress={() => setSearchText('')} testID="site-search-cancel" hitSlop={8}>
            <Text style={[textStyles.displaySmall2, styles.cancel]}>{cancelText}</Text>
          </TouchableView>
        ) : null}
      </View>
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
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: scaled(16),
    paddingHorizontal: scaled(12),
    height: scaled(44),
    borderRadius: scaled(8),
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.standardWhite,
  },
  searchBarFocused: { borderColor: colors.buttonBg },
  searchIcon: { width: scaled(18), height: scaled(18), marginRight: scaled(8) },
  searchField: {
    ...plainInputStyle,
    flex: 1,
  },
  cancel: { color: colors.buttonBg, marginLeft: scaled(8) },
  grid: { paddingHorizontal: scaled(12), paddingBottom: scaled(16) },
  row: { justifyContent: 'flex-start' },
  footer: { padding: scaled(16), backgroundColor: colors.standardWhite },
});
