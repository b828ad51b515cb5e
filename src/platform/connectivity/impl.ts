import NetInfo from '@react-native-community/netinfo';
import type { ConnectivityService } from './types';

export const connectivity: ConnectivityService = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(state.isConnected === true));
  },
};
