import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueBackend } from './types';

// AsyncStorage on phones; on the web the same package keeps its values in localStorage.
export const keyValueBackend: KeyValueBackend = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
};
