/*
 * Gives the shared sign-in flow a browser platform built on Google Identity Services. The script
 * is loaded on the first sign-in, and its callback and prompt events are turned into the flow's
 * success or cancelled result. The client id, the running flag and the script promise live at
 * module level, so one page has one sign-in at a time. The flow must configure before signing in,
 * because that is when the client id is stored.
 */
import { CONFIG_FILE, GOOGLE_WEB_CLIENT_ID } from '@/config';
import { createGoogleSignIn, type GoogleSignIn } from './googleSignInFlow';

// Google Identity Services: the browser's counterpart of Google Sign-In on the phone.
const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (reply: { credential?: string }) => void;
        cancel_on_tap_outside?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
    };
  };
}

/**
 * Shared by callers, so a second sign-in reuses the script already loaded or still loading.
 */
let loading: Promise<GoogleIdentity> | undefined;

function loadIdentityServices(): Promise<GoogleIdentity> {
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const google = (window as unknown as { google?: GoogleIdentity }).google;
      if (google) resolve(google);
      else reject(new Error('Google sign-in failed'));
    };
    script.onerror = () => {
      // Cleared when the script cannot be fetched, so the next attempt adds a new tag instead of
      // getting this rejection again.
      loading = undefined;
      reject(new Error('Google sign-in could not be loaded.'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

const STATUS = { cancelled: 'cancelled', inProgress: 'in-progress', playServicesNotAvailable: '-' };
let clientId = '';
let running = false;

const google = createGoogleSignIn(
  {
    // Keeps the client id alone; the flow's scopes and offline setting have no use in the calls
    // below.
    configure: ({ webClientId }) => {
      clientId = webClientId;
    },
    // A browser has no Play services to check.
    hasPlayServices: async () => true,
    signIn: async () => {
      // Rejects a second call before it can initialize again and replace the callback the first
      // one waits on.
      if (running) {
        throw Object.assign(new Error('Google sign-in already in progress'), {
          code: STATUS.inProgress,
        });
      }
      running = true;
      try {
        const identity = await loadIdentityServices();
        // Callback and prompt listener race to settle this promise; the first to resolve wins and
        // later calls change nothing.
        return await new Promise((resolve) => {
          identity.accounts.id.initialize({
            client_id: clientId,
            cancel_on_tap_outside: true,
            callback: (reply) => resolve({ type: 'success', idToken: reply.credential ?? null }),
          });
          identity.accounts.id.prompt((moment) => {
            // A prompt also reports "dismissed" after a successful choice, with the reason
            // "credential_returned". Counting that as closed could cancel a sign-in that worked.
            const closed =
              moment.isNotDisplayed?.() ||
              moment.isSkippedMoment?.() ||
              (moment.isDismissedMoment?.() &&
                moment.getDismissedReason?.() !== 'credential_returned');
            if (closed) resolve({ type: 'cancelled' });
          });
        });
      } finally {
        // Reset on success, cancel and failure alike; otherwise later attempts would be refused as
        // in progress.
        running = false;
      }
    },
    // There is no second source of a token here, so a reply without a credential ends in the
    // flow's missing-token error.
    getTokens: async () => ({ idToken: null }),
    statusCodes: STATUS,
  },
  GOOGLE_WEB_CLIENT_ID,
  CONFIG_FILE,
);

export const {
  configureGoogleSignIn,
  isGoogleSignInConfigured,
  getGoogleIdToken,
  mapGoogleSignInError,
} = google satisfies GoogleSignIn;
