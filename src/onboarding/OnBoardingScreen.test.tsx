/*
 * Drives the introduction pages under fake timers and checks that the texts and the active dot
 * follow the carousel, both when it advances by itself and after a tap on a dot, and that login
 * opens on top of this screen. The fake timers must be in place before the screen is opened, or
 * its autoplay would run on real time.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as routes from '@/navigation/routes';
import { colors } from '@/theme';
import { renderStack } from '@/test/screenHarness';
import LoginScreen from './LoginScreen';
import OnBoardingScreen from './OnBoardingScreen';
import { onBoardingScrollingImagesData } from './onBoardingPages';

const open = () =>
  renderStack(
    [
      { name: routes.NAVIGATION_TO_ON_BOARDING_SCREEN, component: OnBoardingScreen },
      { name: routes.NAVIGATION_TO_LOGIN_SCREEN, component: LoginScreen },
    ],
    { name: routes.NAVIGATION_TO_ON_BOARDING_SCREEN },
  );

const heading = () => screen.getByTestId('onboarding-heading');
const subHeading = () => screen.getByTestId('onboarding-sub-heading');
/**
 * The async `act` lets the state updates set off by the timers be applied before the next check;
 * `void` drops the return value of the timer call.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('starts on page 1 and moves on by itself about every 1500 ms, texts changing at rest', async () => {
  await open();
  expect(heading()).toHaveTextContent('Capture Serial ID');
  expect(subHeading()).toHaveTextContent('Scan PV module barcode using mobile camera');
  expect(screen.getByTestId('onboarding-dot-0-active')).toBeOnTheScreen();
  // At about 1500 ms a page, the texts change near 1500, 3000 and 4500 ms. The checks at 1300,
  // 2800, 4300 and 5800 ms each fall some 200 ms ahead of the next change, clear of small shifts
  // in timing.
  await advance(1300);
  expect(subHeading()).toHaveTextContent(/mobile camera$/);
  for (const page of onBoardingScrollingImagesData.slice(1)) {
    await advance(1500);
    expect(heading()).toHaveTextContent(page.heading);
    // The text matcher collapses whitespace in what is rendered, so the line break in the page's
    // text has to become a space here.
    expect(subHeading()).toHaveTextContent(page.subHeading.replace('\n', ' '));
  }
  // after page 4 the pages start again at page 1
  await advance(1500);
  expect(subHeading()).toHaveTextContent(/mobile camera$/);
});

it('a tap on the third dot shows page 3 and makes its dot the active one', async () => {
  await open();
  await fireEvent.press(screen.getByTestId('onboarding-dot-2'));
  // Longer than the 400 ms a move takes, as the dot changes its test ID only once the carousel has
  // settled.
  await advance(600);
  expect(heading()).toHaveTextContent('Work Offline, Sync Later');
  const active = StyleSheet.flatten(screen.getByTestId('onboarding-dot-2-active').props.style);
  expect(active.backgroundColor).toBe(colors.dashboardLightBg);
  const other = StyleSheet.flatten(screen.getByTestId('onboarding-dot-0').props.style);
  expect(other).toMatchObject({ backgroundColor: colors.inactiveDotColor, opacity: 0.4 });
  expect(other.transform).toEqual([{ scale: 0.6 }]);
});

it('"Get Started" pushes login on top, so back returns here', async () => {
  const { navigation } = await open();
  await fireEvent.press(screen.getByTestId('get-started-button'));
  await advance(400);
  expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_LOGIN_SCREEN);
  await act(async () => navigation.goBack());
  await advance(400);
  expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_ON_BOARDING_SCREEN);
});
