/*
 * Declares the app's root stack, from splash, onboarding and login through site and block
 * selection to the tabs and capture screens, and ties each route name to its component. Shared
 * options from stackScreenOptions apply to each route, and a route that shows a header adds to
 * them with headerWithBack or headerWithoutBack. The component also passes the loadingSpinner flag
 * from the store to the loading overlay, so code that dispatches the flag needs no access to the
 * overlay.
 */
import React, { useEffect } from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import BackupListScreen from '@/backup/BackupListScreen';
import BarcodeScannerScreen from '@/capture/BarcodeScannerScreen';
import CoordinatesHelpScreen from '@/capture/CoordinatesHelpScreen';
import EditTableScreen from '@/capture/EditTableScreen';
import TableNumberEditorScreen from '@/capture/TableNumberEditorScreen';
import RootTabNavigator from '@/home/RootTabNavigator';
import LoginScreen from '@/onboarding/LoginScreen';
import OnBoardingScreen from '@/onboarding/OnBoardingScreen';
import RegistrationScreen from '@/onboarding/RegistrationScreen';
import RegistrationSuccessScreen from '@/onboarding/RegistrationSuccessScreen';
import SelectBlockScreen from '@/sync/SelectBlockScreen';
import SelectSiteScreen from '@/sync/SelectSiteScreen';
import SyncScreen from '@/sync/SyncScreen';
import UploadIssuesScreen from '@/sync/UploadIssuesScreen';
import { useLoadingSpinnerVisibility } from './LoadingOverlay';
import { headerWithBack, headerWithoutBack, stackScreenOptions } from './navigatorOptions';
import * as routes from '@/navigation/routes';
import type { RootStackParamList } from '@/navigation/routes';
import SplashScreen from './SplashScreen';
import { useAppSelector } from '@/store';
import * as texts from '@/navigation/headerTitles';

/**
 * Created once at module level: a new navigator type on each render would make React remount its
 * screens and lose their state.
 */
const Stack = createStackNavigator<RootStackParamList>();

export function RootNavigator() {
  // Only this flag is selected, so other store changes do not by themselves render the navigator
  // again.
  const loadingSpinner = useAppSelector((state) => state.commonStore.loadingSpinner);
  const setLoadingSpinnerVisibility = useLoadingSpinnerVisibility();
  // The overlay is told after the render is committed, since React does not allow setting another
  // component's state during rendering. The effect also runs on mount, so a flag that is already
  // true is passed on at once.
  useEffect(() => {
    setLoadingSpinnerVisibility(loadingSpinner);
  }, [loadingSpinner, setLoadingSpinnerVisibility]);

  // Routes without options keep headerShown: false from the shared options. The table list route
  // renders EditTableScreen, while the edit table route renders TableNumberEditorScreen, so match
  // route and component by this table and not by name.
  return (
    <Stack.Navigator
      initialRouteName={routes.NAVIGATION_TO_SPLASH_SCREEN}
      screenOptions={stackScreenOptions}
    >
      <Stack.Screen name={routes.NAVIGATION_TO_SPLASH_SCREEN} component={SplashScreen} />
      <Stack.Screen name={routes.NAVIGATION_TO_ON_BOARDING_SCREEN} component={OnBoardingScreen} />
      <Stack.Screen name={routes.NAVIGATION_TO_LOGIN_SCREEN} component={LoginScreen} />
      <Stack.Screen
        name={routes.NAVIGATION_TO_REGISTRATION_SCREEN}
        component={RegistrationScreen}
      />
      <Stack.Screen
        name={routes.NAVIGATION_TO_REGISTRATION_SUCCESS_SCREEN}
        component={RegistrationSuccessScreen}
      />
      <Stack.Screen
        name={routes.NAVIGATION_TO_SELECT_SITE_SCREEN}
        component={SelectSiteScreen}
        options={headerWithoutBack(texts.selectSiteText)}
      />
      <Stack.Screen
        name={routes.NAVIGATION_TO_SELECT_BLOCK_SCREEN}
        component={SelectBlockScreen}
        options={headerWithBack(texts.selectBlocksToSyncText)}
      />
      <Stack.Screen
        name={routes.NAVIGATION_TO_SYNC_SCREEN}
        component={SyncScreen}
        options={headerWithoutBack(texts.syncText)}
      />
      <Stack.Screen name={routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR} component={RootTabNavigator} />
      <Stack.Screen name={routes.NAVIGATION_TO_TABLE_LIST_SCREEN} component={EditTableScreen} />
      <Stack.Screen
        name={routes.NAVIGATION_TO_EDIT_TABLE_SCREEN}
        component={TableNumberEditorScreen}
        options={headerWithBack(texts.editTableNumberText)}
      />
      <Stack.Screen
        name={routes.NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN}
        component={BarcodeScannerScreen}
      />
      <Stack.Screen
        name={routes.NAVIGATION_TO_DATA_BACK_UP_SCREEN}
        component={BackupListScreen}
        options={headerWithBack(texts.backUpFilesText)}
      />
      <Stack.Screen
        name={routes.NAVIGATION_TO_MODULE_COORDINATES_HELP_SCREEN}
        component={CoordinatesHelpScreen}
        options={headerWithBack(texts.moduleCoordinatesText)}
      />
      <Stack.Screen
        name={routes.NAVIGATION_TO_UPLOAD_ISSUES_SCREEN}
        component={UploadIssuesScreen}
        options={headerWithBack(texts.uploadIssuesText)}
      />
    </Stack.Navigator>
  );
}
