import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '@/app/store';
import { colors, textStyles } from '@/theme';

interface SiteSummary {
  plant_name?: string;
  location?: string;
  sections_list?: { name?: string }[];
}

/** The home tab: for now the selected site and block, which the map will show. */
export default function HomeScreen() {
  const sites = useAppSelector((state) => state.sitesApi.data) as SiteSummary[] | null;
  const plantIndex = useAppSelector((state) => state.commonStore.selectedPlantIndex);
  const sectionIndex = useAppSelector((state) => state.commonStore.selectedSectionIndex);
  const site = Array.isArray(sites) ? sites[plantIndex] : undefined;
  const block = sectionIndex >= 0 ? site?.sections_list?.[sectionIndex] : undefined;
  return (
    <View style={styles.screen} testID="screen-home">
      <View style={styles.header}>
        <Text style={[textStyles.displayLarge2, styles.title]} testID="home-site-name">
          {site?.plant_name ?? ''}
        </Text>
        <Text style={[textStyles.bodySmall, styles.subtitle]} testID="home-block-name">
          {block?.name ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBg },
  header: { backgroundColor: colors.dashboardBg, paddingHorizontal: 16, paddingVertical: 14 },
  title: { color: colors.standardWhite, textAlign: 'left' },
  subtitle: { color: colors.standardWhite, textAlign: 'left', marginTop: 4 },
});
