/*
 * Shows the blocks of one site as a list with check boxes and hands the ticked ones to the sync
 * screen. The site comes in through the route, while the ticks live in local state as a map keyed
 * by section id, which the helpers of selectionRules read and replace. That same map decides
 * whether the sync button is enabled, so the button and the check boxes cannot disagree. Nothing
 * is fetched or stored here: the sign-in data and the flags of the route pass through unchanged,
 * and the map joins them on a press.
 */
import React, { useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { BlockRecord } from '@/domain/records';
import {
  NAVIGATION_TO_SYNC_SCREEN,
  type NAVIGATION_TO_SELECT_BLOCK_SCREEN,
  type RootStackParamList,
} from '@/navigation/routes';
import { StandardButton } from '@/components/generic/StandardButton';
import { TouchableView } from '@/components/generic/TouchableView';
import { buttonOpacity } from '@/components/generic/buttonOpacity';
import { colors, images, scaled, textStyles } from '@/theme';
import { hasCheckedSection, isSectionChecked, toggleSectionSelection } from './selectionRules';
import type { SelectedSectionIdsObject } from '@/navigation/routeParams';
import { syncText } from './texts';

type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_SELECT_BLOCK_SCREEN>;

export default function SelectBlockScreen({ navigation, route }: Props) {
  const params = route.params;
  const site = params?.siteDetails;
  // A missing site or a sections_list that is not an array gives an empty list, so the screen
  // still draws, with no rows and the button disabled.
  const blocks: BlockRecord[] = Array.isArray(site?.sections_list) ? site.sections_list : [];
  // A tick also carries the block's table count: ticking section 1 with 120 tables gives { '1': {
  // checked: true, totalTablesCount: 120 } }. The sync screen receives the counts this way.
  const [selection, setSelection] = useState<SelectedSectionIdsObject>({});
  const canSync = hasCheckedSection(selection);

  const openSync = () => {
    // Without route parameters there is nothing to pass on, so the press does nothing.
    if (!params) return;
    const sitesData = Array.isArray(params.sitesData) ? params.sitesData : [];
    // The record in the full list wins over the siteDetails of the route. With an empty list, or
    // an index that finds no entry, the lookup gives undefined and the route's own siteDetails is
    // used.
    navigation.navigate(NAVIGATION_TO_SYNC_SCREEN, {
      loginCreds: params.loginCreds,
      userProfileCreds: params.userProfileCreds,
      siteDetails: sitesData[params.selectedPlantIndex] ?? params.siteDetails,
      selectedPlantIndex: params.selectedPlantIndex,
      sitesData,
      clearLocalData: params.clearLocalData,
      isNewPlant: params.isNewPlant,
      selectedSectionIdsObject: selection,
    });
  };

  return (
    <View style={styles.screen} testID="screen-select-block">
      <View style={styles.siteHeader}>
        <Text style={[textStyles.displaySmall, styles.siteName]} testID="block-site-name">
          {site?.plant_name}
        </Text>
        <Text style={[textStyles.bodyLarge, styles.siteLocation]}>{site?.location}</Text>
      </View>
      <View style={styles.divider} />
      <FlatList
        data={blocks}
        keyExtractor={(block, index) => `${String(block?.section_id)}-${index}`}
        renderItem={({ item, index }) => {
          // Read from the map on each row render; the row keeps no state of its own, so a tap
          // shows once the map has been replaced.
          const checked = isSectionChecked(selection, item.section_id);
          return (
            <View>
              <TouchableView
                onPress={() => setSelection((map) => toggleSectionSelection(map, item))}
                style={styles.row}
                childrenStyle={styles.rowContent}
                activeOpacity={0.6}
                testID={`block-row-${index}`}
                accessibilityLabel={item.name}
              >
                <Image
                  source={checked ? images.CheckBox_Checked : images.CheckBox_Uncheck}
                  style={styles.checkBox}
                  testID={checked ? `block-checked-${index}` : `block-unchecked-${index}`}
                />
                <Text style={[textStyles.bodyLarge2, styles.blockName]}>{item.name}</Text>
              </TouchableView>
              <View style={styles.divider} />
            </View>
          );
        }}
        testID="block-list"
      />
      <View style={styles.footer}>
        <StandardButton
          text={syncText}
          onPress={openSync}
          disabled={!canSync}
          opacity={buttonOpacity(canSync)}
          testID="sync-button"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.standardWhite },
  siteHeader: { paddingHorizontal: scaled(20), paddingVertical: scaled(16) },
  siteName: { color: colors.textPrimary },
  siteLocation: { color: colors.textSecondary, marginTop: scaled(4) },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.divider },
  row: { paddingHorizontal: scaled(20), paddingVertical: scaled(14) },
  rowContent: { flexDirection: 'row', alignItems: 'center' },
  checkBox: { width: scaled(22), height: scaled(22), marginRight: scaled(14) },
  blockName: { color: colors.textPrimary, flex: 1 },
  footer: { padding: scaled(16) },
});
