import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { SiteRecord } from '@/domain/records';
import { TouchableView } from '@/components/generic/TouchableView';
import { colors, images, scaled, textStyles } from '@/theme';
import { siteBadgeText, siteImageUri } from './selectionRules';

export interface SiteCardProps {
  site: SiteRecord;
  /** The site's index in the full list, handed back on a tap and part of the test ids. */
  index: number;
  selected: boolean;
  onPress: (index: number) => void;
  /** Draws the download tag on the top right corner (a site not downloaded yet). */
  downloadTag?: boolean;
  /** Leads the card's test ids: `<prefix>-card-<i>`, `<prefix>-picture-<i>`, `<prefix>-badge-<i>`. */
  testIDPrefix?: string;
}

/**
 * One site of a grid of two per row: the site's picture, or a band with the first character of
 * its name, then its name and location. The selected card has the thicker highlighted border.
 */
export function SiteCard({
  site,
  index,
  selected,
  onPress,
  downloadTag = false,
  testIDPrefix = 'site',
}: SiteCardProps) {
  const uri = siteImageUri(site);
  return (
    <TouchableView
      onPress={() => onPress(index)}
      style={[styles.card, selected ? styles.cardSelected : styles.cardPlain]}
      activeOpacity={0.7}
      testID={`${testIDPrefix}-card-${index}`}
      accessibilityLabel={site.plant_name}
    >
      {uri ? (
        <Image
          source={{ uri }}
          style={styles.cardPicture}
          resizeMode="cover"
          testID={`${testIDPrefix}-picture-${index}`}
        />
      ) : (
        <View style={[styles.cardPicture, styles.placeholderBand]}>
          <View style={styles.badge} testID={`${testIDPrefix}-badge-${index}`}>
            <Text style={[textStyles.displaySmall, styles.badgeText]}>{siteBadgeText(site)}</Text>
          </View>
        </View>
      )}
      <View style={styles.cardText}>
        <Text style={[textStyles.displaySmall2, styles.cardTitle]} numberOfLines={2}>
          {site.plant_name}
        </Text>
        <Text style={[textStyles.bodySmall, styles.cardLocation]} numberOfLines={2}>
          {site.location}
        </Text>
      </View>
      {downloadTag ? (
        <Image
          source={images.downloadTag}
          style={styles.downloadTag}
          resizeMode="contain"
          testID={`${testIDPrefix}-download-tag-${index}`}
        />
      ) : null}
    </TouchableView>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '47%',
    marginHorizontal: '1.5%',
    marginBottom: scaled(12),
    borderRadius: scaled(10),
    backgroundColor: colors.standardWhite,
    overflow: 'hidden',
  },
  cardPlain: { borderWidth: 1, borderColor: colors.divider },
  cardSelected: { borderWidth: 3, borderColor: colors.buttonBg },
  cardPicture: { width: '100%', height: scaled(96) },
  placeholderBand: {
    backgroundColor: colors.dashboardLightBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: scaled(48),
    height: scaled(48),
    borderRadius: scaled(24),
    backgroundColor: colors.standardWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.dashboardBg },
  cardText: { padding: scaled(10) },
  cardTitle: { color: colors.textPrimary },
  cardLocation: { color: colors.textSecondary, marginTop: scaled(4) },
  downloadTag: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: scaled(28),
    height: scaled(28),
  },
});
