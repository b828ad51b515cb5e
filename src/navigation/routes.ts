/*
 * Names the app's screens and ties each name to the parameters its screen receives. The constants
 * serve both as runtime route names and as computed keys of the two parameter lists, so the
 * compiler can check a navigation call against the screen it targets. A new screen needs a
 * constant and an entry in the list of the navigator that holds it.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import type {
  BarcodeScannerParams,
  TableListParams,
  TableNumberEditorParams,
} from '@/capture/captureTypes';
import type { SelectBlockParams, SelectSiteParams, SyncParams } from '@/navigation/routeParams';

// Route names: each constant's text is its own name.
export const NAVIGATION_TO_SPLASH_SCREEN = 'NAVIGATION_TO_SPLASH_SCREEN';
/**
 * Declared without a type annotation, each constant keeps its literal type; widened to string, it
 * could not be a key in the lists below.
 */
export const NAVIGATION_TO_ON_BOARDING_SCREEN = 'NAVIGATION_TO_ON_BOARDING_SCREEN';
export const NAVIGATION_TO_LOGIN_SCREEN = 'NAVIGATION_TO_LOGIN_SCREEN';
export const NAVIGATION_TO_REGISTRATION_SCREEN = 'NAVIGATION_TO_REGISTRATION_SCREEN';
export const NAVIGATION_TO_REGISTRATION_SUCCESS_SCREEN =
  'NAVIGATION_TO_REGISTRATION_SUCCESS_SCREEN';
export const NAVIGATION_TO_SELECT_SITE_SCREEN = 'NAVIGATION_TO_SELECT_SITE_SCREEN';
export const NAVIGATION_TO_SELECT_BLOCK_SCREEN = 'NAVIGATION_TO_SELECT_BLOCK_SCREEN';
export const NAVIGATION_TO_SYNC_SCREEN = 'NAVIGATION_TO_SYNC_SCREEN';
export const NAVIGATION_TO_ROOT_TAB_NAVIGATOR = 'NAVIGATION_TO_ROOT_TAB_NAVIGATOR';
export const NAVIGATION_TO_TABLE_LIST_SCREEN = 'NAVIGATION_TO_TABLE_LIST_SCREEN';
export const NAVIGATION_TO_EDIT_TABLE_SCREEN = 'NAVIGATION_TO_EDIT_TABLE_SCREEN';
export const NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN = 'NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN';
export const NAVIGATION_TO_DATA_BACK_UP_SCREEN = 'NAVIGATION_TO_DATA_BACK_UP_SCREEN';
export const NAVIGATION_TO_MODULE_COORDINATES_HELP_SCREEN =
  'NAVIGATION_TO_MODULE_COORDINATES_HELP_SCREEN';
export const NAVIGATION_TO_HOME_SCREEN = 'NAVIGATION_TO_HOME_SCREEN';
export const NAVIGATION_TO_ACCOUNT_SCREEN = 'NAVIGATION_TO_ACCOUNT_SCREEN';

/**
 * The screens inside the tab navigator; undefined means that a route takes no parameters.
 */
export type RootTabParamList = {
  [NAVIGATION_TO_HOME_SCREEN]: undefined;
  [NAVIGATION_TO_ACCOUNT_SCREEN]: undefined;
};

// Screens added by later work widen their own parameter records here.
type Params = Record<string, unknown> | undefined;

/**
 * A type alias rather than an interface, because React Navigation's param list constraint needs
 * the implicit index signature that only an alias gets.
 */
export type RootStackParamList = {
  [NAVIGATION_TO_SPLASH_SCREEN]: undefined;
  [NAVIGATION_TO_ON_BOARDING_SCREEN]: undefined;
  [NAVIGATION_TO_LOGIN_SCREEN]: undefined;
  [NAVIGATION_TO_REGISTRATION_SCREEN]: undefined;
  [NAVIGATION_TO_REGISTRATION_SUCCESS_SCREEN]: undefined;
  /**
   * The union with undefined lets callers navigate without parameters, so the screen has to handle
   * their absence.
   */
  [NAVIGATION_TO_SELECT_SITE_SCREEN]: SelectSiteParams | undefined;
  [NAVIGATION_TO_SELECT_BLOCK_SCREEN]: SelectBlockParams | undefined;
  [NAVIGATION_TO_SYNC_SCREEN]: SyncParams | undefined;
  /**
   * Wraps the tab list so that a caller can open the tab navigator on a chosen tab, or pass
   * nothing.
   */
  [NAVIGATION_TO_ROOT_TAB_NAVIGATOR]: NavigatorScreenParams<RootTabParamList> | undefined;
  /**
   * This route and the next two have no undefined in their type, so navigating to them without
   * parameters is a type error.
   */
  [NAVIGATION_TO_TABLE_LIST_SCREEN]: TableListParams;
  [NAVIGATION_TO_EDIT_TABLE_SCREEN]: TableNumberEditorParams;
  [NAVIGATION_TO_BAR_CODE_SCANNER_SCREEN]: BarcodeScannerParams;
  [NAVIGATION_TO_DATA_BACK_UP_SCREEN]: undefined;
  /**
   * Accepts any record, so values read from it are unknown and must be narrowed before use.
   */
  [NAVIGATION_TO_MODULE_COORDINATES_HELP_SCREEN]: Params;
};

/**
 * The union of the stack's route names; it follows the list's keys, and the two tab routes are not
 * part of it.
 */
export type RootRouteName = keyof RootStackParamList;
