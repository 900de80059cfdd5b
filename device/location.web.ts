import type { LocationPort } from '@/store/geofence';

// The browser asks for permission itself, at the first read.
export const deviceLocation: LocationPort = {
  requestPermission: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  currentPosition: () =>
    new Promise((resolve) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        resolve('unavailable');
        return;
      }
      navigator.geolocation.getCurrentPosition(
        // A browser may place itself from the network alone, kilometres wide: keep how sure it is.
        ({ coords: { latitude, longitude, accuracy } }) =>
          resolve(
            Number.isFinite(accuracy) ? { latitude, longitude, accuracy } : { latitude, longitude },
          ),
        // 1 is PERMISSION_DENIED; the store sets its own time limit.
        (error) => resolve(error.code === 1 ? 'denied' : 'unavailable'),
      );
    }),
};
