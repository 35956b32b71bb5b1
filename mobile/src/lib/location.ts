/*
 * Gives the shared location flow its phone side: expo-location does the reading, and
 * PermissionsAndroid shows the Android dialog. A read first asks for foreground access and rejects
 * when it is refused. It then takes a recent cached position if there is one, and otherwise waits
 * for a fresh one within a time limit.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import * as Location from 'expo-location';
import { createDeviceLocation, type DeviceLocation, type ReadOptions } from './locationFlow';

export type { Coords } from './locationFlow';

/**
 * Settles with whichever comes first, the promise or the timer. A timeout does not stop the
 * underlying work; its late result is dropped because a promise settles only once.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Location request timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

async function readPosition({ enableHighAccuracy, timeout, maximumAge }: ReadOptions) {
  // The provider's own while-in-use request runs before each read; it returns at once once granted.
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) throw new Error('Location permission denied');
  // For the quick read a position up to 120000 ms old ends the read here; null goes on to a fresh
  // request, the only step that `timeout` bounds.
  const cached = await Location.getLastKnownPositionAsync({ maxAge: maximumAge });
  const position =
    cached ??
    (await withTimeout(
      Location.getCurrentPositionAsync({
        accuracy: enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      }),
      timeout,
    ));
  return { lat: position.coords.latitude, lng: position.coords.longitude };
}

const location = createDeviceLocation({
  os: Platform.OS,
  requestFineLocation: async (rationale) =>
    (await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
      rationale,
    )) === PermissionsAndroid.RESULTS.GRANTED,
  // expo-location picks the source itself; nothing further to set once per process.
  configure: () => undefined,
  readPosition,
});

export const { ensureLocationPermission, getCurrentCoords } = location satisfies DeviceLocation;
