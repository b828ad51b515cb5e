/*
 * Draws one sync run and lets the user continue, retry or cancel. The run itself belongs to a
 * SyncController, created once per mounted screen; rendering reads its state through a
 * subscription, and button presses go back to it as calls. The controller is started after mount,
 * told about focus changes, and disposed on unmount. The status picks the heading, icon and
 * buttons from syncStatusData, while the Redux connection flag only alters the sub-heading of a
 * failed run.
 */
import React, { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useStore } from 'react-redux';
import {
  NAVIGATION_TO_ROOT_TAB_NAVIGATOR,
  type NAVIGATION_TO_SYNC_SCREEN,
  type RootStackParamList,
} from '@/navigation/routes';
import { useAppSelector, type AppStore } from '@/store';
import { StandardButton } from '@/components/generic/StandardButton';
import { backKey } from '@/platform/backKey';
import { colors, images, scaled, textStyles } from '@/theme';
import { SyncController } from './syncController';
import { downloadProgressText, showsCancel } from './syncRun';
import { cancelText, syncFailedOfflineSubHeadingText } from './texts';
import {
  syncStatusData,
  syncStatusFailedText,
  syncStatusInProgressText,
  syncStatusSuccessText,
} from './syncStatus';

type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_SYNC_SCREEN>;

/** One full turn of the status icon takes this long while a run is in progress. */
export const syncIconTurnDuration = 1000;

// The picture and the buttons change only with the status: kept apart (and memoised) so that a
// progress report, which comes after every 50 tables stored, redraws only the progress line.
const StatusIcon = memo(function StatusIcon({
  turning,
  source,
}: {
  turning: boolean;
  source: number;
}) {
  // The lazy initialiser keeps one Animated.Value for the life of the icon, so a re-render neither
  // restarts the turn nor detaches the running animation from the style.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // A still icon must stand upright, so the value goes back to 0 and there is no loop to clean
    // up.
    if (!turning) {
      turn.setValue(0);
      return undefined;
    }
    // Each pass runs from 0 to 1 at constant speed. Since 0 and 360 degrees look the same, the
    // jump back to 0 between passes can't be seen.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: syncIconTurnDuration,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Runs when turning goes false and on unmount. The loop has no end of its own, so it has to be
    // stopped here.
    return () => {
      loop.stop();
      turn.setValue(0);
    };
  }, [turn, turning]);
  // Maps the value linearly to an angle: 0.25, reached 250 ms into a turn, gives 90deg.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.Image
      source={source}
      style={[styles.statusIcon, { transform: [{ rotate }] }]}
      testID={turning ? 'sync-status-icon-turning' : 'sync-status-icon'}
    />
  );
});

/**
 * The main button has two handlers: success calls onContinue and every other status calls onRetry,
 * with buttonEnabled deciding whether it accepts a press. The memo only helps while the three
 * callbacks keep their identity between renders.
 */
const SyncButtons = memo(function SyncButtons({
  status,
  clearLocalData,
  onContinue,
  onRetry,
  onCancel,
}: {
  status: keyof typeof syncStatusData;
  clearLocalData: boolean;
  onContinue: () => void;
  onRetry: () => void;
  onCancel: () => void;
}) {
  const view = syncStatusData[status];
  return (
    <View style={styles.buttons}>
      <StandardButton
        text={view.buttonText}
        onPress={status === syncStatusSuccessText ? onContinue : onRetry}
        disabled={!view.buttonEnabled}
        opacity={view.buttonEnabled ? 1 : 0.5}
        testID={status === syncStatusFailedText ? 'sync-retry' : 'sync-continue'}
      />
      {showsCancel(status, clearLocalData) ? (
        <StandardButton
          text={cancelText}
          onPress={onCancel}
          backgroundColor={colors.standardWhite}
          textColor={colors.buttonBg}
          childStyle={styles.cancelFace}
          testID="sync-cancel"
        />
      ) : null}
    </View>
  );
});

