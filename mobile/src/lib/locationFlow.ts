/**
 * Decides when to ask for location access and how to read a position, leaving the actual work to
 * the platform object it is given. Permission is asked for only when `os` is "android"; elsewhere
 * the answer is true at once. A read configures the platform the first time, tries the quick
 * options, and after a failure of whatever kind tries the precise ones, whose failure reaches the
 * caller.
 */
export interface Coords {
  lat: number;
  lng: number;
}

export interface ReadOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
}

/** What the two location operations need from the platform. */
export interface LocationPlatform {
  os: string;
  /** Android's fine-location runtime permission; true when granted. */
  requestFineLocation(rationale: PermissionRationale): Promise<boolean>;
  /** Applied once before the first read: the provider asks for while-in-use access itself. */
  configure(): void | Promise<void>;
  readPosition(options: ReadOptions): Promise<Coords>;
}

export interface DeviceLocation {
  ensureLocationPermission(explanation?: string): Promise<boolean>;
  getCurrentCoords(): Promise<Coords>;
}

export const DEFAULT_EXPLANATION = 'Kelvra uses your location to find hostels near you.';
export const QUICK_READ: ReadOptions = {
  enableHighAccuracy: false,
  timeout: 20000,
  maximumAge: 120000,
};
export const PRECISE_READ: ReadOptions = {
  enableHighAccuracy: true,
  timeout: 30000,
  maximumAge: 60000,
};

export function createDeviceLocation(platform: LocationPlatform): DeviceLocation {
  let configured = false;

  async function ensureConfigured(): Promise<void> {
    if (configured) return;
    // Set before the await, so a second read starting meanwhile does not configure again.
    configured = true;
    await platform.configure();
  }

  return {
    async ensureLocationPermission(explanation) {
      if (platform.os !== 'android') return true;
      return platform.requestFineLocation({
        title: 'Location permission',
        message: explanation ?? DEFAULT_EXPLANATION,
        buttonPositive: 'Allow',
        buttonNegative: 'Deny',
      });
    },
    async getCurrentCoords() {
      await ensureConfigured();
      try {
        // The `await` matters: returning the bare promise would let its rejection bypass the catch
        // and skip the precise read.
        return await platform.readPosition(QUICK_READ);
      } catch {
        return platform.readPosition(PRECISE_READ);
      }
    },
  };
}
