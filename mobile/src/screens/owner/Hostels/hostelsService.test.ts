/** @jest-environment node */
import { shownAlerts } from '../../../../test/alerts';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { createLoader } from '@/lib/loader';
import { realServiceForFile } from '../../../../test/realService';
import { emptyForm, hostelToForm, type HostelForm } from './hostelForm';
import {
  defaultHostelsDeps,
  fetchCurrentLocation,
  pickImages,
  saveHostel,
  type HostelsDeps,
} from './useHostels';

// Jest's usual limit is five seconds a test, which is tight for calls that go to a real service.
jest.setTimeout(60_000);

// Two real 8×8 PNGs, so the service decodes and stores them.
const BLUE =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOQ8qrCihiGlgQAmAM3gV1EFuQAAAAASUVORK5CYII=';
const RED =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGO4o6aGFTEMLQkAF/tKAS/fz4YAAAAASUVORK5CYII=';

realServiceForFile({ signIn: { phone: '9811122233', role: 'owner' } });
// The alert queue outlives a test, so one left behind would break the next check for an exact list
// of alerts.
afterEach(() => clearAlerts());

const alerts = shownAlerts;

// The service is real; only the phone's own parts (picker, position) are stood in for.
const deps: HostelsDeps = {
  ...defaultHostelsDeps,
  showAlert,
  ensureLocationPermission: async () => true,
  getCurrentCoords: async () => ({ lat: 12.9352, lng: 77.6245 }),
  pickPhotos: async () => ({
    kind: 'picked',
    photos: [
      { base64: BLUE, mimeType: 'image/png' },
      { base64: RED, mimeType: 'image/png' },
    ],
  }),
};

/**
 * The form sits inside an object so that a test can keep hold of box and still see later updates.
 * Pulling form out before an operation would leave the test with the old one.
 */
function formBox(start: HostelForm) {
  const box = { form: start };
  const outlets = {
    updateForm: (change: (form: HostelForm) => HostelForm) => {
      box.form = change(box.form);
    },
    setLocating: () => undefined,
    setUploading: () => undefined,
  };
  return { box, outlets };
}

/**
 * Loads the list through the loader and catches the value in its setter. If the load ends without
 * handing one over, the result is the empty array set at the start.
 */
async function listed() {
  let hostels: Awaited<ReturnType<HostelsDeps['ownerHostels']>> = [];
  await createLoader(deps.ownerHostels, (value) => (hostels = value), {
    setRefreshing: () => undefined,
    showAlert,
  }).load();
  return hostels;
}

it('uploads photos, fills the address, creates the hostel and lists it', async () => {
  const { box, outlets } = formBox({
    ...emptyForm(),
    name: 'Koramangala Nest',
    monthlyRent: '9500',
    totalBeds: '12',
    bedsLeft: '5',
  });
  // Both fills have to finish before the save, because saveHostel is given the form as it stands
  // at the time of the call.
  await pickImages(deps, outlets);
  await fetchCurrentLocation(deps, outlets);
  expect(alerts()).toEqual([]);
  expect(box.form.images).toHaveLength(2);
  expect(box.form.images.every((address) => address.startsWith('/uploads/'))).toBe(true);
  expect(box.form).toMatchObject({ latitude: '12.935200', city: 'Bengaluru', country: 'India' });

  const saved = jest.fn();
  expect(
    await saveHostel(deps, undefined, box.form, { setSaving: () => undefined, onSaved: saved }),
  ).toBe(true);
  expect(saved).toHaveBeenCalled();

  // Takes the first row, so this counts on the new hostel heading the list.
  const [hostel] = await listed();
  // The form's texts come back as numbers: '9500' as 9500, and bedsLeft '5' as vacantBeds 5. No
  // cover was chosen by hand, so the first uploaded photo is expected to be it.
  expect(hostel).toMatchObject({
    name: 'Koramangala Nest',
    monthlyRent: 9500,
    totalBeds: 12,
    vacantBeds: 5,
    images: box.form.images,
    coverImage: box.form.images[0],
    city: 'Bengaluru',
    latitude: 12.9352,
  });
  expect(typeof hostel?.id).toBe('number');
});

it('a body the service refuses shows its sentence and stores nothing', async () => {
  // Compared as a count, not with an empty list, because hostels created by other tests may still
  // be stored.
  const before = (await listed()).length;
  // A latitude ends at 90, so 95 is out of range. The other values are good enough to get past the
  // form's own checks, which leaves the refusal to the service.
  const form = {
    ...emptyForm(),
    name: 'Far away',
    monthlyRent: '100',
    totalBeds: '2',
    latitude: '95',
  };
  expect(
    await saveHostel(deps, undefined, form, {
      setSaving: () => undefined,
      onSaved: () => undefined,
    }),
  ).toBe(false);
  // The title "Failed" marks a request that went wrong. A form stopped before sending carries a
  // title of its own, such as "Missing name".
  expect(alerts()).toEqual([{ title: 'Failed', text: expect.stringMatching(/latitude/i) }]);
  expect(await listed()).toHaveLength(before);
});

it("an edited hostel's rent rules are kept and read back into the editor", async () => {
  const saving = { setSaving: () => undefined, onSaved: () => undefined };
  const start = { ...emptyForm(), name: 'Rules PG', monthlyRent: '6500', totalBeds: '4' };
  expect(await saveHostel(deps, undefined, start, saving)).toBe(true);
  const created = (await listed()).find((hostel) => hostel.name === 'Rules PG')!;
  expect(hostelToForm(created)).toMatchObject({ firstMonth: 'full', lateFeeKind: 'none' });

  // Each pair holds what is changed and what must be read back. The steps build on one another:
  // the second does not mention firstMonth, yet expects the 'prorata' saved by the first.
  const steps: [Partial<HostelForm>, Partial<HostelForm>][] = [
    [
      { firstMonth: 'prorata', lateFeeKind: 'daily', lateFeeAmount: '20', lateFeeCap: '500' },
      { firstMonth: 'prorata', lateFeeKind: 'daily', lateFeeAmount: '20', lateFeeCap: '500' },
    ],
    [
      // A fixed fee keeps no cap.
      { lateFeeKind: 'fixed', lateFeeAmount: '200.5' },
      { firstMonth: 'prorata', lateFeeKind: 'fixed', lateFeeAmount: '200.5', lateFeeCap: '' },
    ],
    [
      { firstMonth: 'full', lateFeeKind: 'none' },
      { firstMonth: 'full', lateFeeKind: 'none', lateFeeAmount: '', lateFeeCap: '' },
    ],
  ];
  for (const [change, readBack] of steps) {
    const current = (await listed()).find((hostel) => hostel.id === created.id)!;
    // The form starts from the stored hostel, so leftovers travel with the change. In the second
    // step the cap of '500' is still in the form when the fee becomes fixed, and in the third the
    // amount '200.5' is still there when the fee is dropped. Both must read back as empty.
    const form = { ...hostelToForm(current), ...change };
    expect(await saveHostel(deps, created.id, form, saving)).toBe(true);
    const saved = (await listed()).find((hostel) => hostel.id === created.id)!;
    expect(hostelToForm(saved)).toMatchObject({ ...readBack, name: 'Rules PG' });
  }
  expect(alerts()).toEqual([]);
});
