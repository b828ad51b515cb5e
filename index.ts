import { registerRootComponent } from 'expo';
import App from '@/app/App';
import { offlineStart } from '@/platform/offlineStart';

// Registers the root component under the app's name, "Ostrevin" (set in app.config.ts).
// A build made with EXPO_PUBLIC_OSTREVIN_CATALOGUE=1 (scripts/catalogue.mjs: browser checks of
// the shared controls and images) shows the catalogue page instead; every other build folds the
// branch away and leaves the page out.
if (process.env.EXPO_PUBLIC_OSTREVIN_CATALOGUE === '1') {
  // A require, not an import: only this branch may pull the page into the bundle.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  registerRootComponent(require('./e2e/catalogue/CatalogueApp').default);
} else {
  registerRootComponent(App);
  // The web build keeps itself in the browser's cache from here on, to start offline next time.
  offlineStart.enable();
}
