/*
 * Runs a Google sign-in as a fixed sequence over the platform it is handed and resolves with an
 * identity token. The returned functions share the platform, the client id and a flag that limits
 * configuring to once. Failures on the way are thrown to the caller, who can pass them to the
 * mapper for a text to show.
 */
import { isRecord } from './isRecord';

/** What the Google sign-in steps need from the platform's Google library. */
export interface GoogleSignInPlatform {
  configure(options: { webClientId: string; offlineAccess: boolean; scopes: string[] }): void;
  hasPlayServices(): Promise<unknown>;
  signIn(): Promise<{ type: 'success'; idToken: string | null } | { type: 'cancelled' }>;
  getTokens(): Promise<{ idToken?: string | null }>;
  statusCodes: { cancelled: string; inProgress: string; playServicesNotAvailable: string };
}

export interface GoogleSignIn {
  configureGoogleSignIn(): void;
  isGoogleSignInConfigured(): boolean;
  getGoogleIdToken(): Promise<string>;
  mapGoogleSignInError(error: unknown): string;
}

/** A failure that carries Google Sign-In's status, as the library's own errors do. */
export class GoogleSignInStatusError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * Reads the code off any object, so the library's errors and GoogleSignInStatusError are treated
 * alike.
 */
function statusOf(error: unknown): unknown {
  return isRecord(error) ? error.code : undefined;
}

export function createGoogleSignIn(
  platform: GoogleSignInPlatform,
  webClientId: string,
  configFile: string,
): GoogleSignIn {
  let configured = false;

  function configureGoogleSignIn(): void {
    // Without a client id the flag stays false and the platform is left untouched.
    if (configured || !webClientId) return;
    platform.configure({ webClientId, offlineAccess: false, scopes: ['profile', 'email'] });
    // Set after the call, so a configure that throws is tried again next time.
    configured = true;
  }

  async function getGoogleIdToken(): Promise<string> {
    if (!webClientId) {
      throw new Error(
        `Set GOOGLE_WEB_CLIENT_ID in ${configFile} (Web client ID from Google Cloud Console).`,
      );
    }
    configureGoogleSignIn();
    // Runs before the chooser; a rejection here ends the sign-in. The resolved value is not looked
    // at.
    await platform.hasPlayServices();
    const result = await platform.signIn();
    if (result.type !== 'success') {
      throw new GoogleSignInStatusError('Google sign-in cancelled', platform.statusCodes.cancelled);
    }
    // An empty token also falls through to getTokens, which is not called when the result has one.
    const idToken = result.idToken || (await platform.getTokens()).idToken;
    if (!idToken) {
      throw new Error('Google did not return an idToken. Check Web client ID configuration.');
    }
    return idToken;
  }

  function mapGoogleSignInError(error: unknown): string {
    const status = statusOf(error);
    // Without this check, an error with no code would match a platform status that is itself
    // undefined.
    if (status !== undefined) {
      if (status === platform.statusCodes.cancelled) return 'Google sign-in cancelled';
      if (status === platform.statusCodes.inProgress) return 'Google sign-in already in progress';
      if (status === platform.statusCodes.playServicesNotAvailable) {
        return 'Google Play Services not available on this device';
      }
    }
    return error instanceof Error && error.message ? error.message : 'Google sign-in failed';
  }

  return {
    configureGoogleSignIn,
    // Tells whether a client id was given, not whether configuring has already happened.
    isGoogleSignInConfigured: () => webClientId !== '',
    getGoogleIdToken,
    mapGoogleSignInError,
  };
}
