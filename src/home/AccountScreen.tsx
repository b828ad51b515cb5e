import React, { useState } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ProfileResult, UserProfile } from '@/domain/records';
import { useAppSelector } from '@/store';
import { getFirstLettersFromName } from '@/capture/gridRules';
import { colors, images, scaled, textStyles } from '@/theme';

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The profile's display name: first name, one space, last name. */
export function displayNameOf(profile: UserProfile | null | undefined): string {
  return `${textOf(profile?.first_name)} ${textOf(profile?.last_name)}`;
}

/** The signed-in user's profile: the customer's logo or the initials, then name, e-mail and job. */
export default function AccountScreen() {
  const profile = useAppSelector(
    (state) => (state.userProfileApi.data as ProfileResult | null)?.user_profile ?? null,
  );
  const name = displayNameOf(profile);
  const logo = textOf(profile?.client_logo);
  return (
    // Scrolls on a phone held sideways, where the picture alone fills the height.
    <ScrollView style={styles.screen} testID="screen-account">
      <ImageBackground source={images.profileBg} style={styles.banner} resizeMode="cover">
        {/* Keyed by the URL, so a new logo gets a fresh try after an earlier one failed. */}
        <ProfileBadge key={logo} logo={logo} initials={getFirstLettersFromName(name)} />
      </ImageBackground>
      <View style={styles.details}>
        <Text style={[textStyles.displaySmall, styles.name]} testID="account-name">
          {name}
        </Text>
        <Text style={[textStyles.bodyLarge, styles.line]} testID="account-email">
          {textOf(profile?.email_id)}
        </Text>
        <Text style={[textStyles.bodyLarge, styles.line]} testID="account-job-title">
          {textOf(profile?.job_title)}
        </Text>
      </View>
    </ScrollView>
  );
}

/** The round badge: the logo while it loads or shows, the initials without one or when it fails. */
function ProfileBadge({ logo, initials }: { logo: string; initials: string }) {
  const [failed, setFailed] = useState(false);
  const showLogo = logo !== '' && !failed;
  return (
    <View style={styles.badge} testID="account-badge">
      {showLogo ? (
        <Image
          source={{ uri: logo }}
          style={styles.logo}
          resizeMode="contain"
          onError={() => setFailed(true)}
          testID="account-logo"
        />
      ) : (
        <Text style={[textStyles.displaySmall4, styles.initials]} testID="account-initials">
          {initials}
        </Text>
      )}
    </View>
  );
}

const badgeSize = scaled(96);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBg },
  banner: {
    width: '100%',
    height: scaled(200),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  badge: {
    width: badgeSize,
    height: badgeSize,
    borderRadius: badgeSize / 2,
    backgroundColor: colors.standardWhite,
    borderWidth: scaled(3),
    borderColor: colors.standardWhite,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: '80%', height: '80%' },
  initials: { color: colors.dashboardBg },
  details: {
    paddingHorizontal: scaled(16),
    paddingVertical: scaled(20),
    gap: scaled(8),
  },
  name: { color: colors.textPrimary, textAlign: 'center' },
  line: { color: colors.textSecondary, textAlign: 'center' },
});
