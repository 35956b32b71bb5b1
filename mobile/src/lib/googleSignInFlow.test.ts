/*
 * Drives the sign-in flow against a fake platform, so no Google library takes part. The fake
 * succeeds at each step, and a test overrides just the members that should answer differently or
 * fail. The cases cover the client id check, one-time configuration, the token fallback,
 * cancelling and a Play services failure. The last table feeds errors straight to the message
 * mapping.
 */
import { createGoogleSignIn, type GoogleSignInPlatform } from './googleSignInFlow';

/**
 * Made-up codes, unlike those of the real platforms, show that the flow compares with the codes it
 * is handed.
 */
const STATUS = { cancelled: 'C', inProgress: 'P', playServicesNotAvailable: 'N' };

/**
 * Overrides are spread last, so they replace the default mocks.
 */
function fakeGoogle(overrides: Partial<GoogleSignInPlatform> = {}) {
  const platform: GoogleSignInPlatform = {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => ({ type: 'success' as const, idToken: 'id-1' })),
    getTokens: jest.fn(async () => ({ idToken: 'from-tokens' })),
    statusCodes: STATUS,
    ...overrides,
  };
  return platform;
}

describe('Google sign-in wrapper', () => {
  // An empty client id makes configuring a silent no-op, while asking for a token rejects with a
  // text that names the config file.
  it('without a client id: not configured, never configures, and asks for the id', async () => {
    const platform = fakeGoogle();
    const google = createGoogleSignIn(platform, '', 'mobile/src/config');
    google.configureGoogleSignIn();
    expect(google.isGoogleSignInConfigured()).toBe(false);
    expect(platform.configure).not.toHaveBeenCalled();
    await expect(google.getGoogleIdToken()).rejects.toThrow(
      'Set GOOGLE_WEB_CLIENT_ID in mobile/src/config (Web client ID from Google Cloud Console).',
    );
    // The missing id has to stop the flow before a chooser could open.
    expect(platform.signIn).not.toHaveBeenCalled();
  });

  it('configures once with the web client id, offline access off, profile and email', async () => {
    const platform = fakeGoogle();
    const google = createGoogleSignIn(platform, 'web-id', 'mobile/src/config');
    google.configureGoogleSignIn();
    // Getting a token configures by itself, so this is the second request to configure; the count
    // of one below proves the flag holds.
    await google.getGoogleIdToken();
    expect(platform.configure).toHaveBeenCalledTimes(1);
    expect(platform.configure).toHaveBeenCalledWith({
      webClientId: 'web-id',
      offlineAccess: false,
      scopes: ['profile', 'email'],
    });
  });

  // The columns are the case name, the token in the sign-in result, the token from getTokens and
  // the expected one. In the first row "x" must lose to "id-1".
  it.each([
    ['from the sign-in result', 'id-1', 'x', 'id-1'],
    ['from the current tokens when the result has none', null, 'from-tokens', 'from-tokens'],
  ])('takes the identity token %s', async (_case, resultToken, tokensToken, expected) => {
    const google = createGoogleSignIn(
      fakeGoogle({
        signIn: async () => ({ type: 'success', idToken: resultToken }),
        getTokens: async () => ({ idToken: tokensToken }),
      }),
      'web-id',
      'cfg',
    );
    await expect(google.getGoogleIdToken()).resolves.toBe(expected);
  });

  it('fails when Google gives no identity token at all', async () => {
    const google = createGoogleSignIn(
      fakeGoogle({
        signIn: async () => ({ type: 'success', idToken: null }),
        // An answer with no idToken member counts the same as a null one.
        getTokens: async () => ({}),
      }),
      'web-id',
      'cfg',
    );
    await expect(google.getGoogleIdToken()).rejects.toThrow(
      'Google did not return an idToken. Check Web client ID configuration.',
    );
  });

  // The platform reports a closed chooser as a normal result; the flow turns it into an error
  // carrying the platform's own cancelled code, which the mapper then recognises.
  it('a closed chooser fails as cancelled, with the cancelled status', async () => {
    const google = createGoogleSignIn(
      fakeGoogle({ signIn: async () => ({ type: 'cancelled' }) }),
      'web-id',
      'cfg',
    );
    const error = await google.getGoogleIdToken().catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'Google sign-in cancelled', code: 'C' });
    expect(google.mapGoogleSignInError(error)).toBe('Google sign-in cancelled');
  });

  // The platform's error passes through unchanged, code included, so the caller can still map it.
  it('a Play services failure goes to the caller before any sign-in', async () => {
    const platform = fakeGoogle({
      hasPlayServices: async () => {
        throw Object.assign(new Error('play'), { code: 'N' });
      },
    });
    const google = createGoogleSignIn(platform, 'web-id', 'cfg');
    await expect(google.getGoogleIdToken()).rejects.toMatchObject({ code: 'N' });
    expect(platform.signIn).not.toHaveBeenCalled();
  });

  // A known code wins over the message "x", even on a plain object. The unknown code "10" falls
  // back to the error's own message, and an empty message or a non-error gets the general text.
  it.each([
    [{ code: 'C', message: 'x' }, 'Google sign-in cancelled'],
    [{ code: 'P', message: 'x' }, 'Google sign-in already in progress'],
    [{ code: 'N', message: 'x' }, 'Google Play Services not available on this device'],
    [Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' }), 'DEVELOPER_ERROR'],
    [new Error(''), 'Google sign-in failed'],
    ['not an error', 'Google sign-in failed'],
  ])('maps %p to %p', (error, text) => {
    expect(createGoogleSignIn(fakeGoogle(), 'id', 'cfg').mapGoogleSignInError(error)).toBe(text);
  });
});
