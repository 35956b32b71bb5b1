/** @jest-environment node */
import { loginWithToken } from '@/api/session';
import { tokenStore } from '@/api/tokenStore';
import { shownAlerts } from '../../test/alerts';
import { ODD_REPLIES, oddService } from '../../test/oddReplies';
import * as records from '../../test/serviceRecords';
import { defaultRootDeps, signInFromLink, type RootDeps } from './useRoot';

jest.mock('@/config', () => jest.requireActual('../../test/testConfig').config);

const service = oddService();
const deps: RootDeps = { ...defaultRootDeps, loginWithToken: (token) => loginWithToken(token) };
const LINK = 'kelvrahostels://auth?token=from-link';

it.each(ODD_REPLIES)(
  'a sign-in link checked with $name: a user or nothing, silently',
  async (odd) => {
    await tokenStore.write('before');
    service.serve(
      { 'GET /auth/me': { user: records.user } },
      { calls: ['GET /auth/me'], reply: odd },
    );
    const user = await signInFromLink(LINK, deps);
    expect(shownAlerts()).toEqual([]);
    if (user === undefined) expect(await tokenStore.read()).toBe('before');
    else expect(await tokenStore.read()).toBe('from-link');
    if (odd.sentence !== undefined) expect(user).toBeUndefined();
  },
);
