/*
 * Connects the phone's Google Sign-In library to the shared sign-in flow, which decides the order
 * of calls and the error texts.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { CONFIG_FILE, GOOGLE_WEB_CLIENT_ID } from '@/config';
import { createGoogleSignIn, type GoogleSignIn } from './googleSignInFlow';

const google = createGoogleSignIn(
  {
    configure: (options) => GoogleSignin.configure(options),
    hasPlayServices: () => GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }),
    // Narrows the library's result to the two shapes the flow knows: anything but a success counts
    // as cancelled.
    signIn: async () => {
      const result = await GoogleSignin.signIn();
      return result.type === 'success'
        ? { type: 'success', idToken: result.data.idToken }
        : { type: 'cancelled' };
    },
    // The flow asks for these when a successful sign-in carries no identity token.
    getTokens: () => GoogleSignin.getTokens(),
    statusCodes: {
      cancelled: statusCodes.SIGN_IN_CANCELLED,
      inProgress: statusCodes.IN_PROGRESS,
      playServicesNotAvailable: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
    },
  },
  GOOGLE_WEB_CLIENT_ID,
  CONFIG_FILE,
);

/**
 * These functions close over their state and use no "this", so they work when taken off the
 * object.
 */
export const {
  configureGoogleSignIn,
  isGoogleSignInConfigured,
  getGoogleIdToken,
  mapGoogleSignInError,
} = google satisfies GoogleSignIn;
