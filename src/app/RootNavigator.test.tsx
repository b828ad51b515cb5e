/*
 * Mounts the real stack navigator with a store, the loading overlay and a navigation container,
 * then checks which route is current, which header is drawn and when the overlay covers the
 * screen. Tests drive it through the navigation ref or through store dispatches, and read the
 * result back from that ref or from the screen. Time is faked, so transitions and the splash delay
 * pass only when a test calls advance. The key-value and secure stores are reset before each test,
 * which makes each start a first launch.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { Provider } from 'react-redux';
import { keyValueTestControl } from '@/platform/kv/impl.node';
import { secureTestControl } from '@/platform/secureStore/impl.node';
import { LoadingOverlay } from './LoadingOverlay';
import { stackScreenOptions } from './navigatorOptions';
import { RootNavigator } from './RootNavigator';
import * as routes from '@/navigation/routes';
import type { RootStackParamList } from '@/navigation/routes';
import { createAppStore, updateLoadingSpinner, type AppStore } from '@/store';

/**
 * Returns the container ref and the store so a test can act from outside the tree. LoadingOverlay
 * has to enclose the navigator, which switches it on and off through a hook from that module.
 */
async function renderNavigator(store: AppStore = createAppStore()) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <Provider store={store}>
      <LoadingOverlay>
        <NavigationContainer ref={navigation}>
          <RootNavigator />
        </NavigationContainer>
      </LoadingOverlay>
    </Provider>,
  );
  return { navigation, store };
}

// Lets pending storage and database promises settle, then runs due timers.
async function advance(ms: number) {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    // The real setImmediate is taken because the fake one would fire only when the fake clock
    // moves, and this await comes before that.
    await new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  keyValueTestControl.reset();
  secureTestControl.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows the splash screen first and replaces it with onboarding 3000 ms later', async () => {
  const { navigation } = await renderNavigator();
  expect(screen.getByTestId('screen-splash')).toBeOnTheScreen();
  // 2900 ms is still short of the 3000 ms delay; the 200 ms after it bring the total to 3100 and
  // cross it.
  await advance(2900);
  expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_SPLASH_SCREEN);
  await advance(200);
  expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_ON_BOARDING_SCREEN);
  // replaced, not pushed: there is nothing to go back to
  expect(navigation.canGoBack()).toBe(false);
});

// The table number editor needs the table it edits.
const editorParams = {
  properties: { table_id: 'T-1', table_number: '1' },
  currentTableNumber: '1',
};

it.each<[string, string, object | undefined]>([
  [routes.NAVIGATION_TO_SELECT_BLOCK_SCREEN, 'Select Blocks to Sync', undefined],
  [routes.NAVIGATION_TO_EDIT_TABLE_SCREEN, 'Edit Table Number', editorParams],
  [routes.NAVIGATION_TO_DATA_BACK_UP_SCREEN, 'Backup Files', undefined],
  [routes.NAVIGATION_TO_MODULE_COORDINATES_HELP_SCREEN, 'Module Coordinates', undefined],
])(
  '%s has the title "%s" and a back control that goes back one screen',
  async (route, title, params) => {
    const { navigation } = await renderNavigator();
    // Site selection goes underneath first, so the back control has a known screen to return to.
    // The two waits add up to 800 ms, too short for the splash timer to fire.
    await act(async () => navigation.navigate(routes.NAVIGATION_TO_SELECT_SITE_SCREEN));
    await act(async () =>
      (navigation.navigate as (name: string, params?: object) => void)(route, params),
    );
    await advance(400);
    expect(screen.getByText(title)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('header-back'));
    await advance(400);
    expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_SELECT_SITE_SCREEN);
  },
);

it.each([
  [routes.NAVIGATION_TO_SELECT_SITE_SCREEN, 'Select Site'],
  [routes.NAVIGATION_TO_SYNC_SCREEN, 'Sync'],
])('%s has the title "%s" and no control on its left', async (route, title) => {
  const { navigation } = await renderNavigator();
  // With login below, going back would be possible, so the absent control shows that the header
  // options leave it out rather than that the stack has nothing to go back to.
  await act(async () => navigation.navigate(routes.NAVIGATION_TO_LOGIN_SCREEN));
  await act(async () => (navigation.navigate as (name: string) => void)(route));
  await advance(400);
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.queryByTestId('header-back')).toBeNull();
});

it('opens and closes every stack screen with a 350 ms timed slide and no swipe back', () => {
  expect(stackScreenOptions.gestureEnabled).toBe(false);
  for (const transition of [
    stackScreenOptions.transitionSpec?.open,
    stackScreenOptions.transitionSpec?.close,
  ])
    expect(transition).toEqual({
      animation: 'timing',
      config: expect.objectContaining({ duration: 350 }),
    });
});

it('covers the screen with the overlay exactly while loadingSpinner is true', async () => {
  const { store } = await renderNavigator();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  await act(async () => store.dispatch(updateLoadingSpinner(true)));
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  await act(async () => store.dispatch(updateLoadingSpinner(false)));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});
