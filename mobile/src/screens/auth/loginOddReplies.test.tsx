/** @jest-environment node */
import { render } from '@testing-library/react-native';
import { UNREADABLE_REPLY } from '@/api/client';
import { NO_SESSION, type User } from '@/api/session';
import { rootView } from '@/app/authLink';
import { createGoogleSignIn } from '@/lib/googleSignInFlow';
import { shownAlerts } from '../../../test/alerts';
import {
  expectPlainTexts,
  ODD_REPLIES,
  oddService,
  textsOnShow,
  type OddReply,
} from '../../../test/oddReplies';
import * as records from '../../../test/serviceRecords';
import { ProfileScreen } from '../student/Profile/ProfileScreen';
import { continueWithGoogle, defaultLoginDeps, submit, type LoginDeps } from './useLogin';

const service = oddService({
  'POST /auth/login': records.session,
  'POST /auth/google': records.session,
});

// Google's own steps succeed on the device; only the service answers oddly.
const google = createGoogleSignIn(
  {
    configure: () => undefined,
    hasPlayServices: async () => true,
    signIn: async () => ({ type: 'success', idToken: 'id-token' }),
    getTokens: async () => ({ idToken: 'id-token' }),
    statusCodes: { cancelled: 'C', inProgress: 'P', playServicesNotAvailable: 'N' },
  },
  'web-client-id',
  'mobile/src/config',
);
/**
 * Only the Google part is replaced; the default login calls stay, so their own reading of the odd
 * body is what gets tested.
 */
const deps: LoginDeps = { ...defaultLoginDeps, google };

const SIGN_INS = [
  {
    call: 'POST /auth/login',
    title: 'Login failed',
    signIn: (hooks: Parameters<typeof submit>[2]) =>
      submit({ phone: '9000000002', name: '', role: 'student' }, deps, hooks),
  },
  {
    call: 'POST /auth/google',
    title: 'Google sign-in failed',
    signIn: (hooks: Parameters<typeof submit>[2]) => continueWithGoogle('student', deps, hooks),
  },
];

/** Signs in through the odd reply; answers the user it signed in, if it did. */
async function signInThrough(reply: OddReply, sign: (typeof SIGN_INS)[number]) {
  const onLoggedIn = jest.fn<void, [User]>();
  await service.runAction(reply, sign.call, () => sign.signIn({ setBusy: jest.fn(), onLoggedIn }));
  // Undefined when onLoggedIn was never called, which the checks below take as not signed in.
  return onLoggedIn.mock.calls[0]?.[0];
}

/** Signed in, the profile draws the user in plain words; otherwise the person read why not. */
function expectSignedInOrTold(user: User | undefined, title: string, sentence: string) {
  // Either outcome may be right for an odd reply, but not a mixture or silence. A user must come
  // without alerts, lead to a known root view and draw a readable profile.
  if (user) {
    expect(shownAlerts()).toEqual([]);
    expect(['owner', 'student']).toContain(rootView(true, user));
    render(<ProfileScreen user={user} onLogout={jest.fn()} />);
    expectPlainTexts(textsOnShow());
  } else {
    // Exactly one alert, so a failure that shows nothing fails here.
    expect(shownAlerts()).toEqual([{ title, text: sentence }]);
  }
}

describe.each(SIGN_INS)('$call', (sign) => {
  it.each(ODD_REPLIES)('answered with $name', async (odd) => {
    const user = await signInThrough(odd, sign);
    // The sign-in calls read the body themselves: a reply that is no session says so.
    const sentence = odd.sentence === UNREADABLE_REPLY ? NO_SESSION : odd.sentence;
    // A reply with a failure sentence of its own must never sign anyone in. For the rest both
    // outcomes are allowed, and the next check judges whichever happened.
    if (sentence !== undefined && sentence !== NO_SESSION) expect(user).toBeUndefined();
    expectSignedInOrTold(user, sign.title, sentence ?? NO_SESSION);
  });

  // Takes only the odd replies that have no sentence of their own and moves the oddness one level
  // down, into the user of an otherwise well-formed session.
  it.each(ODD_REPLIES.filter((odd) => odd.sentence === undefined))(
    'with a user answered as $name',
    async (odd) => {
      const { body } = odd.reply(records.user);
      // A body of { data: X } becomes { data: { token: 't', user: X } }; a body without data gives
      // a session whose user is undefined.
      const oddUser = (body as { data?: unknown }).data;
      const user = await signInThrough(
        { name: odd.name, reply: () => ({ body: { data: { token: 't', user: oddUser } } }) },
        sign,
      );
      // The token is fine here, so if nobody is signed in the user is at fault, and the alert must
      // say that the reply was no session.
      expectSignedInOrTold(user, sign.title, NO_SESSION);
    },
  );
});
