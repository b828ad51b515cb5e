/*
 * Draws the home header from the store's site list, chosen site and block, sync status and queue
 * counts, and keeps only interface state of its own: search mode, which picker the sheet holds,
 * whether it is open, and a pending new-site request. Choosing a site can hand a request back
 * here, which swaps the open sheet to the block picker; the blocks picked there leave as route
 * params for the sync screen. The Sync button goes to the same screen with params built from the
 * current site and block. The search text belongs to the parent, which must pass each change back
 * down.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { SiteRecord } from '@/domain/records';
import {
  NAVIGATION_TO_DATA_BACK_UP_SCREEN,
  NAVIGATION_TO_SYNC_SCREEN,
  NAVIGATION_TO_UPLOAD_ISSUES_SCREEN,
  type RootStackParamList,
} from '@/navigation/routes';
import { resetSyncStatus, useAppDispatch, useAppSelector } from '@/store';
import { CustomBottomSheetBackDrop } from '@/components/generic/CustomBottomSheetBackDrop';
import { TouchableView } from '@/components/generic/TouchableView';
import { plainInputStyle } from '@/components/generic/plainInputStyle';
import { backKey } from '@/platform/backKey';
import type { SelectedSectionIdsObject } from '@/navigation/routeParams';
import { colors, images, scaled, textStyles } from '@/theme';
import { BlockPicker } from './BlockPicker';
import {
  bottomSheetKeyboardBehaviour,
  downloadSelectedParams,
  homeSheetOpenIndex,
  homeSheetSnapPoints,
  isSynced,
  queueStatusLine,
  selectedDropdownPlantView,
  showsRefusedChanges,
  selectedDropdownSectionView,
  syncButtonParams,
  type HomeSheetContent,
  type NewSiteRequest,
  type NewSiteRequestState,
} from './homeHeaderRules';
import { SitePicker } from './SitePicker';
import {
  backupFilesButtonText,
  blockPickerButtonText,
  closeSearchButtonText,
  queueStatusTexts,
  refusedChangesLabelText,
  refusedChangesText,
  searchTableIdPlaceholderText,
  searchTablesButtonText,
  sitePickerButtonText,
  syncedText,
  syncText,
} from './texts';

export interface HomeHeaderProps {
  /** The table search text, filtering the map. */
  searchText: string;
  /**
   * Receives each edit of the field, and an empty string when the search is closed. The field is
   * controlled, so typed text stays visible only if the parent returns it through searchText.
   */
  setSearchText: (text: string) => void;
}

/**
 * One shared object serves as both the initial state and the reset value, so resetting when
 * nothing is pending sets the same reference and changes nothing. It must not be mutated.
 */
const noRequest: NewSiteRequestState = {};

/**
 * The home tab's header: the site row (site picker, backup files), and the tool row with the
 * block picker, Sync and the table search, or the search field in search mode. Both pickers
 * are drawn in the one bottom sheet, which starts them afresh each time it shows them.
 */
