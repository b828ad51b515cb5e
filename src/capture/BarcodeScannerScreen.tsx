/*
 * Turns decoded texts into recorded scans. `onDecoded` passes each text to `recordScan` with the
 * current cell and the working copy, then either raises an alert or stores the new map and opens a
 * popup whose buttons move the target on or leave. Values that handlers need before the next
 * redraw live in refs, values that are drawn live in state, and where one fact has both they must
 * change together. `leave` is shared by the back arrow, the back key and both popups, and a
 * cleanup on unmount covers a screen closed without it.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { captureEvents } from './captureEvents';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { GestureDetector, usePinchGesture } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTodayDateInServerFormat } from '@/serverTime/serverDate';
import type {
  NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN,
  RootStackParamList,
} from '@/navigation/routes';
import { StandardButton } from '@/components/generic/StandardButton';
import { backKey } from '@/platform/backKey';
import { BarcodeCamera, type CameraAvailability } from '@/platform/camera';
import { alerts } from '@/platform/dialogs';
import { feedback } from '@/platform/feedback';
import { colors, images, imageSizes, scaled, textStyles } from '@/theme';
import { BackArrowButton } from '@/components/generic/BackArrowButton';
import { buildGridLayout } from './gridLayout';
import type { SerialIdData } from './gridRules';
import { duplicateSerialIdText, heldElsewhereText } from './gridTexts';
import { serialIdHeldElsewhere } from '@/sync/siteSerialIds';
import { withBarcodeScanDone, type WithBarcodeScanDoneProps } from './popups/BarcodeScanDonePopUp';
import {
  withScanCompletedPopUp,
  type WithScanCompletedPopUpProps,
} from './popups/ScanCompletedPopUp';
import { pinchZoom, recordScan, type ScannerCell } from './scannerRules';
import {
  barCodeScannerStatus,
  cameraDeniedText,
  cameraTryAgainText,
  cameraUnavailableText,
  scannerTargetText,
  torchLabelText,
} from './scannerTexts';

/**
 * The route props come from the navigator. The two functions that open the popups are supplied by
 * the wrappers applied at the export.
 */
type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN> &
  WithBarcodeScanDoneProps &
  WithScanCompletedPopUpProps;

/** A copy of the edit map whose entries are copies too: the scans change only this one. */
const copyOf = (map: SerialIdData | null | undefined): SerialIdData => {
  // A null or missing map gives an empty copy, so the scans can rely on having an object to start
  // from. Copying goes one level deep, to the entries.
  const copy: SerialIdData = {};
  for (const [key, entry] of Object.entries(map ?? {})) copy[key] = { ...entry };
  return copy;
};

/**
 * 'starting' is not counted as missing, so no error text flashes up before the camera has
 * reported.
 */
const noCamera = (state: CameraAvailability) => state === 'denied' || state === 'unavailable';

/**
 * The camera scanner: reads Code 128 barcodes one module after another along the scan order,
 * into a working copy of the edit map that goes back to the grid, whole and once, when the
 * screen is left. Nothing is stored here.
 */
