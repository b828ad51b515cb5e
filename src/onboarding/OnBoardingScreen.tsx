/*
 * Shows the introduction pages in a looping carousel, with the heading, sub-heading and dots of
 * the current page below it and a button that leads on to login. The carousel owns the movement:
 * autoplay and taps on the dots move it, and it reports back when a page has settled. That report
 * alone sets `current`, from which the texts and the highlighted dot are drawn, so they change
 * together and not during a move.
 */
import React, { useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageStyle,
} from 'react-native';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import type { StackScreenProps } from '@react-navigation/stack';
import {
  NAVIGATION_TO_LOGIN_SCREEN,
  type NAVIGATION_TO_ON_BOARDING_SCREEN,
  type RootStackParamList,
} from '@/navigation/routes';
import { StandardButton } from '@/components/generic/StandardButton';
import { TouchableView } from '@/components/generic/TouchableView';
import { colors, images, imageSizes, scaled, textStyles } from '@/theme';
import {
  onBoardingAdvanceInterval,
  onBoardingScrollingImagesData,
  type OnBoardingPage,
  type PageImagePlacement,
} from './onBoardingPages';
import { getStartedButtonText } from './texts';

type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_ON_BOARDING_SCREEN>;

/** How long the carousel takes to move one page; the page rests for the rest of the interval. */
const pageMoveDuration = 400;

/**
 * An automatic top margin takes up the free height above the picture and so pushes it to the
 * bottom edge; this relies on the page being a column that fills the carousel. The `Record` type
 * makes the compiler ask for an entry for each placement.
 */
const placementStyle: Record<PageImagePlacement, ImageStyle> = {
  topLeft: { alignSelf: 'flex-start', marginTop: scaled(24) },
  bottomRight: { alignSelf: 'flex-end', marginTop: 'auto' },
  bottomCentre: { alignSelf: 'center', marginTop: 'auto' },
};

/**
 * The picture gets an explicit size, looked up under the same key as its source and scaled to the
 * screen; `contain` keeps its proportions within that box.
 */
function Page({ page }: { page: OnBoardingPage }) {
  return (
    <View style={styles.page}>
      <Image
        source={images[page.image]}
        style={[
          {
            width: scaled(imageSizes[page.image].width),
            height: scaled(imageSizes[page.image].height),
          },
          placementStyle[page.placement],
        ]}
        resizeMode="contain"
      />
    </View>
  );
}

export default function OnBoardingScreen({ navigation }: Props) {
  const { width, height } = useWindowDimensions();
  const carousel = useRef<CarouselRef>(null);
  // The page at rest; texts and dots follow it only once the carousel has settled.
  const [current, setCurrent] = useState(0);
  const page = onBoardingScrollingImagesData[current];
  // Takes 42% of the window's height, up to a cap. With a scale factor of 1, a window 800 high
  // gives 336, one 900 high would give 378 and is held at 340, and one 360 high gives 151 after
  // rounding.
  const carouselHeight = Math.round(Math.min(height * 0.42, scaled(340)));

  // Swiping is off, so the pages move only by autoplay or a dot. The autoplay interval leaves out
  // the move itself: for a 1500 ms cycle the page rests 1100 ms and travels 400 ms. A tap on a dot
  // only asks the carousel to scroll; the dot lights up when `onSnapToItem` reports the page. The
  // button stands outside the scroller, so it stays in view however short the screen is.
  return (
    <View style={styles.screen} testID="screen-onboarding">
      <StatusBar hidden />
      {/* On a short screen (a phone held sideways) the pages scroll above the button. */}
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <ImageBackground
          source={images.onBoardinBgImg}
          style={[styles.background, { height: carouselHeight + scaled(48) }]}
          imageStyle={styles.backgroundImage}
          resizeMode="cover"
        >
          <Carousel
            ref={carousel}
            data={[...onBoardingScrollingImagesData]}
            renderItem={({ item }) => <Page page={item} />}
            itemSize={width}
            style={{ width, height: carouselHeight }}
            loop
            autoplay
            autoplayInterval={onBoardingAdvanceInterval - pageMoveDuration}
            animation={{ type: 'timing', duration: pageMoveDuration }}
            scrollEnabled={false}
            snapMode="page"
            onSnapToItem={setCurrent}
            testID="onboarding-carousel"
          />
        </ImageBackground>
        <View style={styles.texts}>
          <Text style={[textStyles.displaySmall4, styles.heading]} testID="onboarding-heading">
            {page.heading}
          </Text>
          <Text style={[textStyles.bodyLarge2, styles.subHeading]} testID="onboarding-sub-heading">
            {page.subHeading}
          </Text>
        </View>
        <View style={styles.dots}>
          {onBoardingScrollingImagesData.map((_, index) => (
            <TouchableView
              key={index}
              onPress={() => carousel.current?.scrollTo({ index, animated: true })}
              style={[styles.dot, index === current ? styles.dotActive : styles.dotInactive]}
              activeOpacity={1}
              hitSlop={8}
              testID={
                index === current ? `onboarding-dot-${index}-active` : `onboarding-dot-${index}`
              }
              accessibilityLabel={`Page ${index + 1}`}
            />
          ))}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <StandardButton
          text={getStartedButtonText}
          onPress={() => navigation.push(NAVIGATION_TO_LOGIN_SCREEN)}
          testID="get-started-button"
        />
      </View>
    </View>
  );
}

/**
 * Half of this is the corner radius, which makes the dot a circle. An inactive dot is shrunk by a
 * transform, 10 to 6 at a scale factor of 1, and transforms leave the layout alone, so the row
 * does not shift when the active dot changes.
 */
const dotSize = scaled(10);

/**
 * The background is `scaled(48)` taller than the carousel and aligns its content to the end, which
 * leaves that strip of picture free above the pages. `body` takes the height the footer does not
 * need.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.standardWhite },
  background: { width: '100%', justifyContent: 'flex-end', overflow: 'hidden' },
  // Without a size of its own the picture takes its file's size on the web, wider than the screen.
  backgroundImage: { width: '100%', height: '100%' },
  page: { flex: 1, paddingHorizontal: scaled(24) },
  // Room for a heading and a sub-heading of two lines each, so the dots never move.
  texts: { paddingHorizontal: scaled(24), paddingTop: scaled(28), height: scaled(190) },
  heading: { color: colors.textPrimary, textAlign: 'center', marginBottom: scaled(12) },
  subHeading: { color: colors.textSecondary, textAlign: 'center', lineHeight: scaled(24) },
  dots: { flexDirection: 'row', justifyContent: 'center', marginVertical: scaled(20) },
  dot: { width: dotSize, height: dotSize, borderRadius: dotSize / 2, marginHorizontal: scaled(4) },
  dotActive: { backgroundColor: colors.dashboardLightBg },
  dotInactive: {
    backgroundColor: colors.inactiveDotColor,
    opacity: 0.4,
    transform: [{ scale: 0.6 }],
  },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  footer: { paddingHorizontal: scaled(24), paddingTop: scaled(8), paddingBottom: scaled(32) },
});
