import NetInfo, { type NetInfoConfiguration } from '@react-native-community/netinfo';
import type { ConnectivityService } from './types';

/**
 * NetInfo's own reachability test fetches a third-party host (phones) or the page's origin
 * (web) every few seconds. The app reads only whether a network is connected, so the test is
 * switched off: the app talks to no host but the company server (and the map's tiles).
 */
export const netInfoConfiguration: Partial<NetInfoConfiguration> = {
  reachabilityShouldRun: () => false,
  shouldFetchWiFiSSID: false,
};

let configured = false;

export const connectivity: ConnectivityService = {
  subscribe(listener) {
    if (!configured) {
      configured = true;
      NetInfo.configure(netInfoConfiguration);
    }
    return NetInfo.addEventListener((state) => listener(state.isConnected === true));
  },
};
