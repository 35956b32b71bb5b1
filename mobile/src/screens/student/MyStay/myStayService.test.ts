/** @jest-environment node */
import { createHostel, ownerHostels } from '@/api/hostels';
import { decideJoinRequest, ownerJoinRequests, sendJoinRequest } from '@/api/joinRequests';
import { createCustomer } from '@/api/occupants';
import { tokenStore } from '@/api/tokenStore';
import { runner } from '../../../../test/actions';
import { startRealService, type RealService } from '../../../../test/realService';
import { testConfig } from '../../../../test/testConfig';
import { buildPayload, emptyForm as emptyHostelForm } from '../../owner/Hostels/hostelForm';
import {
  confirmLink,
  defaultMyStayDeps,
  dismissRequest,
  loadMyStay,
  myStayRows,
} from './useMyStay';

// Starting a real service can take longer than Jest's default limit of five seconds.
jest.setTimeout(60_000);

/**
 * One service and its data serve all the tests, which therefore depend on their order: the first
 * needs the demo request still pending, and the second accepts it.
 */
let service: RealService;
let studentToken: string;
beforeAll(async () => {
  service = await startRealService({ demo: true });
  testConfig.apiUrl = service.url;
  studentToken = await service.signIn('9000000002', 'student');
  // The API calls behind defaultMyStayDeps sign in with whatever token is stored, so writing
  // another one switches the user for the calls that follow.
  await tokenStore.write(studentToken);
});
// When the start in beforeAll fails, service is still undefined here despite its type, hence the
// optional call.
afterAll(() => service?.stop());

describe('the demo student against the real service', () => {
  it('has one stay with the owner’s number and one pending request with the lock line', async () => {
    const data = await loadMyStay(defaultMyStayDeps);
    expect(data.stays).toHaveLength(1);
    expect(data.requests).toHaveLength(1);

    // With no link waiting, myStayRows lists stays before requests, so the two rows can be taken
    // by position.
    const [stayRow, requestRow] = myStayRows(data);
    expect(stayRow).toMatchObject({
      kind: 'stay',
      hostelName: 'Metro Nest Co-living',
      ownerPhone: '9000000001',
      locked: false,
    });
    // The demo customer checked in on the first of last month, at ₹12000.
    expect(stayRow?.line).toMatch(/^Joined \d{4}-\d{2}-01 · ₹12000\/mo$/);
    // requestRow passes on the owner's number for an accepted request alone, and a pending one is
    // what sets locked.
    expect(requestRow).toMatchObject({
      kind: 'request',
      line: 'Request · pending',
      ownerPhone: undefined,
      locked: true,
    });
  });

  it('once the owner accepts the request, it and its stay are one card with the owner’s number', async () => {
    let hostelName = '';
    await tokenStore.write(await service.signIn('9000000001', 'owner'));
    try {
      const [pending] = await ownerJoinRequests();
      if (!pending) throw new Error('The demo owner has no join request.');
      hostelName = pending.hostelName ?? '';
      await decideJoinRequest(pending.id, 'accept');
    } finally {
      // Putting the student's token back in finally keeps a failed owner step from leaving later
      // tests signed in as the owner.
      await tokenStore.write(studentToken);
    }

    const rows = myStayRows(await loadMyStay(defaultMyStayDeps));
    // Accepting creates a second stay, and hasItsStay drops the request that led to it. Were both
    // shown, there would be a third row of kind 'request'.
    expect(rows.map((row) => row.kind)).toEqual(['stay', 'stay']);
    // The rows keep the service's order within a kind, so this also expects the service to send
    // the newly accepted stay first.
    expect(rows[0]).toMatchObject({
      hostelName,
      hostelId: expect.any(Number),
      address: expect.stringMatching(/\S/),
      ownerPhone: '9000000001',
      locked: false,
    });
  });

  it('a declined request can be removed, and stays removed', async () => {
    let hostelId = 0;
    await tokenStore.write(await service.signIn('9000000001', 'owner'));
    try {
      hostelId = (await ownerHostels()).find((h) => h.name !== 'Metro Nest Co-living')!.id;
    } finally {
      await tokenStore.write(studentToken);
    }
    await sendJoinRequest(hostelId);
    await tokenStore.write(await service.signIn('9000000001', 'owner'));
    try {
      // The demo request was accepted in the test before, so the pending one found here is the one
      // just sent.
      const asked = (await ownerJoinRequests()).find((r) => r.status === 'pending');
      await decideJoinRequest(asked!.id, 'reject');
    } finally {
      await tokenStore.write(studentToken);
    }
    // requestRow sets dismissable for a rejected request alone, which makes it enough to find the
    // row.
    const declined = myStayRows(await loadMyStay(defaultMyStayDeps)).find((row) => row.dismissable);
    expect(declined).toMatchObject({ kind: 'request', line: 'Request · rejected' });
    const reload = jest.fn();
    expect(await dismissRequest(defaultMyStayDeps, declined!, { run: runner(), reload })).toBe(
      true,
    );
    expect(reload).toHaveBeenCalled();
    // Loading afresh shows that the service itself no longer sends the request, since
    // dismissRequest does not touch any local list.
    const rows = myStayRows(await loadMyStay(defaultMyStayDeps));
    expect(rows.find((row) => row.key === declined!.key)).toBeUndefined();
  });

  it('a stay the owner types in waits for the student, and counts as a stay once confirmed', async () => {
    // An owner the student does not stay with yet: one owner's customers have distinct numbers.
    await tokenStore.write(await service.signIn('9333300011', 'owner'));
    try {
      await createHostel(
        buildPayload({
          ...emptyHostelForm(),
          name: 'Riverside PG',
          monthlyRent: '9500',
          totalBeds: '4',
          bedsLeft: '4',
        }),
      );
      const [hostel] = await ownerHostels();
      if (!hostel) throw new Error('The new owner has no hostel.');
      // The phone is the number the student signs in with, which is what ties this typed-in
      // customer to the student's account.
      await createCustomer({
        hostelId: hostel.id,
        fullName: 'Demo Student',
        phone: '9000000002',
        college: '',
        note: '',
        monthlyRent: 9500,
        checkInDate: new Date().toISOString(),
      });
    } finally {
      await tokenStore.write(studentToken);
    }

    // Links come before stays and requests in myStayRows, so the waiting one is the first row.
    const offered = myStayRows(await loadMyStay(defaultMyStayDeps))[0];
    // An owner without a name is shown by a masked number.
    expect(offered).toMatchObject({
      kind: 'link',
      hostelName: 'Riverside PG',
      line: '••••••••11 added you as a customer · ₹9500/mo',
      ownerPhone: undefined,
    });
    const reload = jest.fn();
    expect(await confirmLink(defaultMyStayDeps, offered!, { run: runner(), reload })).toBe(true);
    expect(reload).toHaveBeenCalled();
    const rows = myStayRows(await loadMyStay(defaultMyStayDeps));
    expect(rows.filter((row) => row.kind === 'link')).toEqual([]);
    // The link and the stay share an id, so a row keyed link-7 comes back as stay-7 once
    // confirmed, now with the owner's number released.
    expect(rows.find((row) => row.key === `stay-${offered!.id}`)).toMatchObject({
      hostelName: 'Riverside PG',
      ownerPhone: '9333300011',
    });
  });
});
