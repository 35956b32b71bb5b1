/** @jest-environment node */
import { failure } from '../../test/replies';
import { realServiceForFile } from '../../test/realService';
import { api, replyStatus } from './client';
import { getStoredUser, login, loginWithToken, logout } from './session';
import { tokenStore } from './tokenStore';

// Checks against a real service that logging out ends the stored token there and not just on the
// device. One account gets two sessions, by phone and as if from a link, and each is logged out in
// turn.
jest.setTimeout(60_000);

const real = realServiceForFile();

/**
 * The token is passed explicitly, so a token can still be tried after `logout` has removed it from
 * the store.
 */
const me = (token: string) =>
  api.get('/auth/me', { headers: { Authorization: `Bearer ${token}` } });

it('after "Log out" the token that was stored opens nothing, on the service too', async () => {
  await login('9000000005', 'student');
  const byPhone = (await tokenStore.read())!;
  const fromLink = await real().signIn('9000000005', 'student');
  expect((await me(fromLink)).status).toBe(200);

  await logout();
  expect(await tokenStore.read()).toBeNull();
  expect(await getStoredUser()).toBeNull();
  expect(replyStatus(await failure(() => me(byPhone)))).toBe(401);
  // Only the signed-out token ends: the account's other session still works, until it too logs out.
  await loginWithToken(fromLink);
  expect((await getStoredUser())?.phone).toBe('9000000005');
  await logout();
  expect(replyStatus(await failure(() => me(fromLink)))).toBe(401);
});
