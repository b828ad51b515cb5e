import React, { useMemo, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { searchSites, type SiteRecord } from '@/api/records';
import {
  NAVIGATION_TO_SELECT_BLOCK_SCREEN,
  type NAVIGATION_TO_SELECT_SITE_SCREEN,
  type RootStackParamList,
} from '@/app/routes';
import { StandardButton } from '@/components/generic/StandardButton';
import { TouchableView } from '@/components/generic/TouchableView';
import { buttonOpacity } from '@/onboarding/signInRules';
import { colors, images, scaled, textStyles } from '@/theme';
import { isSiteChosen, siteBadgeText, siteImageUri } from './selectionRules';
import { cancelText, searchPlantNameText, selectBlocksText } from './texts';

type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_SELECT_SITE_SCREEN>;

function SiteCard({
  site,
  index,
  selected,
  onPress,
}: {
  site: SiteRecord;
  index: number;
  selected: boolean;
  onPress: (index: number) => void;
}) {
  const uri = siteImageUri(site);
  return (
    <TouchableView
      onPress={() => onPress(index)}
      style={[styles.card, selected ? styles.cardSelected : styles.cardPlain]}
      activeOpacity={0.7}
      testID={`site-card-${index}`}
      accessibilityLabel={site.plant_name}
    >
      {uri ? (
        <Image
          source={{ uri }}
          style={styles.cardPicture}
          resizeMode="cover"
          testID={`site-picture-${index}`}
        />
      ) : (
        <View style={[styles.cardPicture, styles.placeholderBand]}>
          <View style={styles.badge} testID={`site-badge-${index}`}>
            <Text style={[textStyles.displaySmall, styles.badgeText]}>{siteBadgeText(site)}</Text>
          </View>
        </View>
      )}
      <View style={styles.cardText}>
        <Text style={[textStyles.displaySmall2, styles.cardTitle]} numberOfLines={2}>
          {site.plant_name}
        </Text>
        <Text style={[textStyles.bodySmall, styles.cardLocation]} numberOfLines={2}>
          {site.location}
        </Text>
      </View>
    </TouchableView>
  );
}

export default function SelectSiteScreen({ navigation, route }: Props) {
  const routeSites = route.params?.sitesData;
  const sitesData = useMemo(() => (Array.isArray(routeSites) ? routeSites : []), [routeSites]);
  const [searchText, setSearchText] = useState('');
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const shown = useMemo(() => searchSites(sitesData, searchText), [sitesData, searchText]);
  const chosen = isSiteChosen(selectedIndex);
  // The bar shows when the field has the focus (a browser would draw its own box inside it).
  const [searchFocused, setSearchFocused] = useState(false);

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
    flex: 1,
    textAlign: 'left',
    color: colors.textPrimary,
    paddingVertical: 0,
    // A browser draws its own focus ring for the default ("auto") style whatever its width.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  cancel: { color: colors.buttonBg, marginLeft: scaled(8) },
  grid: { paddingHorizontal: scaled(12), paddingBottom: scaled(16) },
  row: { justifyContent: 'flex-start' },
  card: {
    width: '47%',
    marginHorizontal: '1.5%',
    marginBottom: scaled(12),
    borderRadius: scaled(10),
    backgroundColor: colors.standardWhite,
    overflow: 'hidden',
  },
  cardPlain: { borderWidth: 1, borderColor: colors.divider },
  cardSelected: { borderWidth: 3, borderColor: colors.buttonBg },
  cardPicture: { width: '100%', height: scaled(96) },
  placeholderBand: {
    backgroundColor: colors.dashboardLightBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: scaled(48),
    height: scaled(48),
    borderRadius: scaled(24),
    backgroundColor: colors.standardWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.dashboardBg },
  cardText: { padding: scaled(10) },
  cardTitle: { color: colors.textPrimary, textAlign: 'left' },
  cardLocation: { color: colors.textSecondary, textAlign: 'left', marginTop: scaled(4) },
  footer: { padding: scaled(16), backgroundColor: colors.standardWhite },
});