export default function SyncScreen({ navigation, route }: Props) {
  const store = useStore() as AppStore;
  // Built in a state initialiser so that re-renders keep the same run. As a result route.params is
  // read on the first render only; later changes to it don't reach the controller.
  const [controller] = useState(
    () =>
      new SyncController(store, route.params, {
        // Reset replaces the whole stack with a single route, so going back from the root tabs
        // can't return to this screen.
        resetToRootTabs: () =>
          navigation.reset({ index: 0, routes: [{ name: NAVIGATION_TO_ROOT_TAB_NAVIGATOR }] }),
        goBack: () => navigation.goBack(),
      }),
  );
  // Both methods are passed detached, so they must work without a receiver. getState has to return
  // the same object until something changes, or React would keep re-rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // Starting in an effect keeps render free of side effects.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // useCallback matters here: a new function on each render would make the effect run again,
  // sending setFocused(false) and then setFocused(true) with every progress report. On unmount the
  // cleanup above runs first, so setFocused(false) reaches a controller that is already disposed.
  useFocusEffect(
    useCallback(() => {
      controller.setFocused(true);
      return () => controller.setFocused(false);
    }, [controller]),
  );

  // The screen is left only by its own buttons: the hardware back key is consumed throughout.
  useEffect(() => {
    const subscription = backKey.addBackKeyListener(() => true);
    return () => subscription.remove();
  }, []);

  // Read live from the store, so the sub-heading of a failed run changes as soon as the connection
  // drops or returns.
  const connected = useAppSelector((root) => root.commonStore.connected);
  const view = syncStatusData[state.status];
  // Failed while the phone is offline: say so, and that nothing saved on it is lost.
  const subHeading =
    state.status === syncStatusFailedText && !connected
      ? syncFailedOfflineSubHeadingText
      : view.subHeading;
  const inProgress = state.status === syncStatusInProgressText;
  // Null means there is nothing to report, and the progress line is then left out altogether.
  const progress = downloadProgressText(state);

  return (
    <View style={styles.screen} testID="screen-sync">
      {/* On a short screen (a phone held sideways) the picture and texts scroll above the
          buttons, which always stay in reach. */}
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <View style={styles.picture}>
          <Image source={images.offlineSync} style={styles.offlineSync} resizeMode="contain" />
          <View style={styles.statusIconHolder}>
            <StatusIcon turning={inProgress} source={images[view.icon]} />
          </View>
        </View>
        <Text style={[textStyles.displaySmall, styles.heading]} testID="sync-heading">
          {view.heading}
        </Text>
        <Text style={[textStyles.bodyLarge, styles.subHeading]} testID="sync-sub-heading">
          {subHeading}
        </Text>
        {progress !== null ? (
          <Text style={[textStyles.bodyLarge2, styles.progress]} testID="sync-progress">
            {progress}
          </Text>
        ) : null}
      </ScrollView>
      <SyncButtons
        status={state.status}
        clearLocalData={controller.params.clearLocalData}
        onContinue={controller.continue}
        onRetry={controller.retry}
        onCancel={controller.cancel}
      />
    </View>
  );
}

/**
 * The body takes the height the buttons leave over. The icon holder is placed against the
 * picture's bottom right corner: before scaling, a 52 wide icon set 4 from the edge of a 220 wide
 * picture spans 164 to 216 across.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.standardWhite, paddingHorizontal: scaled(24) },
  body: { flex: 1, alignSelf: 'stretch' },
  bodyContent: { flexGrow: 1, alignItems: 'center', paddingTop: scaled(48) },
  picture: { width: scaled(220), height: scaled(180), marginBottom: scaled(32) },
  offlineSync: { width: '100%', height: '100%' },
  statusIconHolder: { position: 'absolute', right: scaled(4), bottom: scaled(4) },
  statusIcon: { width: scaled(52), height: scaled(52) },
  heading: { color: colors.textPrimary, textAlign: 'center', marginBottom: scaled(12) },
  subHeading: { color: colors.textSecondary, textAlign: 'center', lineHeight: scaled(22) },
  progress: { color: colors.dashboardBg, textAlign: 'center', marginTop: scaled(16) },
  buttons: {
    alignSelf: 'stretch',
    paddingTop: scaled(8),
    marginBottom: scaled(32),
    gap: scaled(12),
  },
  cancelFace: {
    height: '100%',
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: scaled(8),
    borderWidth: 1,
    borderColor: colors.buttonBg,
    backgroundColor: colors.standardWhite,
  },
});
