/*
 * Checks the shared location flow against a fake platform, so no device or browser is needed. The
 * fake records what it is asked and answers reads from a queue, which lets each test state both
 * the result and the exact calls behind it. Permission and reading are tested apart, since neither
 * operation calls the other.
 */
import {
  createDeviceLocation,
  PRECISE_READ,
  QUICK_READ,
  type LocationPlatform,
  type ReadOptions,
} from './locationFlow';

/**
 * `reads` holds one answer per expected read and is used up in order, so a read beyond the queue
 * rejects with "no position". `calls` is the live record: look at it after the awaited operation.
 */
function fakePlatform(os: string, reads: (() => Promise<{ lat: number; lng: number }>)[] = []) {
  const calls = { permission: [] as unknown[], configure: 0, reads: [] as ReadOptions[] };
  const platform: LocationPlatform = {
    os,
    requestFineLocation: async (rationale) => {
      calls.permission.push(rationale);
      return os === 'android-granted' || os === 'android';
    },
    configure: () => {
      calls.configure += 1;
    },
    readPosition: async (options) => {
      // Recorded before the answer is taken, so a read that fails still shows in `calls.reads`.
      calls.reads.push(options);
      const next = reads.shift();
      if (!next) throw new Error('no position');
      return next();
    },
  };
  return { platform, calls };
}

/**
 * Nine decimals, so that rounding anywhere on the way would break the equality checks.
 */
const here = { lat: 12.971598765, lng: 77.594562345 };

describe('ensureLocationPermission', () => {
  it.each(['ios', 'web'])('on %s is true without asking', async (os) => {
    const { platform, calls } = fakePlatform(os);
    await expect(createDeviceLocation(platform).ensureLocationPermission()).resolves.toBe(true);
    expect(calls.permission).toEqual([]);
  });

  it('on Android asks with the caller’s text, or the default one', async () => {
    const { platform, calls } = fakePlatform('android');
    const location = createDeviceLocation(platform);
    await location.ensureLocationPermission(
      'Kelvra uses your location to fill hostel address details.',
    );
    await location.ensureLocationPermission();
    // The first request is compared in full to pin the title and buttons; the second only needs to
    // show the default message.
    expect(calls.permission).toEqual([
      {
        title: 'Location permission',
        message: 'Kelvra uses your location to fill hostel address details.',
        buttonPositive: 'Allow',
        buttonNegative: 'Deny',
      },
      expect.objectContaining({ message: 'Kelvra uses your location to find hostels near you.' }),
    ]);
  });

  it('on Android a refusal gives false', async () => {
    // The spread copies the fake and replaces one member, so the rest of the platform behaves as
    // usual.
    const platform = {
      ...fakePlatform('android').platform,
      requestFineLocation: async () => false,
    };
    await expect(createDeviceLocation(platform).ensureLocationPermission()).resolves.toBe(false);
  });
});

describe('getCurrentCoords', () => {
  it('takes the quick read when it succeeds, unrounded', async () => {
    const { platform, calls } = fakePlatform('android', [async () => here]);
    await expect(createDeviceLocation(platform).getCurrentCoords()).resolves.toEqual(here);
    expect(calls.reads).toEqual([QUICK_READ]);
    // Pins the values themselves; the line above would still pass if the constant changed.
    expect(QUICK_READ).toEqual({ enableHighAccuracy: false, timeout: 20000, maximumAge: 120000 });
  });

  it('falls back to the precise read when the quick one fails', async () => {
    const { platform, calls } = fakePlatform('android', [
      () => Promise.reject(new Error('timeout')),
      async () => here,
    ]);
    await expect(createDeviceLocation(platform).getCurrentCoords()).resolves.toEqual(here);
    expect(calls.reads).toEqual([QUICK_READ, PRECISE_READ]);
    expect(PRECISE_READ).toEqual({ enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 });
  });

  it('passes on the precise read’s failure when both fail', async () => {
    // The two messages differ so that the assertion can tell which failure came through: "first"
    // is swallowed by the fallback and "location off" reaches the caller.
    const { platform } = fakePlatform('android', [
      () => Promise.reject(new Error('first')),
      () => Promise.reject(new Error('location off')),
    ]);
    await expect(createDeviceLocation(platform).getCurrentCoords()).rejects.toThrow('location off');
  });

  it('configures the provider once, however often it reads', async () => {
    const { platform, calls } = fakePlatform('ios', [async () => here, async () => here]);
    const location = createDeviceLocation(platform);
    // Creating the location object must not touch the provider; configuring waits for the first
    // read.
    expect(calls.configure).toBe(0);
    await location.getCurrentCoords();
    await location.getCurrentCoords();
    expect(calls.configure).toBe(1);
  });
});