export function HomeHeader({ searchText, setSearchText }: HomeHeaderProps) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  // The cast only informs the compiler; the array check below is what handles null or another
  // shape at run time.
  const storedSites = useAppSelector((state) => state.sitesApi.data) as SiteRecord[] | null;
  const plantIndex = useAppSelector((state) => state.commonStore.selectedPlantIndex);
  const sectionIndex = useAppSelector((state) => state.commonStore.selectedSectionIndex);
  const syncStatus = useAppSelector((state) => state.commonStore.offlineDataSyncStatus);
  const queueCounts = useAppSelector((state) => state.commonStore.queueCounts);
  const connected = useAppSelector((state) => state.commonStore.connected);
  // Decides whether the refused-changes badge appears and supplies the number in its text and
  // accessibility label.
  const refusedCount = queueCounts.issues;
  // Anything but an array becomes an empty list, so the lookup below yields undefined instead of
  // throwing. That fallback is a new array on each render, so it would be a poor effect
  // dependency.
  const sitesData = Array.isArray(storedSites) ? storedSites : [];
  // An index outside the list gives undefined, hence the explicit type. The name and location then
  // show as empty text and the Sync button does nothing.
  const site: SiteRecord | undefined = sitesData[plantIndex];
  // A missing site and a site without a block list both end up as an empty list.
  const blocks = Array.isArray(site?.sections_list) ? site.sections_list : [];
  // A negative index means no block is chosen. With four blocks, index 1 gives the second, while
  // -1 and 4 both give undefined and leave the block button's name empty.
  const block = sectionIndex >= 0 ? blocks[sectionIndex] : undefined;

  const [searchMode, setSearchMode] = useState(false);
  // Starts as an empty string until a picker is first opened. The sheet's either/or below treats
  // every value except the site view as the block picker.
  const [sheetContent, setSheetContent] = useState<HomeSheetContent | ''>('');
  // Holds what the site picker passed on when blocks of a newly chosen site are to be selected,
  // and noRequest when the block picker was opened from its own button. Both the block picker and
  // the download params read it.
  const [newSiteRequest, setNewSiteRequest] = useState<NewSiteRequestState>(noRequest);
  // Follows the sheet from two sides: the handlers here set it at once, and the sheet's own
  // onChange and onDismiss correct it when the user closes the sheet by gesture.
  const [sheetOpen, setSheetOpen] = useState(false);
  // A new number on every showing mounts the picker afresh.
  const [showing, setShowing] = useState(0);
  // Null until the sheet has mounted, which is why its methods are called with optional chaining.
  const sheet = useRef<BottomSheetModal>(null);
  // Mirrors sheetOpen for the back-key listener. That listener is registered once and would
  // otherwise keep seeing the false of the first render.
  const sheetOpenRef = useRef(false);
  useEffect(() => {
    sheetOpenRef.current = sheetOpen;
  }, [sheetOpen]);

  // Callers set the content first; React batches those updates with these, so the sheet's next
  // render has the right picker under a new key. On the first opening showing goes from 0 to 1,
  // and the changed key discards any state the picker held.
  const present = () => {
    setShowing((n) => n + 1);
    // Set without waiting for onChange, so the back key can already close the sheet while it is
    // still animating open.
    setSheetOpen(true);
    sheet.current?.present();
  };
  // Passed to both pickers as close and also used before a download. The later onDismiss sets the
  // flag to false again, which has no further effect.
  const closeSheet = () => {
    sheet.current?.dismiss();
    setSheetOpen(false);
  };

  // Registers once per mount. The listener touches only refs and state setters, which keep their
  // identity between renders, so the empty dependency list leaves nothing stale; reading props or
  // other state here would need a ref as well.
  useEffect(() => {
    const subscription = backKey.addBackKeyListener(() => {
      // The return value tells whether the key was used: false with no sheet open, true after
      // closing one.
      if (!sheetOpenRef.current) return false;
      sheet.current?.dismiss();
      setSheetOpen(false);
      return true;
    });
    // Without this removal, a listener from an unmounted header would go on receiving back
    // presses.
    return () => subscription.remove();
  }, []);

  // A request left from an earlier visit needs no clearing here, because both ways into the block
  // picker set the request themselves.
  const openSitePicker = () => {
    setSheetContent(selectedDropdownPlantView);
    present();
  };
  const openBlockPicker = () => {
    // Drops any earlier new-site request, so that neither the block picker nor a following
    // download is given a site the user has since moved away from.
    setNewSiteRequest(noRequest);
    setSheetContent(selectedDropdownSectionView);
    present();
  };
  // Moves from the site picker to the block picker inside the sheet that is already open, so it
  // changes the content and the key but does not present the sheet again.
  const selectBlocksOfNewSite = (request: NewSiteRequest) => {
    setNewSiteRequest(request);
    setShowing((n) => n + 1);
    setSheetContent(selectedDropdownSectionView);
  };
  // Runs when the block picker confirms a selection. newSiteRequest, sitesData and plantIndex are
  // the values of the render that created this function, so closing the sheet first does not alter
  // the params.
  const downloadSelected = (selection: SelectedSectionIdsObject) => {
    closeSheet();
    // Dispatched before navigating, so the sync screen first renders against the reset state
    // rather than the status of an earlier run.
    dispatch(resetSyncStatus());
    navigation.navigate(
      NAVIGATION_TO_SYNC_SCREEN,
      downloadSelectedParams(newSiteRequest, sitesData, plantIndex, selection),
    );
  };
  // Handles the button under both of its labels, so a site already shown as synced can be
  // downloaded again.
  const reDownload = () => {
    // Leaves before the reset, so a tap with no site keeps the stored sync status as it was.
    if (!site) return;
    dispatch(resetSyncStatus());
    navigation.navigate(
      NAVIGATION_TO_SYNC_SCREEN,
      syncButtonParams(sitesData, plantIndex, sectionIndex),
    );
  };
  // The text lives in the parent and would outlast the field, so it is cleared here; otherwise the
  // map would stay filtered with no visible search.
  const closeSearch = () => {
    Keyboard.dismiss();
    setSearchText('');
    setSearchMode(false);
  };

  // Depends on the sync status together with the number of waiting changes. The result picks the
  // button's label, icon and accessibility label, but not what a tap does.
  const synced = isSynced(syncStatus, queueCounts.waiting);
  const statusLine = queueStatusLine(connected, queueCounts, queueStatusTexts);

  // The status row sits outside the search switch, so it stays visible in both modes. The sheet
  // reports index -1 when closed and 0 or more at a snap point, which is why onChange tests for
  // index >= 0.
  return (
    <View style={styles.header} testID="home-header">
      <View style={styles.siteRow}>
        <TouchableView
          onPress={openSitePicker}
          style={styles.siteButton}
          childrenStyle={styles.siteButtonContent}
          activeOpacity={0.7}
          testID="home-site-button"
          accessibilityLabel={sitePickerButtonText}
        >
          <View style={styles.siteNames}>
            <Text
              style={[textStyles.displayLarge2, styles.title]}
              numberOfLines={1}
              testID="home-site-name"
            >
              {site?.plant_name ?? ''}
            </Text>
            <Text
              style={[textStyles.bodySmall, styles.subtitle]}
              numberOfLines={1}
              testID="home-site-location"
            >
              {site?.location ?? ''}
            </Text>
          </View>
          <Image
            source={images.downArrow}
            style={styles.siteArrow}
            tintColor={colors.standardWhite}
            resizeMode="contain"
          />
        </TouchableView>
        <TouchableView
          onPress={() => navigation.navigate(NAVIGATION_TO_DATA_BACK_UP_SCREEN)}
          style={styles.iconButton}
          childrenStyle={styles.iconButtonContent}
          testID="home-backup-button"
          accessibilityLabel={backupFilesButtonText}
          hitSlop={6}
        >
          <Image source={images.backup} style={styles.icon} resizeMode="contain" />
        </TouchableView>
      </View>

      {searchMode ? (
        <View style={[styles.toolRow, styles.searchRow]} testID="home-search-row">
          <Image source={images.search} style={styles.searchIcon} resizeMode="contain" />
          <TextInput
            value={searchText}
            onChangeText={setSearchText}
            placeholder={searchTableIdPlaceholderText}
            placeholderTextColor={colors.textSecondary}
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            style={[textStyles.bodyLarge, styles.searchField]}
            testID="home-search-field"
          />
          <TouchableView
            onPress={closeSearch}
            style={styles.closeButton}
            testID="home-search-close"
            accessibilityLabel={closeSearchButtonText}
            hitSlop={6}
          >
            <Image source={images.cross} style={styles.closeIcon} resizeMode="contain" />
          </TouchableView>
        </View>
      ) : (
        <View style={styles.toolRow}>
          <TouchableView
            onPress={openBlockPicker}
            style={[styles.tool, styles.blockButton]}
            childrenStyle={styles.toolContent}
            testID="home-block-button"
            accessibilityLabel={blockPickerButtonText}
          >
            <Text
              style={[textStyles.displaySmall2, styles.toolText, styles.blockName]}
              numberOfLines={1}
              testID="home-block-name"
            >
              {block?.name ?? ''}
            </Text>
            <Image source={images.blockDown} style={styles.toolIcon} resizeMode="contain" />
          </TouchableView>
          <View style={styles.syncSlot}>
            <TouchableView
              onPress={reDownload}
              style={[styles.tool, styles.syncButton]}
              childrenStyle={styles.toolContent}
              testID="home-sync-button"
              accessibilityLabel={synced ? syncedText : syncText}
            >
              {synced ? (
                <>
                  <Text style={[textStyles.displaySmall2, styles.toolText]}>{syncedText}</Text>
                  <Image
                    source={images.simpleTick}
                    style={[styles.toolIcon, styles.tick]}
                    resizeMode="contain"
                    testID="home-synced-tick"
                  />
                </>
              ) : (
                <>
                  <Image
                    source={images.syncLogo}
                    style={[styles.toolIcon, styles.syncLogo]}
                    resizeMode="contain"
                    testID="home-sync-logo"
                  />
                  <Text style={[textStyles.displaySmall2, styles.toolText]}>{syncText}</Text>
                </>
              )}
            </TouchableView>
          </View>
          <TouchableView
            onPress={() => setSearchMode(true)}
            style={[styles.tool, styles.searchButton]}
            childrenStyle={styles.toolContent}
            testID="home-search-button"
            accessibilityLabel={searchTablesButtonText}
          >
            <Image source={images.search} style={styles.toolIcon} resizeMode="contain" />
          </TouchableView>
        </View>
      )}

      <View style={styles.statusRow}>
        <Text
          style={[textStyles.displaySmall3, styles.statusText]}
          numberOfLines={1}
          testID="home-queue-status"
        >
          {statusLine}
        </Text>
        {showsRefusedChanges(refusedCount) ? (
          <TouchableView
            onPress={() => navigation.navigate(NAVIGATION_TO_UPLOAD_ISSUES_SCREEN)}
            style={styles.refusedBadge}
            childrenStyle={styles.refusedBadgeContent}
            testID="home-refused-changes"
            accessibilityLabel={refusedChangesLabelText(refusedCount)}
            hitSlop={8}
          >
            <Text style={[textStyles.displaySmall3, styles.refusedText]} numberOfLines={1}>
              {refusedChangesText(refusedCount)}
            </Text>
          </TouchableView>
        ) : null}
      </View>

      <BottomSheetModal
        ref={sheet}
        snapPoints={homeSheetSnapPoints}
        index={homeSheetOpenIndex}
        enableDynamicSizing={false}
        backdropComponent={CustomBottomSheetBackDrop}
        keyboardBehavior={bottomSheetKeyboardBehaviour}
        onChange={(index) => setSheetOpen(index >= 0)}
        onDismiss={() => setSheetOpen(false)}
      >
        {/* Each picker's list is the sheet's own scroller, so the picker is its direct content. */}
        {sheetContent === selectedDropdownPlantView ? (
          <SitePicker
            key={showing}
            sitesData={sitesData}
            currentPlantIndex={plantIndex}
            close={closeSheet}
            selectBlocks={selectBlocksOfNewSite}
          />
        ) : (
          <BlockPicker
            key={showing}
            newSiteRequest={newSiteRequest}
            currentBlocks={blocks}
            currentSectionIndex={sectionIndex}
            close={closeSheet}
            downloadSelected={downloadSelected}
          />
        )}
      </BottomSheetModal>
    </View>
  );
}