function BarcodeScannerScreen({
  navigation,
  route,
  showBarcodeScanDone,
  showScanCompletedPopUp,
}: Props) {
  const insets = useSafeAreaInsets();
  const { properties, panelDirection, rowIndex, columnIndex } = route.params;
  // The scanner's cells are the grid's, so each scan lands in the module the grid shows there.
  const layout = useMemo(() => buildGridLayout(properties), [properties]);

  // Only the first render's copy is kept, so a redraw cannot discard scans. A ref also lets the
  // decode handler read the latest map without being created anew after every scan.
  const workingCopy = useRef<SerialIdData>(copyOf(route.params.serialIdData));
  const [active, setActiveState] = useState(true);
  // Read by the decode handler: a second sighting before the screen redraws finds it inactive.
  const activeNow = useRef(true);
  // Zero-based; the route's indexes only choose the first cell. From then on the target moves when
  // Next is pressed.
  const [target, setTarget] = useState<ScannerCell>({ row: rowIndex, column: columnIndex });
  // The text the last alert refused: the crew answers it still aiming at that barcode, which
  // the camera must not read again at once.
  const [refused, setRefused] = useState<string | null>(null);
  // Affects only the status text. It goes back to false with Next, so it stays true after the
  // completed popup has been closed.
  const [scanned, setScanned] = useState(false);
  // What the crew asked for; the camera shows it only where it has a torch.
  const [torch, setTorch] = useState(false);
  const [torchOffered, setTorchOffered] = useState(false);
  const [zoom, setZoom] = useState(0);
  const [availability, setAvailability] = useState<CameraAvailability>('starting');
  // A counter passed to the camera. "Try again" raises it, and the changed value is what asks for
  // the camera once more.
  const [attempt, setAttempt] = useState(0);
  // Goes from false to true once and never back. It makes leaving happen a single time and tells
  // the unmount cleanup whether the map was already returned.
  const left = useRef(false);

  // Use this instead of `setActiveState`. The ref takes effect immediately for the decode handler,
  // the state with the next redraw for the camera, and changing just one would let them disagree.
  const setActive = useCallback((next: boolean) => {
    activeNow.current = next;
    setActiveState(next);
  }, []);

  // The flag is set before anything else, so a second call before the redraw returns at once.
  // Without it two quick presses would emit twice and go back two screens. The map is handed over
  // before navigation starts.
  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    // the camera is let go at once, not when the screen has slid away
    setActive(false);
    captureEvents.scannerReturned(workingCopy.current);
    navigation.goBack();
  }, [navigation, setActive]);

  // Closed some other way than by leaving (the stack was reset): no listener stays either.
  useEffect(
    () => () => {
      // Runs on unmount and reads the ref at that moment. After an ordinary `leave` the flag is
      // true and nothing more is done.
      if (!left.current) captureEvents.scannerClosed();
    },
    [],
  );

  // The back key leaves, always; the popups and the alert take it first while they stand.
  useFocusEffect(
    useCallback(() => {
      // Returning true marks the press as consumed, so the platform does not go back as well.
      // `useCallback` keeps the effect from subscribing again on every redraw.
      const subscription = backKey.addBackKeyListener(() => {
        leave();
        return true;
      });
      return () => subscription.remove();
    }, [leave]),
  );

  // The same cell as `target`, held in a ref so that `onDecoded` reads the current one without
  // depending on the state. Next updates both.
  const targetNow = useRef(target);
  const onDecoded = useCallback(
    (text: string) => {
      // Drops sightings that arrive after a scan has stopped the camera but before the redraw
      // tells it so, and any that arrive after leaving.
      if (!activeNow.current || left.current) return;
      const current = targetNow.current;
      const outcome = recordScan({
        text,
        target: current,
        layout,
        serialIdData: workingCopy.current,
        panelDirection,
        updatedOn: getTodayDateInServerFormat(),
        // The open table's id goes along so that its own stored serial ids do not count as held
        // elsewhere; duplicates within the table are judged from the layout and the working copy.
        heldElsewhere: (serialId) => serialIdHeldElsewhere(serialId, properties.table_id),
      });
      switch (outcome.kind) {
        case 'ignored':
          return;
        case 'duplicate':
          // Keeps the text exactly as decoded, not the cleaned serial id, because it is given back
          // to the camera as `stillInView`. A successful scan clears it.
          setRefused(text);
          setActive(false);
          feedback.give('refused');
          // Only its button closes it, and that reads the same cell again.
          // The line naming another table's module, when it is one, under the usual title.
          alerts.alert(
            outcome.elsewhere ? heldElsewhereText(outcome.elsewhere) : '',
            duplicateSerialIdText,
            () => setActive(true),
            { cancelable: false },
          );
          return;
        case 'completed':
          setRefused(null);
          workingCopy.current = outcome.serialIdData;
          setActive(false);
          setScanned(true);
          feedback.give('committed');
          // Only this popup's button leaves. Closed in another way, it uncovers the screen with
          // the camera still stopped, and the back arrow or back key then returns the map.
          showScanCompletedPopUp({ onPress: leave });
          return;
        case 'scanned': {
          setRefused(null);
          // Stored as soon as the text is read, not when Next is pressed, so the popup's Back
          // returns this scan too.
          workingCopy.current = outcome.serialIdData;
          setActive(false);
          setScanned(true);
          feedback.give('committed');
          const { next } = outcome;
          // Carries the cell just filled and the one to come, both zero-based. After a scan at row
          // 0, column 0 in order 0 the popup reads "1,1 Scanned" and offers "Next 1,2".
          showBarcodeScanDone({
            serialId: outcome.entry.serialId,
            rowCol: {
              row: current.row,
              col: current.column,
              newRow: next.row,
              newCol: next.column,
            },
            onPress: () => {
              // The ref must have moved before the camera is made active again. Otherwise a decode
              // arriving ahead of the redraw would be recorded into the cell just filled.
              targetNow.current = next;
              setTarget(next);
              setScanned(false);
              setActive(true);
            },
            onNegativePress: leave,
          });
          return;
        }
      }
    },
    [
      layout,
      properties,
      panelDirection,
      leave,
      setActive,
      showBarcodeScanDone,
      showScanCompletedPopUp,
    ],
  );

  const pinchStart = useRef(0);
  const zoomNow = useRef(0);
  const pinch = usePinchGesture({
    runOnJS: true,
    testID: 'barcode-scanner-pinch',
    onActivate: () => {
      pinchStart.current = zoomNow.current;
    },
    onUpdate: (event) => {
      // The scale counts from the start of the pinch, so it is applied to the zoom saved there.
      // Applying it to the running zoom would add the whole pinch again on each update. From 0, a
      // scale of 2 gives 0.5; from 0.5, a scale of 1.5 gives about 0.79.
      zoomNow.current = pinchZoom(pinchStart.current, event.scale);
      setZoom(zoomNow.current);
    },
  });

  const cameraMissing = noCamera(availability);
  const torchUsable = availability === 'ready' && torchOffered;
  // The button shows the torch as lit only if it was asked for and can be used. The wish itself is
  // kept when the camera becomes unavailable, so the button is then drawn as off and disabled.
  const torchOn = torch && torchUsable;
  // The camera stays mounted whatever its availability, with the error panel drawn over it, so
  // that a raised `attempt` can reach it and it can report again. The aiming frame shows while
  // scanning is active, also during 'starting'.
  return (
    <View style={styles.screen} testID="screen-barcode-scanner">
      <View style={[styles.titleRow, { paddingTop: insets.top + scaled(8) }]}>
        <BackArrowButton
          onPress={leave}
          style={styles.iconButton}
          testID="barcode-scanner-back"
          tintColor={colors.dashboardBg}
        />
        <View style={styles.titles}>
          <Text style={styles.target} numberOfLines={1} testID="barcode-scanner-target">
            {scannerTargetText(target.row, target.column)}
          </Text>
          <Text style={styles.status} numberOfLines={1} testID="barcode-scanner-status">
            {barCodeScannerStatus(availability, scanned)}
          </Text>
        </View>
        <Pressable
          onPress={() => setTorch((on) => !on)}
          disabled={!torchUsable}
          hitSlop={8}
          style={[styles.iconButton, !torchUsable && styles.unusable]}
          testID="barcode-scanner-torch"
          accessibilityRole="button"
          accessibilityLabel={torchLabelText}
          accessibilityState={{ checked: torchOn, disabled: !torchUsable }}
        >
          <Image
            source={torchOn ? images.offTorchIcon : images.torchIcon}
            style={styles.torch}
            testID={torchOn ? 'barcode-scanner-torch-on' : 'barcode-scanner-torch-off'}
          />
        </Pressable>
      </View>

      <GestureDetector gesture={pinch}>
        <View style={styles.cameraArea} testID="barcode-scanner-camera-area">
          <BarcodeCamera
            active={active}
            torch={torch}
            zoom={zoom}
            onDecoded={onDecoded}
            stillInView={refused}
            onAvailability={setAvailability}
            onTorch={setTorchOffered}
            attempt={attempt}
            style={StyleSheet.absoluteFill}
            testID="barcode-scanner-camera"
          />
          {cameraMissing ? (
            <View style={styles.noCamera} testID="barcode-scanner-no-camera">
              <Text style={styles.noCameraText} testID="barcode-scanner-no-camera-text">
                {availability === 'denied' ? cameraDeniedText : cameraUnavailableText}
              </Text>
              <StandardButton
                text={cameraTryAgainText}
                onPress={() => setAttempt((count) => count + 1)}
                parentStyle={styles.tryAgain}
                testID="barcode-scanner-try-again"
              />
            </View>
          ) : active ? (
            <View style={styles.frame} pointerEvents="none">
              <Image
                source={images.scanIcn}
                style={styles.frameImage}
                resizeMode="contain"
                testID="barcode-scanner-frame"
              />
            </View>
          ) : null}
        </View>
      </GestureDetector>
    </View>
  );
}

