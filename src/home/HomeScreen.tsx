import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, scaled, textStyles } from '@/theme';
import { HomeHeader } from './HomeHeader';
import { SiteMap } from './SiteMap';
import { emptyBlockText } from './texts';
import { useCurrentBlockTables } from './useCurrentBlockTables';

/** The home tab: the header with the site and block, and the block's tables. */
export default function HomeScreen() {
  const { isEmptyBlock } = useCurrentBlockTables();
  const [searchText, setSearchText] = useState('');
  return (
    <View style={styles.screen} testID="screen-home">
      <HomeHeader searchText={searchText} setSearchText={setSearchText} />
      {isEmptyBlock ? <EmptyBlockLine /> : <SiteMap searchByTableNumber={searchText} />}
    </View>
  );
}

/** In place of the map when the current block has no tables. */
function EmptyBlockLine() {
  return (
    <View style={styles.empty}>
      <Text style={[textStyles.bodyLarge, styles.emptyText]} testID="home-empty-block">
        {emptyBlockText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBg },
  empty: { paddingHorizontal: scaled(16), paddingVertical: scaled(24) },
  emptyText: { color: colors.textSecondary, textAlign: 'center' },
});