/**
 * Later entries in a style array win, so blockButton and syncButton cancel the left margin of
 * tool; syncSlot carries the gap for Sync instead. minWidth 0 and flexShrink let long names
 * truncate rather than push their neighbours out. The search row shares toolRow's fixed height, so
 * switching modes does not move the status row. In searchField the spread comes first, so flex and
 * height override it.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.dashboardBg,
    paddingHorizontal: scaled(16),
    paddingTop: scaled(14),
    paddingBottom: scaled(12),
  },
  siteRow: { flexDirection: 'row', alignItems: 'center' },
  siteButton: { flex: 1, minWidth: 0 },
  siteButtonContent: { flexDirection: 'row', alignItems: 'center' },
  siteNames: { flexShrink: 1, minWidth: 0 },
  title: { color: colors.standardWhite },
  subtitle: { color: colors.standardWhite, marginTop: scaled(2), opacity: 0.85 },
  siteArrow: { width: scaled(14), height: scaled(14), marginLeft: scaled(8) },
  iconButton: { marginLeft: scaled(12) },
  iconButtonContent: {
    width: scaled(40),
    height: scaled(40),
    borderRadius: scaled(20),
    backgroundColor: colors.dashboardLightBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: scaled(22), height: scaled(22) },
  toolRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: scaled(12),
    height: scaled(40),
  },
  tool: {
    height: '100%',
    marginLeft: scaled(8),
    borderRadius: scaled(8),
    backgroundColor: colors.dashboardLightBg,
  },
  toolContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scaled(10),
  },
  blockButton: { flex: 1, marginLeft: 0, minWidth: 0 },
  blockName: { flexShrink: 1 },
  searchButton: { width: scaled(40) },
  toolText: { color: colors.standardWhite },
  toolIcon: { width: scaled(18), height: scaled(18), marginLeft: scaled(6) },
  syncLogo: { marginLeft: 0, marginRight: scaled(6) },
  syncSlot: { height: '100%', marginLeft: scaled(8) },
  syncButton: { marginLeft: 0 },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: scaled(8),
    minHeight: scaled(24),
  },
  statusText: { flex: 1, color: colors.standardWhite },
  refusedBadge: { marginLeft: scaled(8) },
  refusedBadgeContent: {
    paddingHorizontal: scaled(10),
    minHeight: scaled(24),
    borderRadius: scaled(12),
    justifyContent: 'center',
    backgroundColor: colors.errorRed,
    borderWidth: 1,
    borderColor: colors.standardWhite,
  },
  refusedText: { color: colors.standardWhite },
  tick: {},
  searchRow: {
    backgroundColor: colors.standardWhite,
    borderRadius: scaled(8),
    paddingHorizontal: scaled(10),
  },
  searchIcon: { width: scaled(18), height: scaled(18), marginRight: scaled(8) },
  searchField: {
    ...plainInputStyle,
    flex: 1,
    height: '100%',
  },
  closeButton: { marginLeft: scaled(8) },
  closeIcon: { width: scaled(20), height: scaled(20) },
});
