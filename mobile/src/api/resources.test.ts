/** @jest-environment node */
import { failure } from '../../test/replies';
import axios, { AxiosError } from 'axios';
import { buildPayload, emptyForm } from '@/screens/owner/Hostels/hostelForm';
import { startRealService, type RealService } from '../../test/realService';
import { testConfig } from '../../test/testConfig';
import { failureKind, failureMessage, replyStatus, replyText, service } from './client';
import { dashboardSummary } from './dashboard';
import { createHostel, ownerHostels, updateHostel } from './hostels';
import { reverseAddress } from './maps';
import { notifications } from './notifications';
import { tokenStore } from './tokenStore';
import { PHOTO_FOLDER, uploadPhoto } from './upload';

// Runs the app's API calls against a started service, so requests, replies and the readers between
// them are checked together. One long test follows a single owner: the token goes into the store
// first, and each later step works on the hostel created before it, so its steps cannot be
// reordered. The remaining tests look at failures, some produced by real calls and some built by
// hand, and check how the client's readers sort them.
jest.setTimeout(60_000);

// A real 1×1 PNG: the service decodes and re-encodes what it is sent.
const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let real: RealService;
// The service's address is known only once it has started, so the app's configuration is pointed
// at it here, before any test makes a call.
beforeAll(async () => {
  real = await startRealService();
  testConfig.apiUrl = real.url;
});
// If start-up failed, `real` is still undefined; the optional call keeps that failure from being
// followed by a second one here.
afterAll(async () => {
  await tokenStore.remove();
  await real?.stop();
});

const signIn = (phone: string) => real.signIn(phone, 'owner');

/**
 * Only the rent varies, so a create and an update differ in one field. The form holds texts and
 * the payload numbers: '6500.5' is listed back as 6500.5, and `bedsLeft` '12' as 12 vacant beds.
 */
function hostelPayload(rent: string) {
  return buildPayload({
    ...emptyForm(),
    name: 'Lakeview Residency',
    monthlyRent: rent,
    totalBeds: '12',
    bedsLeft: '12',
    area: 'Koramangala',
    city: 'Bengaluru',
    pincode: '560034',
  });
}

it('an owner lists, creates, changes and counts a hostel, reads alerts and places, and stores a photo', async () => {
  // Without a stored token the service refuses, so the token below is what signs the calls.
  expect(replyStatus(await failure(() => ownerHostels()))).toBe(401);

  await tokenStore.write(await signIn('9000000001'));
  expect(await ownerHostels()).toEqual([]);

  await createHostel(hostelPayload('6500.5'));
  const [created, ...others] = await ownerHostels();
  expect(others).toEqual([]);
  expect(created).toMatchObject({
    name: 'Lakeview Residency',
    monthlyRent: 6500.5,
    totalBeds: 12,
    vacantBeds: 12,
    address: { area: 'Koramangala', city: 'Bengaluru', pincode: '560034', country: 'India' },
  });
  expect(typeof created!.id).toBe('number');

  // The list must still hold exactly one hostel with the same id, which shows that the call
  // changed the record and did not add another.
  await updateHostel(created!.id, hostelPayload('7200'));
  expect(await ownerHostels()).toEqual([
    expect.objectContaining({ id: created!.id, monthlyRent: 7200 }),
  ]);

  expect(await dashboardSummary()).toMatchObject({
    hostelCount: 1,
    totalBeds: 12,
    vacantBeds: 12,
    hostels: [{ id: created!.id, name: 'Lakeview Residency', totalBeds: 12, vacantBeds: 12 }],
  });

  expect(Array.isArray(await notifications())).toBe(true);

  const place = await reverseAddress(12.9352, 77.6245);
  expect(place).toMatchObject({
    city: 'Bengaluru',
    state: 'Karnataka',
    country: 'India',
    lat: 12.9352,
    lng: 77.6245,
  });

  const stored = await uploadPhoto(`data:image/png;base64,${PNG_1X1}`);
  // The folder the app names is the one the photo is stored under.
  expect(stored).toMatch(new RegExp(`^/uploads/${PHOTO_FOLDER}/[0-9a-f]+\\.png$`));
  const photo = await axios.get(`${real.url}${stored}`, { responseType: 'arraybuffer' });
  expect(photo.status).toBe(200);
  expect(photo.headers['content-type']).toMatch(/^image\//);

  // The prefix claims PNG just as the accepted photo's does, yet the service refuses the content.
  // The kind 'reply' shows that the refusal came as an answer, and its text is what the user sees.
  const refused = await failure(() => uploadPhoto('data:image/png;base64,AAAA'));
  expect(failureKind(refused)).toBe('reply');
  expect(failureMessage(refused)).toBe('Choose a JPEG, PNG or WebP photo.');
});

describe('failures through the service calls', () => {
  it('a missing path is a reply failure with its status and the service text', async () => {
    const error = await failure(() => service.get('/no-such-place'));
    expect(error).toBeInstanceOf(AxiosError);
    expect(failureKind(error)).toBe('reply');
    expect(replyStatus(error)).toBe(404);
    expect(replyText(error, 'error')).toBe('Not found.');
    expect(replyText(error, 'message')).toBeUndefined();
  });

  it('an aborted list call is a cancellation', async () => {
    // The signal is aborted before the call starts, so the outcome does not depend on how fast the
    // service answers.
    const controller = new AbortController();
    controller.abort();
    expect(failureKind(await failure(() => ownerHostels(controller.signal)))).toBe('cancelled');
  });
});

describe('failure readers', () => {
  // These readers take whatever was thrown, so they must cope with values that are no axios error,
  // or no object at all, as well as with a request that got no response.
  it.each<[string, unknown]>([
    ['a plain error', new Error('boom')],
    ['a text', 'boom'],
    ['a request failure with no reply', new AxiosError('Network Error', 'ERR_NETWORK')],
  ])('%s has neither a status nor a reply text', (_case, error) => {
    expect(replyStatus(error)).toBeUndefined();
    expect(replyText(error, 'error')).toBeUndefined();
  });
});
