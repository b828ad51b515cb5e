/*
 * Draws a scrolling help page from `moduleCoordinatesData`, one `Section` per entry. Each section
 * lays out its title, a shared subtitle, its bulleted points and two captioned pictures, with
 * `HelpImage` sizing the pictures from their recorded dimensions. Nothing here holds state: the
 * data, the theme and the safe-area insets decide the whole output.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, images, imageSizes, scaled, textStyles, type ImageKey } from '@/theme';
import {
  bulletText,
  moduleCoordinateConventionText,
  moduleCoordinatesData,
  type ModuleCoordinatesSection,
} from './coordinatesHelp';

/** A help picture at its own proportions, as wide as the page allows up to its drawn width. */
function HelpImage({ image, testID }: { image: ImageKey; testID: string }) {
  // Scaling applies to the width limit alone, as the ratio needs no unit. For a 300 by 200 picture
  // the ratio is 1.5, so in a column 240 wide, if `scaled(300)` is larger, the frame becomes 240
  // by 160.
  const { width, height } = imageSizes[image];
  // The frame carries the proportions; the image fills it (given no size, the web build would
  // draw it at its file's pixel size).
  return (
    <View style={[styles.imageFrame, { maxWidth: scaled(width), aspectRatio: width / height }]}>
      <Image source={images[image]} style={styles.image} resizeMode="contain" testID={testID} />
    </View>
  );
}

/**
 * `index` serves just the test ID. Each point's text is its React key, so the points within one
 * section must differ from each other.
 */
function Section({ section, index }: { section: ModuleCoordinatesSection; index: number }) {
  return (
    <View style={styles.section} testID={`coordinates-section-${index}`}>
      <Text style={styles.title}>{section.title}</Text>
      <Text style={styles.subtitle}>{moduleCoordinateConventionText}</Text>
      {section.points.map((point) => (
        <View key={point} style={styles.point}>
          <Text style={styles.bullet}>{bulletText}</Text>
          <Text style={styles.pointText}>{point}</Text>
        </View>
      ))}
      <HelpImage image={section.image1} testID={`coordinates-image-${section.image1}`} />
      <Text style={styles.caption}>{section.coord1}</Text>
      <HelpImage image={section.image2} testID={`coordinates-image-${section.image2}`} />
      <Text style={styles.caption}>{section.coord2}</Text>
    </View>
  );
}

/** How module coordinates are read, for single-axis trackers and for fixed structures. */
export default function CoordinatesHelpScreen() {
  // The bottom inset is added to the page's own spacing, so the last caption can scroll clear of
  // the system area at the screen's lower edge.
  const insets = useSafeAreaInsets();
  // Section titles are the keys here and have to be distinct across the data.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + scaled(24) }]}
      showsVerticalScrollIndicator={false}
      testID="screen-coordinates-help"
    >
      {moduleCoordinatesData.map((section, index) => (
        <Section key={section.title} section={section} index={index} />
      ))}
    </ScrollView>
  );
}

/**
 * Some of these styles depend on each other: `pointText` flexes beside the fixed-width `bullet`,
 * so long points wrap in their own column, and `imageFrame` hides its overflow, without which the
 * picture's corners would cover the rounded ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.standardWhite },
  content: { paddingHorizontal: scaled(16), paddingTop: scaled(16) },
  section: { marginBottom: scaled(16) },
  title: { ...textStyles.displayLarge2, color: colors.textPrimary },
  subtitle: {
    ...textStyles.displaySmall2,
    color: colors.dashboardBg,
    marginTop: scaled(4),
    marginBottom: scaled(8),
  },
  point: { flexDirection: 'row', marginBottom: scaled(6), paddingRight: scaled(8) },
  bullet: {
    ...textStyles.bodyLarge,
    color: colors.textPrimary,
    width: scaled(16),
  },
  pointText: { ...textStyles.bodyLarge, flex: 1, color: colors.textPrimary },
  image: { width: '100%', height: '100%' },
  imageFrame: {
    width: '100%',
    alignSelf: 'center',
    marginTop: scaled(12),
    borderRadius: scaled(12),
    overflow: 'hidden',
  },
  caption: {
    ...textStyles.bodySmall,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: scaled(8),
    marginBottom: scaled(8),
  },
});
