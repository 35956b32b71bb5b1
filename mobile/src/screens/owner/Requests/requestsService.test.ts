/** @jest-environment node */
import { shownAlerts } from '../../../../test/alerts';
import { createHostel, ownerHostels } from '@/api/hostels';
import { sendJoinRequest, type OwnerJoinRequest } from '@/api/joinRequests';
import type { Id } from '@/api/read';
import { tokenStore } from '@/api/tokenStore';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { startRealService, type RealService } from '../../../../test/realService';
import { testConfig } from '../../../../test/testConfig';
import { buildPayload, emptyForm } from '../Hostels/hostelForm';
import {
  decideRequest,
  defaultRequestsDeps,
  requestRow,
  UNLOCK_NOTE,
  type RequestsDeps,
} from './useRequests';

// Replaces Jest's default of five seconds, since these tests start a real service and call it.
jest.setTimeout(60_000);

const alerts = shownAlerts;
const deps: RequestsDeps = { ...defaultRequestsDeps, showAlert };

/**
 * One service runs for the whole file, so data left by one test is still there in the next. The
 * second test works as another owner with a hostel of its own.
 */
let service: RealService;
beforeAll(async () => {
  service = await startRealService({ demo: true });
  // The address is known only after the start, and has to be set before a test makes its first
  // call.
  testConfig.apiUrl = service.url;
});
// The hook also runs when the start failed, and service is unset then.
afterAll(() => service?.stop());
afterEach(() => clearAlerts());

/**
 * Writes the session that the following calls use, so each sign-in changes who they act for.
 */
const signInAs = async (phone: string, role: 'owner' | 'student') =>
  tokenStore.write(await service.signIn(phone, role));

/** Runs the decision as the screen does and waits for the reload it starts. */
async function decide(id: Id, action: 'accept' | 'reject') {
  // Set by the reload callback; it stays undefined when the decision is refused, which tells the
  // caller the two outcomes apart.
  let reload: Promise<OwnerJoinRequest[]> | undefined;
  await decideRequest(deps, id, action, { reload: () => (reload = deps.ownerJoinRequests()) });
  return reload;
}

it('the demo student’s request: masked until accepted, then accepted once only', async () => {
  await signInAs('9000000001', 'owner');
  const request = (await deps.ownerJoinRequests()).find((r) => r.status === 'pending');
  expect(request).toBeDefined();
  const before = requestRow(request!);
  expect(request!.studentPhone).not.toContain('9000000002');
  // Accepts bullets alone, as shown for a number that is absent, or bullets followed by two clear
  // digits.
  expect(before.detail).toMatch(/ · (•{4,}|•+\d{2}) · pending$/);
  expect(before).toMatchObject({ unlockNote: UNLOCK_NOTE, canDecide: true });

  const fresh = await decide(request!.id, 'accept');
  expect(alerts()).toEqual([]);
  const after = (await fresh)!.find((r) => r.id === request!.id)!;
  // Anchored at the end only, so a country prefix may stand before the digits.
  expect(after.studentPhone).toMatch(/9000000002$/);
  expect(requestRow(after)).toMatchObject({
    detail: `${request!.hostelName} · ${after.studentPhone} · accepted`,
    unlockNote: undefined,
    canDecide: false,
  });

  // The service refuses the second accept, so no reload starts and there is no list to return.
  expect(await decide(request!.id, 'accept')).toBeUndefined();
  expect(alerts()).toEqual([{ title: 'Failed', text: 'This request was already accepted.' }]);
});

it('two quick accepts for the last free bed take one bed; the other shows why', async () => {
  const students = ['9555500001', '9555500002'];
  await signInAs('9555500000', 'owner');
  await createHostel(
    buildPayload({
      ...emptyForm(),
      name: 'One Bed',
      monthlyRent: '6000',
      totalBeds: '1',
      bedsLeft: '1',
    }),
  );
  const [hostel] = await ownerHostels();
  // Runs one student at a time: the session is shared, and signing in both at once could send a
  // request under the wrong one.
  for (const phone of students) {
    await signInAs(phone, 'student');
    await sendJoinRequest(hostel!.id);
  }
  // The loop leaves the last student signed in, so the owner has to sign in again before listing.
  await signInAs('9555500000', 'owner');
  const asked = await deps.ownerJoinRequests();
  expect(asked.map((r) => r.status)).toEqual(['pending', 'pending']);

  // Both taps go out before either reply: the buttons stay enabled while a call runs.
  await Promise.all(asked.map((r) => decide(r.id, 'accept')));
  expect(alerts()).toEqual([{ title: 'Failed', text: 'No beds left in this hostel.' }]);
  // Sorted because either of the two accepts may win the bed.
  const statuses = (await deps.ownerJoinRequests()).map((r) => r.status).sort();
  expect(statuses).toEqual(['accepted', 'pending']);
  expect((await ownerHostels())[0]).toMatchObject({ totalBeds: 1, vacantBeds: 0, studentCount: 1 });
});
