/** @jest-environment node */
import { tokenStore } from '@/api/tokenStore';
import { ODD_REPLIES, oddService } from '../../test/oddReplies';
import * as records from '../../test/serviceRecords';
import { defaultRootDeps, signInFromLink } from './useRoot';

const ME = 'GET /auth/me';
const service = oddService({ [ME]: { user: records.user } });
const LINK = 'kelvrahostels://auth?token=from-link';

it.each(ODD_REPLIES)(
  'a sign-in link checked with $name: a user or nothing, silently',
  async (odd) => {
    // A known token is stored first, so the checks below can tell whether the link's token
    // replaced it.
    await tokenStore.write('before');
    const user = await service.actionSilent(odd, ME, () =>
      signInFromLink(LINK, defaultRootDeps, async () => null),
    );
    // The result and the store must agree: without a user the earlier token survives, and with one
    // the link's token has been written.
    if (user === undefined) expect(await tokenStore.read()).toBe('before');
    else expect(await tokenStore.read()).toBe('from-link');
    if (odd.sentence !== undefined) expect(user).toBeUndefined();
  },
);
