import { registerRootComponent } from 'expo';
import App from '@/app/App';
import { offlineStart } from '@/platform/offlineStart';

// Registers the root component under the app's name, "Ostrevin" (set in app.config.ts).
registerRootComponent(App);
// The web build keeps itself in the browser's cache from here on, to start offline next time.
offlineStart.enable();
