/*
 * Draws one section at a time under a row of tabs, once the fonts are ready. The root component
 * holds the chosen section and the wrappers that gestures, bottom sheets and safe areas need.
 * Choosing another tab unmounts the old section, so its counts and other state start afresh on
 * return. Presses on the sample controls are counted and drawn beside them, while text styles,
 * colours and images are listed from the theme's own tables, so a new theme entry appears without
 * a change here.
 */
import React, { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { BottomSheetModal, BottomSheetModalProvider, BottomSheetView } from '@gorhom/bottom-sheet';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CustomBottomSheetBackDrop } from '@/components/generic/CustomBottomSheetBackDrop';
import { StandardButton } from '@/components/generic/StandardButton';
import { TouchableView } from '@/components/generic/TouchableView';
import { useAppFonts } from '@/platform/fonts';
import { AlertProbe } from './AlertProbe';
import { CameraHarness } from './CameraHarness';
import { CaptureSheets } from './CaptureSheets';
import {
  colors,
  imageSizes,
  images,
  scaled,
  textStyles,
  type ImageKey,
  type TextStyleName,
} from '@/theme';

// A page of the shared controls, text styles, colours and every catalogue image, with probes of
// the barcode camera and the alert host, for looking at them in a real browser
// (e2e/*.check.ts). Only the catalogue build, from its own entry (./index.ts), contains it.

type Section = 'controls' | 'sheet' | 'text' | 'images' | 'capture' | 'camera' | 'alerts';
/**
 * Gives the tabs their order and their test ids, such as section-controls. The type only rejects
 * unknown names: a section added to the union also needs an entry here for its tab and a line in
 * the root's scroll view, and the compiler asks for neither.
 */
const sections: Section[] = ['controls', 'sheet', 'text', 'images', 'capture', 'camera', 'alerts'];

// Icons drawn white for brand or camera backgrounds, shown on the brand colour.
const onBrand = new Set<ImageKey>(['leftArrow', 'logoutIcon', 'loginScreenLogo', 'scanIcn']);
// The loader is seen over the loading overlay's dimmed backdrop.
const onBackdrop = new Set<ImageKey>(['loader']);

/**
 * Derives its test id from the id it is given: button-default with a count of 2 reads
 * "button-default: 2" under the test id button-default-count. The caller passes the full id,
 * prefix included.
 */
function Counter({ id, count }: { id: string; count: number }) {
  return (
    <Text style={[textStyles.caption, styles.counter]} testID={`${id}-count`}>
      {`${id}: ${count}`}
    </Text>
  );
}

/**
 * Keeps one count per id for the component that calls it; two callers share nothing. An id enters
 * the record at its first press, so readers must fall back to 0 for one that was never pressed.
 */
function usePresses() {
  const [counts, setCounts] = useState<Record<string, number>>({});
  // Calling press('short') counts nothing yet; it makes the handler that does. The handler works
  // on the state React passes in, so quick presses before a redraw all count: {} becomes { short:
  // 1 }, then { short: 2 }, with the other ids kept.
  const press = (id: string) => () => setCounts((c) => ({ ...c, [id]: (c[id] ?? 0) + 1 }));
  return { counts, press };
}

function Heading({ children }: { children: string }) {
  return <Text style={[textStyles.displaySmall, styles.heading]}>{children}</Text>;
}

/**
 * Both groups of rows count in one record, and both have an entry with the id 'disabled'. Buttons
 * count under the bare id and touchables under the id with "touchable-" before it, which keeps the
 * two apart. A new button id must not start with that prefix and match a touchable.
 */
