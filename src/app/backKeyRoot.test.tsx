/*
 * Presses the simulated hardware back key and checks who handles it: a screen's listener, the
 * loading overlay, or the root handler that goes back one screen. One test mounts the whole
 * AppRoot and moves through it by button; the others put a chosen navigation state into a smaller
 * tree of providers around RootNavigator. A press reports true here when a listener or the overlay
 * consumed it, so false together with a changed route means the root handler did the work.
 */
import React from 'react';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Provider } from 'react-redux';
import { backKey } from '@/platform/backKey';
import { backKeyTestControl } from '@/platform/backKey/impl.node';
import { keyValueTestControl } from '@/platform/kv/impl.node';
import { secureTestControl } from '@/platform/secureStore/impl.node';
import { AppRoot } from './App';
import { useBackKeyRoot } from './backKeyRoot';
import { LoadingOverlay } from './LoadingOverlay';
import { RootNavigator } from './RootNavigator';
import * as routes from '@/navigation/routes';
import type { RootStackParamList } from '@/navigation/routes';
import { createAppStore, updateLoadingSpinner } from '@/store';

// Lets pending storage and database promises settle, then runs due timers.
async function advance(ms: number) {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    // Taken from the real timers module: the faked setImmediate would wait for the clock that is
    // moved only on the next line.
    await new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));
    jest.advanceTimersByTime(ms);
  });
}

async function pressBack() {
  let consumed: boolean | undefined;
  await act(async () => {
    consumed = backKeyTestControl.press();
  });
  // 400 ms outlast the 350 ms slide, so the screen that was left is gone before the test looks.
  await advance(400);
  return consumed;
}

beforeEach(() => {
  jest.useFakeTimers();
  keyValueTestControl.reset();
  secureTestControl.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

it('the app root goes back one screen on a press no screen consumed, and stays on a first one', async () => {
  const { unmount } = await render(<AppRoot store={createAppStore()} />);
  // 3100 ms pass the 3000 ms splash delay. Onboarding then replaces the splash screen, with
  // nothing below it to go back to.
  await advance(3100);
  expect(screen.getByTestId('screen-onboarding')).toBeOnTheScreen();
  expect(await pressBack()).toBe(false);
  expect(screen.getByTestId('screen-onboarding')).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('get-started-button'));
  await advance(400);
  expect(screen.getByTestId('screen-login')).toBeOnTheScreen();
  await pressBack();
  expect(screen.getByTestId('screen-onboarding')).toBeOnTheScreen();
  expect(screen.queryByTestId('screen-login')).toBeNull();

  // gone with the root: a press does nothing
  unmount();
  expect(backKeyTestControl.press()).toBe(false);
});

describe('an unconsumed press, per stack', () => {
  function BackKeyRoot({ children }: { children: React.ReactNode }) {
    // The hook needs a component to run in. The ref it reads is shared by the tests in this block
    // and is bound once the container mounts.
    useBackKeyRoot(navigation);
    return children;
  }
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // One store serves the whole block, so a test that sets loadingSpinner has to set it back to
  // false.
  const store = createAppStore();

  async function renderAt(state: PartialState<NavigationState>) {
    await render(
      <Provider store={store}>
        <LoadingOverlay>
          <BackKeyRoot>
            {/* the home header's sheet is presented through it, as in the app's root */}
            <BottomSheetModalProvider>
              <NavigationContainer ref={navigation}>
                <RootNavigator />
              </NavigationContainer>
            </BottomSheetModalProvider>
          </BackKeyRoot>
        </LoadingOverlay>
      </Provider>,
    );
    // The navigator starts on the splash screen; the reset swaps in the wanted history. The cast
    // lets the partial state past the parameter type.
    await act(async () => navigation.reset(state as never));
    await advance(400);
  }

  // The last name is the focused screen: two names give index 1, so the first lies below it.
  const stack = (...names: routes.RootRouteName[]) => ({
    index: names.length - 1,
    routes: names.map((name) => ({ name })),
  });
  // Both tabs are listed in order, so focusing the account tab means index 1 and back leads to
  // home at index 0; the stack itself has one route.
  const tabsOn = (tab: string) => ({
    index: 0,
    routes: [
      {
        name: routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR,
        state: {
          index: tab === routes.NAVIGATION_TO_HOME_SCREEN ? 0 : 1,
          routes: [
            { name: routes.NAVIGATION_TO_HOME_SCREEN },
            { name: routes.NAVIGATION_TO_ACCOUNT_SCREEN },
          ],
        },
      },
    ],
  });

  it.each([
    ['a first screen', stack(routes.NAVIGATION_TO_LOGIN_SCREEN), routes.NAVIGATION_TO_LOGIN_SCREEN],
    [
      'registration over login',
      stack(routes.NAVIGATION_TO_LOGIN_SCREEN, routes.NAVIGATION_TO_REGISTRATION_SCREEN),
      routes.NAVIGATION_TO_LOGIN_SCREEN,
    ],
    [
      'block selection over site selection',
      stack(routes.NAVIGATION_TO_SELECT_SITE_SCREEN, routes.NAVIGATION_TO_SELECT_BLOCK_SCREEN),
      routes.NAVIGATION_TO_SELECT_SITE_SCREEN,
    ],
    [
      'site selection, the login it replaced under it being gone',
      stack(routes.NAVIGATION_TO_ON_BOARDING_SCREEN, routes.NAVIGATION_TO_SELECT_SITE_SCREEN),
      routes.NAVIGATION_TO_ON_BOARDING_SCREEN,
    ],
    [
      'the account tab',
      tabsOn(routes.NAVIGATION_TO_ACCOUNT_SCREEN),
      routes.NAVIGATION_TO_HOME_SCREEN,
    ],
    ['the home tab', tabsOn(routes.NAVIGATION_TO_HOME_SCREEN), routes.NAVIGATION_TO_HOME_SCREEN],
  ])('on %s goes where the stack or the tabs go back to', async (_, state, expected) => {
    await renderAt(state);
    // False in each case, including those where the route changes: the root handler acts on the
    // press without consuming it.
    expect(await pressBack()).toBe(false);
    expect(navigation.getCurrentRoute()?.name).toBe(expected);
  });

  it('is taken by a screen listener first, and by the loading overlay while it shows', async () => {
    await renderAt(
      stack(routes.NAVIGATION_TO_LOGIN_SCREEN, routes.NAVIGATION_TO_REGISTRATION_SCREEN),
    );
    const listener = backKey.addBackKeyListener(() => true);
    expect(await pressBack()).toBe(true);
    expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_REGISTRATION_SCREEN);
    listener.remove();

    await act(async () => store.dispatch(updateLoadingSpinner(true)));
    expect(await pressBack()).toBe(true);
    expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_REGISTRATION_SCREEN);
    await act(async () => store.dispatch(updateLoadingSpinner(false)));
    expect(await pressBack()).toBe(false);
    expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_LOGIN_SCREEN);
  });
});
