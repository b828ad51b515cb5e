import { registerRootComponent } from 'expo';
import CatalogueApp from './CatalogueApp';

// The catalogue build's entry: a build made with OSTREVIN_CATALOGUE=1 (scripts/catalogue.mjs)
// starts here instead of at the app's index.ts (metro.config.js), and shows the page of the
// shared controls, text styles, images and the barcode camera under the app's name.
registerRootComponent(CatalogueApp);
