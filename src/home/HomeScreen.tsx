import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '@/theme';
import { HomeHeader } from './HomeHeader';
import { SiteMap } from './SiteMap';
import { useCurrentBlockTables } from './useCurrentBlockTables';

/** The home tab: the header with the site and block, and the block's tables. */
export default function HomeScreen() {
  useCurrentBlockTables();
  const [searchText, setSearchText] = useState('');
  return (
    <View style={styles.screen} testID="screen-home">
      <HomeHeader searchText={searchText} setSearchText={setSearchText} />
      <SiteMap searchByTableNumber={searchText} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBg },
});
