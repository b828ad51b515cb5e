/*
 * Holds the fixed content of the onboarding carousel and the time each page rests. An entry joins
 * a picture, its placement and two texts, so a page can be changed here without touching any
 * drawing code.
 */
import type { ImageKey } from '@/theme';
import * as texts from './texts';

/** Where a page's picture sits on its page. */
export type PageImagePlacement = 'topLeft' | 'bottomRight' | 'bottomCentre';

/**
 * `image` is a key into the theme's pictures, not the picture itself, so the compiler rejects a
 * misspelt key.
 */
export interface OnBoardingPage {
  image: ImageKey;
  placement: PageImagePlacement;
  heading: string;
  subHeading: string;
}

/**
 * `readonly` stops callers from adding, removing or swapping pages at compile time; the fields of
 * an entry are not protected by it.
 */
export const onBoardingScrollingImagesData: readonly OnBoardingPage[] = [
  {
    image: 'onBoardinMobile',
    placement: 'topLeft',
    heading: texts.onBoardingScreenOneHeadingText,
    subHeading: texts.onBoardingScreenOneSubHeadingText,
  },
  {
    image: 'onBoardingScanMob',
    placement: 'bottomRight',
    heading: texts.onBoardingScreenTwoHeadingText,
    subHeading: texts.onBoardingScreenTwoSubHeadingText,
  },
  {
    image: 'onBoardingSyncMobile',
    placement: 'bottomCentre',
    heading: texts.onBoardingScreenThreeHeadingText,
    subHeading: texts.onBoardingScreenThreeSubHeadingText,
  },
  {
    image: 'onBoardingIDSyncMobile',
    placement: 'bottomCentre',
    heading: texts.onBoardingScreenFourHeadingText,
    subHeading: texts.onBoardingScreenFourSubHeadingText,
  },
];

/** Time a page stays at rest before the carousel moves on by itself. */
export const onBoardingAdvanceInterval = 1500;
