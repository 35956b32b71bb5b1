/** @jest-environment node */
import { shownAlerts } from '../../../../test/alerts';
import { hostelsNear } from '@/api/search';
import { tokenStore } from '@/api/tokenStore';
import type { StudentHostel } from '@/api/hostels';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { orderedImageUrls } from '@/lib/media';
import { startRealService, type RealService } from '../../../../test/realService';
import { testConfig } from '../../../../test/testConfig';
import {
  defaultHostelDetailDeps,
  hostelLoader,
  hostelPage,
  requestJoin,
  type HostelDetailDeps,
} from './useHostelDetail';

// A minute for each test and hook, since the setup starts a real service and the tests wait for
// its replies.
jest.setTimeout(60_000);

const deps: HostelDetailDeps = { ...defaultHostelDetailDeps, showAlert };
const alerts = shownAlerts;

let service: RealService;
let demoHostel: StudentHostel;
// Order matters: the address and the token must be in place before hostelsNear is called, because
// that request goes to this service as the signed-in student.
beforeAll(async () => {
  service = await startRealService({ demo: true });
  testConfig.apiUrl = service.url;
  // A student who has never asked to join anything.
  await tokenStore.write(await service.signIn('9812345670', 'student'));
  const [first] = await hostelsNear(undefined, 15);
  // Stops with a clear reason here; otherwise each test would fail on an undefined hostel.
  if (!first) throw new Error('the demo lists no hostels');
  demoHostel = first;
});
// If the start itself failed there is no service to stop, and the optional call keeps that first
// error from being followed by a second.
afterAll(() => service?.stop());
// Alerts gather in a shared queue, and the tests compare the whole list, so leftovers would break
// the next one.
afterEach(() => clearAlerts());

/**
 * Runs the loader without React by giving it recording outlets. Loading is kept as a list because
 * its order counts: on first, then off.
 */
async function load(id: number) {
  const seen = { hostel: undefined as StudentHostel | undefined, loading: [] as boolean[] };
  await hostelLoader(deps, id, {
    setHostel: (hostel) => (seen.hostel = hostel),
    setLoading: (on) => seen.loading.push(on),
  }).load();
  return seen;
}

it('a demo hostel’s page: its photos from the service, and the owner’s number held back', async () => {
  const { hostel, loading } = await load(demoHostel.id);
  expect(alerts()).toEqual([]);
  expect(loading).toEqual([true, false]);
  // The masked flag and the absent number are both checked: contactLine needs an unmasked,
  // non-empty number to show one, so this hostel falls to the hint.
  expect(hostel).toMatchObject({ id: demoHostel.id, ownerPhoneMasked: true });
  expect(hostel?.ownerPhone).toBeUndefined();

  const page = hostelPage(hostel!);
  expect(page.contact).toEqual({ kind: 'hint', text: hostel?.contactHint });
  // No digit at all may appear, so the hint cannot give away even part of the number.
  expect(page.contact.text).not.toMatch(/\d/);
  expect(page.name).toBe(demoHostel.name);
  expect(page.price).toMatch(/^₹\d+\/month$/);

  const urls = orderedImageUrls(hostel!);
  expect(urls.length).toBeGreaterThan(1);
  expect(urls.every((url) => url.startsWith(`${service.url}/uploads/`))).toBe(true);
});

it('a hostel the service does not know: "Error" with its sentence, and no hostel', async () => {
  const { hostel, loading } = await load(987654);
  expect(hostel).toBeUndefined();
  // Loading is switched off after a failure too; otherwise the screen would keep its spinner.
  expect(loading).toEqual([true, false]);
  expect(alerts()).toEqual([{ title: 'Error', text: expect.stringMatching(/not found/i) }]);
});

// Both requests belong in one test, as the second is refused because the service remembers the
// first. The student must start without any request, or the first would be refused as well.
it('the first request is sent; asking again shows the service’s refusal and stays', async () => {
  const openMyStay = jest.fn();
  expect(await requestJoin(deps, demoHostel.id, { openMyStay })).toBe(true);
  expect(alerts()).toEqual([
    { title: 'Request sent', text: 'The owner will review your request.' },
  ]);
  expect(openMyStay).toHaveBeenCalledTimes(1);
  clearAlerts();

  expect(await requestJoin(deps, demoHostel.id, { openMyStay })).toBe(false);
  expect(alerts()).toEqual([{ title: 'Failed', text: 'You already asked to join this hostel.' }]);
  // Still 1 from the first request: a refusal must not move the student to "My stay".
  expect(openMyStay).toHaveBeenCalledTimes(1);
});
