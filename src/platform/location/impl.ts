/*
 * Reads the foreground permission and a single position through expo-location, turning failures
 * into returned values, so callers need no catch.
 */
import * as Location from 'expo-location';
import type { LocationService } from './types';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const location: LocationService = {
  async checkPermission() {
    try {
      return (await Location.getForegroundPermissionsAsync()).status === 'granted';
    } catch {
      return false;
    }
  },
  async requestPermission() {
    try {
      const answer = await Location.requestForegroundPermissionsAsync();
      // The status alone cannot tell a final refusal: denied with canAskAgain false becomes
      // 'blocked', denied with it true stays 'denied'.
      if (answer.status === 'denied' && !answer.canAskAgain) return 'blocked';
      return answer.status;
    } catch (error) {
      return message(error);
    }
  },
  async currentPosition() {
    try {
      const { coords } = await Location.getCurrentPositionAsync();
      return { ok: true, position: [coords.longitude, coords.latitude] };
    } catch (error) {
      return { ok: false, message: message(error) };
    }
  },
};
