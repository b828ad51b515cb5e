import React from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { Provider } from 'react-redux';
import { LoadingOverlay } from '@/app/LoadingOverlay';
import { stackScreenOptions } from '@/app/navigatorOptions';
import type { RootRouteName, RootStackParamList } from '@/navigation/routes';
import { createAppStore, type AppStore } from '@/store';

// Screens under test in a stack of their own, with the app's stack options, store and overlay.

const Stack = createStackNavigator<RootStackParamList>();

export interface HarnessScreen {
  name: RootRouteName;
  component: React.ComponentType<any>;
  options?: StackNavigationOptions;
}

/** Stands in for a screen a test only leaves to: shows which route opened, with what. */
export function RouteProbe({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/** Parameters a probe screen was opened with. */
export function probeParams(text: string | null | undefined | unknown): any {
  return JSON.parse(String(text));
}

/** `around` wraps the overlay and navigator inside the store provider (a root component). */
export async function renderStack(
  screens: HarnessScreen[],
  initial: { name: RootRouteName; params?: object },
  store: AppStore = createAppStore(),
  around: (children: React.ReactNode) => React.ReactNode = (children) => children,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = await render(
    <Provider store={store}>
      {around(
        <LoadingOverlay>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator initialRouteName={initial.name} screenOptions={stackScreenOptions}>
              {screens.map(({ name, component, options }) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={component}
                  options={options}
                  initialParams={name === initial.name ? (initial.params as never) : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </LoadingOverlay>,
      )}
    </Provider>,
  );
  return { ...result, navigation, store };
}
