import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { keyValueTestControl } from '@/platform/kv/impl.node';
import { shownToasts } from '@/platform/toast/impl.node';
import { LOCAL_TABLES } from '@/storage/keyValueStorage';
import { NAVIGATION_TO_ON_BOARDING_SCREEN, NAVIGATION_TO_SPLASH_SCREEN } from '@/navigation/routes';
import { storageUnavailableText, tryAgainText } from './texts';

// The database opens when its module is first loaded, so its folder is chosen before anything
// loads it: one that does not exist yet, so that the real open fails until the test makes it.
const databaseFolder = join(mkdtempSync(join(tmpdir(), 'ostrevin-splash-')), 'not-yet');
const previousDir = process.env.OSTREVIN_DB_DIR;
process.env.OSTREVIN_DB_DIR = databaseFolder;
const { renderStack, RouteProbe } =
  require('@/test/screenHarness') as typeof import('@/test/screenHarness');
const SplashScreen = (require('./SplashScreen') as typeof import('./SplashScreen')).default;

afterAll(() => {
  if (previousDir === undefined) delete process.env.OSTREVIN_DB_DIR;
  else process.env.OSTREVIN_DB_DIR = previousDir;
});

// Lets pending storage and database promises settle, then runs due timers.
async function advance(ms: number) {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows the storage message when the database cannot be opened, and goes on once it can', async () => {
  const { navigation } = await renderStack(
    [
      { name: NAVIGATION_TO_SPLASH_SCREEN, component: SplashScreen },
      { name: NAVIGATION_TO_ON_BOARDING_SCREEN, component: RouteProbe },
    ],
    { name: NAVIGATION_TO_SPLASH_SCREEN },
  );
  await advance(0);
  expect(screen.getByTestId('splash-storage-message')).toHaveTextContent(
    "The app's storage could not be opened.",
  );
  expect(storageUnavailableText).toBe("The app's storage could not be opened.");
  expect(screen.getByTestId('splash-try-again')).toHaveTextContent('Try again');
  expect(tryAgainText).toBe('Try again');
  // only the storage message: the low-space toast is for a database that opened
  expect(shownToasts).toEqual([]);
  expect(keyValueTestControl.values.has(LOCAL_TABLES)).toBe(false);
  // it does not move on by itself
  await advance(10_000);
  expect(navigation.getCurrentRoute()?.name).toBe(NAVIGATION_TO_SPLASH_SCREEN);

  // still no folder: a new attempt, and the message again
  await fireEvent.press(screen.getByTestId('splash-try-again'));
  await advance(0);
  expect(shownToasts).toEqual([]);
  expect(screen.getByTestId('splash-storage-message')).toBeOnTheScreen();

  // now the open works: the normal first launch, onboarding 3000 ms later
  mkdirSync(databaseFolder);
  await fireEvent.press(screen.getByTestId('splash-try-again'));
  await advance(0);
  expect(screen.queryByTestId('splash-storage-message')).toBeNull();
  expect(keyValueTestControl.values.get(LOCAL_TABLES)).toBe('true');
  await advance(2900);
  expect(navigation.getCurrentRoute()?.name).toBe(NAVIGATION_TO_SPLASH_SCREEN);
  await advance(200);
  expect(navigation.getCurrentRoute()?.name).toBe(NAVIGATION_TO_ON_BOARDING_SCREEN);
  expect(navigation.canGoBack()).toBe(false);
});
