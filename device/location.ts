import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import type { LocationPort } from '@/store/geofence';

// The phones read the position through expo-location; the web build has its own file and never
// bundles it.
export const deviceLocation: LocationPort = {
  async requestPermission() {
    try {
      return (await requestForegroundPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async currentPosition() {
    try {
      // Permission can be taken away in the system settings at any time.
      if (!(await getForegroundPermissionsAsync()).granted) return 'denied';
      const { coords } = await getCurrentPositionAsync({
        accuracy: Accuracy.Balanced,
      });
      const { latitude, longitude, accuracy } = coords;
      return accuracy === null ? { latitude, longitude } : { latitude, longitude, accuracy };
    } catch {
      // Location services off, or no fix to be had.
      return 'unavailable';
    }
  },
};
