/** @jest-environment node */
import http from 'node:http';
import { runner } from '../../../../test/actions';
import { shownAlerts } from '../../../../test/alerts';
import { dashboardSummary } from '@/api/dashboard';
import { myStays } from '@/api/stay';
import { tokenStore } from '@/api/tokenStore';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { complaintCard } from '@/lib/complaintText';
import { mediaUrl } from '@/lib/media';
import { startRealService, type RealService } from '../../../../test/realService';
import { testConfig } from '../../../../test/testConfig';
import {
  addComplaintPhotos,
  sendComplaint,
  type ComplaintForm,
} from '../../student/MyStay/stayComplaints';
import { defaultMyStayDeps, type MyStayDeps } from '../../student/MyStay/useMyStay';
import {
  answer,
  defaultOwnerComplaintsDeps,
  loadOwnerComplaints,
  type OwnerComplaintsDeps,
} from './useOwnerComplaints';

// The limit covers the hooks too, so starting the service and both sign-ins must fit in it.
jest.setTimeout(60_000);

// The smallest PNG: one white pixel.
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

let service: RealService;
let ownerToken: string;
let studentToken: string;
beforeAll(async () => {
  service = await startRealService({ demo: true });
  // The address is known only once the service has started, so it is set here and not where the
  // module loads.
  testConfig.apiUrl = service.url;
  ownerToken = await service.signIn('9000000001', 'owner');
  studentToken = await service.signIn('9000000002', 'student');
});
// `service` is unset when the start itself failed; `?.` keeps that failure from being followed by
// a second one.
afterAll(() => service?.stop());
afterEach(() => clearAlerts());

const student: MyStayDeps = {
  ...defaultMyStayDeps,
  // Replaces the phone's picker with one that returns a single PNG at once. The other services
  // stay the app's defaults, so their calls reach the running service.
  pickPhotos: async () => ({ kind: 'picked', photos: [{ base64: PIXEL, mimeType: 'image/png' }] }),
  showAlert,
};
const owner: OwnerComplaintsDeps = { ...defaultOwnerComplaintsDeps, showAlert };
/**
 * Changes who is signed in. Both roles share one token store, so the write must be awaited before
 * the next call, and it holds until the next change.
 */
const as = (token: string) => tokenStore.write(token);

function status(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (reply) => {
        // The body is not needed, but left unread it would keep the connection occupied.
        reply.resume();
        resolve(reply.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

it('a student raises a complaint with a photo; the owner replies and resolves it; the student reopens it', async () => {
  await as(studentToken);
  const [stay] = await myStays();
  if (!stay?.hostelId) throw new Error('The demo student has no stay.');
  // Plain data takes the place of the hook's state, and `updateForm` below reassigns it, hence
  // `let`.
  let form: ComplaintForm = {
    opening: 1,
    hostelId: stay.hostelId,
    hostelName: stay.hostelName ?? '',
    category: 'plumbing',
    text: 'The geyser on floor 2 does not heat.',
    photos: [],
  };
  await addComplaintPhotos(student, form, {
    setUploading: () => undefined,
    // `change` maps the old form to the new one. The opening number is ignored, as there is only
    // one form here.
    updateForm: (_opening, change) => (form = change(form)),
  });
  expect(form.photos).toHaveLength(1);
  const onSent = jest.fn();
  expect(await sendComplaint(student, form, { run: runner(), onSent })).toBe(true);
  expect(onSent).toHaveBeenCalled();

  await as(ownerToken);
  // The complaint just raised is the only open one, so the count is 1 here and 0 once it is
  // resolved.
  expect((await dashboardSummary()).openComplaints).toBe(1);
  const { complaints } = await loadOwnerComplaints(owner, stay.hostelId);
  const [raised] = complaints;
  expect(complaintCard(raised!)).toMatchObject({
    title: 'Plumbing · Metro Nest Co-living',
    state: 'Open',
    text: 'The geyser on floor 2 does not heat.',
  });
  // `status` sends no token, so this shows that the photo opens by its address alone.
  expect(await status(mediaUrl(raised!.images![0])!)).toBe(200);
  const onAnswered = jest.fn();
  expect(
    await answer(owner, raised!, 'resolved', 'Fixed the heater.', {
      // `answer` passes the complaint's id as the key, but `runner()` takes just the action and
      // its options, so the key is dropped.
      run: (_key, action, options) => runner()(action, options),
      onAnswered,
    }),
  ).toBe(true);
  expect(onAnswered).toHaveBeenCalled();
  expect((await dashboardSummary()).openComplaints).toBe(0);

  await as(studentToken);
  const [seen] = await student.myComplaints();
  expect(complaintCard(seen!)).toMatchObject({
    state: 'Resolved',
    messages: [{ line: expect.stringMatching(/^Owner: Fixed the heater\. · \d{4}-\d{2}-\d{2}$/) }],
  });
  expect(seen!.canReopen).toBe(true);
  await student.reopenComplaint(seen!.id);
  expect((await student.myComplaints())[0]?.state).toBe('open');
  // `showAlert` was wired into both sides, so an empty list means no step along the way reported a
  // failure.
  expect(shownAlerts()).toEqual([]);
});

it('the service’s refusal of a complaint without a stay is shown, and nothing is raised', async () => {
  // A different number from the demo student's: this account is signed in but has no stay, which
  // is what the service refuses.
  await as(await service.signIn('9555500001', 'student'));
  const form: ComplaintForm = {
    opening: 1,
    hostelId: 1,
    hostelName: 'Somewhere',
    category: 'food',
    text: 'Cold dinner',
    photos: [],
  };
  expect(await sendComplaint(student, form, { run: runner(), onSent: jest.fn() })).toBe(false);
  expect(shownAlerts()).toEqual([
    { title: 'Failed', text: 'You can raise a complaint only about a hostel you stay at now.' },
  ]);
  // Read back from the service, so the check does not rest on the `false` and the alert alone.
  expect(await student.myComplaints()).toEqual([]);
});