/**
 * The completed popup's wrapper is the outer one, so the inner wrapper has to pass its function on
 * to the screen together with the route props.
 */
export default withScanCompletedPopUp(withBarcodeScanDone(BarcodeScannerScreen));

/**
 * `frame` and `noCamera` are stretched over the camera by absolute positioning, and `cameraArea`
 * clips whatever reaches beyond it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.cameraBg },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaled(8),
    paddingBottom: scaled(8),
    backgroundColor: colors.standardWhite,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    gap: scaled(4),
  },
  iconButton: { padding: scaled(6) },
  unusable: { opacity: 0.5 },
  torch: { width: scaled(36), height: scaled(36) },
  titles: { flex: 1, paddingHorizontal: scaled(4) },
  target: { ...textStyles.displayLarge2, color: colors.textPrimary },
  status: { ...textStyles.bodySmall, color: colors.textSecondary },
  cameraArea: { flex: 1, overflow: 'hidden', backgroundColor: colors.cameraBg },
  frame: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frameImage: {
    width: scaled(imageSizes.scanIcn.width),
    height: scaled(imageSizes.scanIcn.height),
  },
  noCamera: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: scaled(24),
    gap: scaled(20),
  },
  noCameraText: {
    ...textStyles.bodyLarge2,
    color: colors.standardWhite,
    textAlign: 'center',
    maxWidth: scaled(320),
  },
  tryAgain: { width: scaled(200), height: scaled(48) },
});
