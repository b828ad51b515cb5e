import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '@/app/store';
import type { SiteRecord } from '@/api/records';
import { colors, textStyles } from '@/theme';

export interface HomeHeaderProps {
  /** The table search text, filtering the map. */
  searchText: string;
  setSearchText: (text: string) => void;
}

/** The home tab's header: the selected site and block. */
export function HomeHeader(_: HomeHeaderProps) {
  const sites = useAppSelector((state) => state.sitesApi.data) as SiteRecord[] | null;
  const plantIndex = useAppSelector((state) => state.commonStore.selectedPlantIndex);
  const sectionIndex = useAppSelector((state) => state.commonStore.selectedSectionIndex);
  const site = Array.isArray(sites) ? sites[plantIndex] : undefined;
  const block = sectionIndex >= 0 ? site?.sections_list?.[sectionIndex] : undefined;
  return (
    <View style={styles.header}>
      <Text style={[textStyles.displayLarge2, styles.title]} testID="home-site-name">
        {site?.plant_name ?? ''}
      </Text>
      <Text style={[textStyles.bodySmall, styles.subtitle]} testID="home-block-name">
        {block?.name ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.dashboardBg, paddingHorizontal: 16, paddingVertical: 14 },
  title: { color: colors.standardWhite, textAlign: 'left' },
  subtitle: { color: colors.standardWhite, textAlign: 'left', marginTop: 4 },
});
