import { registerRootComponent } from 'expo';
import App from '@/app/App';

// Registers the root component under the app's name, "Ostrevin" (set in app.config.ts).
registerRootComponent(App);