function Controls() {
  const { counts, press } = usePresses();
  // Each row spreads props after text, onPress and testID, so an entry that set one of these would
  // replace the row's own and could cut it off from its counter. Partial lets an entry name just
  // the props it demonstrates.
  const buttons: {
    id: string;
    label: string;
    props: Partial<React.ComponentProps<typeof StandardButton>>;
  }[] = [
    { id: 'default', label: 'Login', props: {} },
    { id: 'disabled-plain', label: 'Disabled, no opacity', props: { disabled: true } },
    { id: 'disabled', label: 'Disabled at 0.5', props: { disabled: true, opacity: 0.5 } },
    { id: 'opacity-zero', label: 'Opacity 0', props: { opacity: 0 } },
    {
      id: 'colours',
      label: 'Back',
      props: {
        backgroundColor: colors.standardWhite,
        textColor: colors.textSecondary,
        childStyle: styles.outlinedFace,
      },
    },
    { id: 'short', label: 'Height 36', props: { height: scaled(36) } },
    { id: 'half', label: 'Back to Login', props: { parentStyle: styles.halfWidth } },
  ];
  return (
    <View testID="catalogue-controls">
      <Heading>StandardButton</Heading>
      {buttons.map(({ id, label, props }) => (
        <View key={id} style={styles.row}>
          <StandardButton text={label} onPress={press(id)} testID={`button-${id}`} {...props} />
          <Counter id={`button-${id}`} count={counts[id] ?? 0} />
        </View>
      ))}
      <Heading>TouchableView</Heading>
      {[
        { id: 'usual', label: 'Usual dimming', props: {} },
        { id: 'no-feedback', label: 'activeOpacity 1', props: { activeOpacity: 1 } },
        { id: 'disabled', label: 'Disabled', props: { disabled: true } },
      ].map(({ id, label, props }) => (
        <View key={id} style={styles.row}>
          <TouchableView
            onPress={press(`touchable-${id}`)}
            style={styles.touchable}
            childrenStyle={styles.touchableInner}
            testID={`touchable-${id}`}
            {...props}
          >
            <Image source={images.syncLogo} style={styles.icon} />
            <Text style={[textStyles.bodyLarge, styles.dark]}>{label}</Text>
          </TouchableView>
          <Counter id={`touchable-${id}`} count={counts[`touchable-${id}`] ?? 0} />
        </View>
      ))}
    </View>
  );
}

function Sheet() {
  // Null until the modal has mounted, hence the optional calls in the open and close handlers.
  const sheet = useRef<BottomSheetModal>(null);
  // The one counted button sits on the page, not in the sheet, so its count tells whether a press
  // got through to the page while the sheet stood. It is stored under 'below' but drawn with the
  // id button-below.
  const { counts, press } = usePresses();
  // Raised from the sheet's onDismiss and not from the Close button, so a sheet dragged shut
  // counts as well. A number also tells one closing from two, which a flag could not.
  const [dismissed, setDismissed] = useState(0);
  return (
    <View testID="catalogue-sheet" style={styles.sheetPage}>
      <Heading>Bottom sheet backdrop</Heading>
      <StandardButton
        text="Open sheet"
        onPress={() => sheet.current?.present()}
        testID="open-sheet"
      />
      <View style={styles.row}>
        <StandardButton text="Below the sheet" onPress={press('below')} testID="button-below" />
        <Counter id="button-below" count={counts.below ?? 0} />
      </View>
      <Text style={[textStyles.caption, styles.counter]} testID="sheet-dismissed">
        {`dismissed: ${dismissed}`}
      </Text>
      <BottomSheetModal
        ref={sheet}
        snapPoints={['40%', '60%']}
        // As on the app's screens: the sheet opens at 40 %, not at its content's height.
        enableDynamicSizing={false}
        backdropComponent={CustomBottomSheetBackDrop}
        onDismiss={() => setDismissed((n) => n + 1)}
      >
        <BottomSheetView style={styles.sheetContent} testID="sheet-content">
          <Text style={[textStyles.displayLarge1, styles.dark]}>Sheet content</Text>
          <StandardButton
            text="Close"
            onPress={() => sheet.current?.dismiss()}
            testID="close-sheet"
          />
        </BottomSheetView>
      </BottomSheetModal>
    </View>
  );
}

