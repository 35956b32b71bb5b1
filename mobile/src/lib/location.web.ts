/*
 * Gives the shared location flow its browser side by wrapping the callback-based geolocation API
 * in a promise. The read options go to the browser unchanged, so it applies the timeout and
 * maximum age itself.
 */
import { createDeviceLocation, type Coords, type DeviceLocation } from './locationFlow';

export type { Coords } from './locationFlow';

// The browser asks for permission itself at the first read; there is no Android dialog.
const location = createDeviceLocation({
  os: 'web',
  requestFineLocation: async () => true,
  configure: () => undefined,
  readPosition: (options) =>
    new Promise<Coords>((resolve, reject) => {
      // `typeof` keeps this from throwing a ReferenceError where no `navigator` exists at all.
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('Location is not available in this browser'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        (error) => reject(new Error(error.message || 'Location unavailable')),
        options,
      );
    }),
});

export const { ensureLocationPermission, getCurrentCoords } = location satisfies DeviceLocation;
