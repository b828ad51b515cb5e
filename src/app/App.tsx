/*
 * Builds the interface root: App creates the store and waits for the fonts, then AppRoot wraps the
 * stack navigator in its providers. The alert and toast hosts sit beside the navigator, so they do
 * not depend on the current screen.
 */
import React, { useState } from 'react';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { AlertHost } from '@/platform/dialogs';
import { useAppFonts } from '@/platform/fonts';
import { ToastHost } from '@/platform/toast';
import { UploadController } from '@/sync/UploadController';
import { useBackKeyRoot } from './backKeyRoot';
import { LoadingOverlay } from './LoadingOverlay';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from '@/navigation/routes';
import { createAppStore, type AppStore } from '@/store';

/** The interface root, from the outside in, around the stack navigator. */
export function AppRoot({ store }: { store: AppStore }) {
  // The function is passed uncalled, so React keeps its first result and the back key hook and the
  // container share one ref.
  const [navigation] = useState(createNavigationContainerRef<RootStackParamList>);
  useBackKeyRoot(navigation);
  return (
    <Provider store={store}>
      <UploadController>
        <LoadingOverlay>
          <BottomSheetModalProvider>
            <SafeAreaProvider initialMetrics={initialWindowMetrics}>
              <NavigationContainer ref={navigation}>
                <RootNavigator />
              </NavigationContainer>
              <AlertHost />
              <ToastHost />
            </SafeAreaProvider>
          </BottomSheetModalProvider>
        </LoadingOverlay>
      </UploadController>
    </Provider>
  );
}

export default function App() {
  const [store] = useState(createAppStore);
  const fontsReady = useAppFonts();
  // Until the fonts are ready nothing below mounts, UploadController included. Both hooks stay
  // above this return because React needs the same hooks on every render.
  if (!fontsReady) return null;
  return <AppRoot store={store} />;
}