function TextStyles() {
  // Object.keys gives plain strings, so the casts restore the key types for the lookups. They hold
  // only while textStyles and colors contain nothing but styles and colour values. Each sample
  // line is set in the very style whose name, family and weight it prints.
  return (
    <View testID="catalogue-text">
      <Heading>Text styles</Heading>
      {(Object.keys(textStyles) as TextStyleName[]).map((name) => (
        <View key={name} style={styles.textRow}>
          <Text style={[textStyles[name], styles.dark]} testID={`text-${name}`}>
            {`${name} ${textStyles[name].fontFamily} ${String(textStyles[name].fontWeight)}`}
          </Text>
        </View>
      ))}
      <Heading>Colours</Heading>
      <View style={styles.grid}>
        {(Object.keys(colors) as (keyof typeof colors)[]).map((name) => (
          <View key={name} style={styles.swatchCell}>
            <View style={[styles.swatch, { backgroundColor: colors[name] }]} />
            <Text style={[textStyles.bodySmall1, styles.dark]}>{name}</Text>
            <Text style={[textStyles.bodySmall1, styles.muted]}>{colors[name]}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

function Images() {
  return (
    <View testID="catalogue-images">
      <Heading>Images</Heading>
      <View style={styles.grid}>
        {(Object.keys(images) as ImageKey[]).map((key) => {
          // The size comes from the theme's table, not from the loaded picture, so a cell has its
          // final size before the picture arrives. An image key without an entry there would throw
          // during the render.
          const { width, height } = imageSizes[key];
          // Large pictures are shown at most the page's width; icons at their own size.
          const shrink = Math.min(1, 358 / width);
          // Both sides are multiplied by the same factor, which keeps the proportions: a 716 by
          // 400 picture gets 358 / 716 = 0.5 and is drawn 358 by 200, while for a 24 by 24 icon
          // the minimum is 1 and nothing changes. The cell's layout goes by the width before
          // shrinking: at 160 it can share a row, at 161 it takes the whole row.
          return (
            <View key={key} style={[styles.imageCell, width > 160 && styles.wideCell]}>
              <View
                style={[
                  styles.imageFrame,
                  onBrand.has(key) && styles.brandFrame,
                  onBackdrop.has(key) && styles.backdropFrame,
                ]}
              >
                <Image
                  source={images[key]}
                  style={{ width: width * shrink, height: height * shrink }}
                  testID={`image-${key}`}
                  accessibilityLabel={key}
                />
              </View>
              <Text style={[textStyles.bodySmall1, styles.dark]}>{key}</Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

export default function CatalogueApp() {
  // Both hooks stand before the early return, because React needs the same hooks in the same order
  // at each render. Until the fonts are ready the page is empty, so a browser check has to wait
  // for an element before it acts.
  const fontsReady = useAppFonts();
  // Kept in memory only, so a reload comes back to the controls whichever tab was open.
  const [section, setSection] = useState<Section>('controls');
  if (!fontsReady) return null;
  // The modal provider encloses the tabs and the scroll view because a presented sheet is drawn at
  // the provider and not inside the scrolled content. The gesture root goes outside it, so that
  // drags on a sheet are handled too. In the scroll view one condition at a time is true, which is
  // what unmounts the section left behind.
  return (
    <GestureHandlerRootView style={styles.root}>
      <BottomSheetModalProvider>
        <SafeAreaProvider>
          <View style={styles.tabs}>
            {sections.map((name) => (
              <TouchableView
                key={name}
                onPress={() => setSection(name)}
                style={[styles.tab, section === name && styles.tabSelected]}
                testID={`section-${name}`}
              >
                <Text style={[textStyles.bottomTabBar, styles.tabText]}>{name}</Text>
              </TouchableView>
            ))}
          </View>
          <ScrollView contentContainerStyle={styles.page} testID="catalogue-scroll">
            {section === 'controls' && <Controls />}
            {section === 'sheet' && <Sheet />}
            {section === 'text' && <TextStyles />}
            {section === 'images' && <Images />}
            {section === 'capture' && <CaptureSheets />}
            {section === 'camera' && <CameraHarness />}
            {section === 'alerts' && <AlertProbe />}
          </ScrollView>
        </SafeAreaProvider>
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

/**
 * In a style array the later entry wins and a false one is ignored. brandFrame and backdropFrame
 * hold only a background, so listed after imageFrame they replace its white and keep its padding
 * and border; the other order would hide white icons on white. tabSelected likewise adds just the
 * underline to tab.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.screenBg },
  tabs: { flexDirection: 'row', backgroundColor: colors.dashboardBg },
  tab: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  tabSelected: { borderBottomWidth: 3, borderBottomColor: colors.partialTableColor },
  tabText: { color: colors.standardWhite },
  page: { padding: 16 },
  heading: { color: colors.textPrimary, textAlign: 'left', marginTop: 16, marginBottom: 8 },
  row: { marginBottom: 10 },
  counter: { color: colors.textSecondary, textAlign: 'left', marginTop: 2 },
  outlinedFace: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: scaled(8),
    borderWidth: 1,
    borderColor: colors.inactiveDotColor,
    backgroundColor: colors.standardWhite,
  },
  halfWidth: { width: '50%', height: scaled(48), alignSelf: 'center' },
  touchable: {
    backgroundColor: colors.standardWhite,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: 12,
  },
  touchableInner: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { width: 24, height: 24 },
  dark: { color: colors.textPrimary },
  muted: { color: colors.textSecondary },
  sheetPage: { minHeight: 700 },
  sheetContent: { padding: 16, gap: 16 },
  textRow: { paddingVertical: 4, borderBottomWidth: 1, borderBottomColor: colors.divider },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatchCell: { width: 82, alignItems: 'center' },
  swatch: { width: 60, height: 36, borderRadius: 6, borderWidth: 1, borderColor: colors.divider },
  imageCell: { alignItems: 'center', padding: 4, minWidth: 82 },
  wideCell: { width: '100%' },
  imageFrame: {
    padding: 6,
    backgroundColor: colors.standardWhite,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  brandFrame: { backgroundColor: colors.dashboardBg },
  backdropFrame: { backgroundColor: colors.dimmedBackdrop },
});
