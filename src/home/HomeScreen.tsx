import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { NAVIGATION_TO_TABLE_LIST_SCREEN, type RootStackParamList } from '@/app/routes';
import { useAppSelector } from '@/app/store';
import type { StoredTable } from '@/storage/tableStore';
import { colors, textStyles } from '@/theme';
import { TableList } from './TableList';
import { useCurrentBlockTables } from './useCurrentBlockTables';

interface SiteSummary {
  plant_name?: string;
  location?: string;
  sections_list?: { name?: string }[];
}

/** The home tab: the selected site and block, and the block's tables (the map will show them). */
export default function HomeScreen() {
  useCurrentBlockTables();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const tables = useAppSelector((state) => state.serialIdTablesLocalDB.data);
  const openTable = useCallback(
    (table: StoredTable) =>
      navigation.navigate(NAVIGATION_TO_TABLE_LIST_SCREEN, {
        selectedProperties: table.properties,
        features: table,
      }),
    [navigation],
  );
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
      <TableList tables={tables} onOpen={openTable} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBg },
  header: { backgroundColor: colors.dashboardBg, paddingHorizontal: 16, paddingVertical: 14 },
  title: { color: colors.standardWhite, textAlign: 'left' },
  subtitle: { color: colors.standardWhite, textAlign: 'left', marginTop: 4 },
});
