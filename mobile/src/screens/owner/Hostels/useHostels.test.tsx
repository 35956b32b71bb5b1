/*
 * Checks the hostels hook, its operations and the screen against fake dependencies, with no
 * service behind them. The operations are first called directly with a boxed form that records
 * their changes and busy flags, then through the hook in a small probe component, and last through
 * the drawn screen. Replies that a test holds back let it type, switch hostel or press save while
 * a request is still running. Alerts go to one shared queue, which is emptied after each test so
 * that exact lists can be compared.
 */
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import type { Hostel } from '@/api/hostels';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import type { PickResult } from '@/lib/imagePicker';
import { renderOwnerTab, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { emptyForm, type HostelForm } from './hostelForm';
import { HostelsScreen } from './HostelsScreen';
import {
  fetchCurrentLocation,
  hostelRow,
  LOCATION_FAILED,
  pickImages,
  SAVE_TIMED_OUT,
  saveFailureText,
  saveHostel,
  useHostels,
  type HostelsDeps,
} from './useHostels';

/**
 * Each call succeeds unless a test overrides it; the overrides are spread last so that they win.
 * The fake upload builds its address from the last four characters of the data URL, so a photo
 * with the data 'AAAA' becomes '/uploads/AAAA.png'.
 */
function fakeDeps(overrides: Partial<HostelsDeps> = {}): HostelsDeps {
  return {
    ownerHostels: jest.fn(async () => []),
    createHostel: jest.fn(async () => undefined),
    updateHostel: jest.fn(async () => undefined),
    uploadPhoto: jest.fn(async (dataUrl: string) => `/uploads/${dataUrl.slice(-4)}.png`),
    reverseAddress: jest.fn(async () => ({ city: 'Bengaluru' })),
    ensureLocationPermission: jest.fn(async () => true),
    getCurrentCoords: jest.fn(async () => ({ lat: 12.9352, lng: 77.6245 })),
    pickPhotos: jest.fn(async (): Promise<PickResult> => ({
      kind: 'picked',
      photos: [{ base64: 'AAAA', mimeType: 'image/png' }],
    })),
    showAlert,
    ...overrides,
  };
}

/** Stands for the editor's form: results land in whatever it holds when they arrive. */
function formBox(start: HostelForm = emptyForm()) {
  // The flags are kept as a history, not a last value. An empty list proves the busy state was
  // never entered, and [true, false] proves it was switched on once and off again.
  const box = { form: start, locating: [] as boolean[], uploading: [] as boolean[] };
  return {
    box,
    outlets: {
      updateForm: (change: (form: HostelForm) => HostelForm) => {
        box.form = change(box.form);
      },
      setLocating: (on: boolean) => void box.locating.push(on),
      setUploading: (on: boolean) => void box.uploading.push(on),
    },
  };
}

const alerts = shownAlerts;
// Wrapped in act because clearing the queue may redraw a component that is still mounted.
afterEach(() => act(() => clearAlerts()));

describe('list rows', () => {
  const base: Hostel = { id: 1, name: 'Sunrise' };
  // The place is settled field by field. In the third row the top-level city 'Bengaluru' beats
  // 'Bangalore', while the area 'HSR' still comes from the address. In the fourth row an empty
  // top-level area counts as lacking, so the address supplies it. A missing rent reads the same as
  // a rent of 0.
  it.each<[string, Hostel, string]>([
    ['no place and no rent', base, '— · ₹0/mo'],
    ['rent 0', { ...base, monthlyRent: 0 }, '— · ₹0/mo'],
    [
      'the top-level place wins over the address',
      {
        ...base,
        city: 'Bengaluru',
        address: { city: 'Bangalore', area: 'HSR' },
        monthlyRent: 8000,
      },
      'HSR, Bengaluru · ₹8000/mo',
    ],
    [
      'the address fills what the top level lacks',
      {
        ...base,
        area: '',
        address: { area: 'Koramangala', state: 'Karnataka' },
        monthlyRent: 9500.5,
      },
      'Koramangala, Karnataka · ₹9500.5/mo',
    ],
  ])('%s', (_case, hostel, line) => {
    expect(hostelRow(hostel).placeAndRent).toBe(line);
  });

  it('counts missing numbers as 0 and leaves out an empty amenity list', () => {
    expect(hostelRow(base)).toMatchObject({
      coverUrl: null,
      beds: 'Beds left 0/0 · Students 0',
      amenities: undefined,
    });
    // coverImage decides the picture even though it is second in images, and its stored path gets
    // the service's base address in front. The beds read as left out of total, here 3/10.
    expect(
      hostelRow({
        ...base,
        vacantBeds: 3,
        totalBeds: 10,
        studentCount: 7,
        amenities: ['WiFi', 'Rooftop'],
        images: ['/uploads/a.png', '/uploads/b.png'],
        coverImage: '/uploads/b.png',
      }),
    ).toEqual({
      coverUrl: 'https://api.kelvra.test/uploads/b.png',
      name: 'Sunrise',
      placeAndRent: '— · ₹0/mo',
      beds: 'Beds left 3/10 · Students 7',
      amenities: 'WiFi · Rooftop',
    });
  });
});

describe('the save failure text', () => {
  // This error has no response, so there is no status to go by; it has to be recognised as a
  // time-out from the error itself.
  const timeout = new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT);
  // The rows run in order of precedence. A sentence in the error member wins even on a 504, then
  // the message member. Only without either do 503, 504 and the client's time-out share one text,
  // and whatever is left shows the error's own message.
  it.each<[string, unknown, string]>([
    [
      'the service’s sentence, whatever the status',
      replyFailure(504, { error: 'Too slow.' }),
      'Too slow.',
    ],
    ['else its message member', replyFailure(400, { message: 'Bad body' }), 'Bad body'],
    ['a 504 with neither', replyFailure(504, {}), SAVE_TIMED_OUT],
    ['a 503 with neither', replyFailure(503, 'Service Unavailable'), SAVE_TIMED_OUT],
    ['the client’s time-out', timeout, SAVE_TIMED_OUT],
    ['any other reply', replyFailure(500, {}), 'Request failed with status code 500'],
  ])('%s', (_case, error, text) => {
    expect(saveFailureText(error)).toBe(text);
  });
});

describe('location fill', () => {
  it('refused permission: an alert, no position read', async () => {
    const deps = fakeDeps({ ensureLocationPermission: jest.fn(async () => false) });
    const { box, outlets } = formBox();
    await fetchCurrentLocation(deps, outlets);
    expect(alerts()).toEqual([
      { title: 'Permission needed', text: 'Enable location to pin your hostel.' },
    ]);
    expect(deps.getCurrentCoords).not.toHaveBeenCalled();
    // The busy flag is raised only after permission is granted, so a refusal never makes the
    // button flicker.
    expect(box.locating).toEqual([]);
  });

  it('lands in the form as it is by then, so typing meanwhile survives', async () => {
    const reply = deferred<{ city: string; pincode: string }>();
    const deps = fakeDeps({ reverseAddress: jest.fn(() => reply.promise) });
    const { box, outlets } = formBox({ ...emptyForm(), city: 'Old', area: 'Typed before' });
    const running = fetchCurrentLocation(deps, outlets);
    // Lets the permission and position promises settle, so the operation is waiting on the address
    // lookup when the typing happens.
    await act(async () => undefined);
    outlets.updateForm((form) => ({ ...form, name: 'Typed meanwhile' }));
    reply.resolve({ city: 'Bengaluru', pincode: '560034' });
    await running;
    expect(deps.reverseAddress).toHaveBeenCalledWith(12.9352, 77.6245);
    // The reply is merged over the form, not swapped for it. It names a city, so 'Old' is
    // replaced, but it names no area, so 'Typed before' stays. The coordinates are written as
    // texts with six decimals: 12.9352 becomes '12.935200'.
    expect(box.form).toMatchObject({
      name: 'Typed meanwhile',
      area: 'Typed before',
      city: 'Bengaluru',
      pincode: '560034',
      latitude: '12.935200',
      longitude: '77.624500',
    });
    expect(box.locating).toEqual([true, false]);
  });

  // Only a sentence sent by the service reaches the user. The texts of plain errors, such as
  // 'Network Error', are replaced by LOCATION_FAILED.
  it.each<[string, Partial<HostelsDeps>, string]>([
    [
      'no position',
      { getCurrentCoords: jest.fn(() => Promise.reject(new Error('Location request timed out'))) },
      LOCATION_FAILED,
    ],
    [
      'the lookup refused with a sentence',
      {
        reverseAddress: jest.fn(() =>
          Promise.reject(replyFailure(400, { error: 'Latitude must be between -90 and 90.' })),
        ),
      },
      'Latitude must be between -90 and 90.',
    ],
    [
      'the lookup failed without one',
      { reverseAddress: jest.fn(() => Promise.reject(new Error('Network Error'))) },
      LOCATION_FAILED,
    ],
  ])('%s: an alert and the form untouched, coordinates included', async (_c, overrides, text) => {
    const { box, outlets } = formBox();
    await fetchCurrentLocation(fakeDeps(overrides), outlets);
    expect(alerts()).toEqual([{ title: 'Location unavailable', text }]);
    // In the two lookup rows the position had been read, but the coordinates are written only
    // together with the address, so a failure cannot leave a form half filled.
    expect(box.form).toEqual(emptyForm());
    expect(box.locating).toEqual([true, false]);
  });
});

describe('photo upload', () => {
  // Closing the picker and choosing nothing are ordinary outcomes and stay silent. A picker error
  // is shown, with its message if there is one and its code otherwise.
  it.each<[string, PickResult, { title: string; text: string }[]]>([
    ['a closed picker', { kind: 'cancelled' }, []],
    ['no photo chosen', { kind: 'picked', photos: [] }, []],
    [
      'a picker error with a message',
      { kind: 'error', code: 'E_NO_ACCESS', message: 'No access to photos' },
      [{ title: 'Gallery error', text: 'No access to photos' }],
    ],
    [
      'a picker error with a code only',
      { kind: 'error', code: 'E_NO_ACCESS' },
      [{ title: 'Gallery error', text: 'E_NO_ACCESS' }],
    ],
  ])('%s uploads nothing', async (_case, result, shown) => {
    const deps = fakeDeps({ pickPhotos: jest.fn(async () => result) });
    const { box, outlets } = formBox();
    await pickImages(deps, outlets);
    expect(deps.uploadPhoto).not.toHaveBeenCalled();
    // The uploading flag must stay untouched, as no upload begins in these cases.
    expect(box.uploading).toEqual([]);
    expect(alerts()).toEqual(shown);
  });

  it('uploads one at a time as data URLs, skipping photos without data', async () => {
    const first = deferred<string>();
    // The first upload waits for the test and the second answers at once, so a second call made
    // too early would show up in the recorded calls.
    const uploadPhoto = jest
      .fn<Promise<string | undefined>, [string]>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce('/uploads/two.png');
    const deps = fakeDeps({
      uploadPhoto,
      pickPhotos: async () => ({
        kind: 'picked',
        photos: [
          { base64: 'ONE', mimeType: 'image/png' },
          { base64: null, mimeType: 'image/png' },
          { base64: 'TWO', mimeType: null },
        ],
      }),
    });
    const { box, outlets } = formBox();
    const running = pickImages(deps, outlets);
    await act(async () => undefined);
    // With the first reply still held back there is one call on record. That is the proof that the
    // uploads run in turn and not side by side.
    expect(uploadPhoto.mock.calls).toEqual([['data:image/png;base64,ONE']]);
    first.resolve('/uploads/one.png');
    await running;
    // The second call carries the third photo, as the one with null data was passed over without a
    // request. A missing type falls back to image/jpeg.
    expect(uploadPhoto.mock.calls[1]).toEqual(['data:image/jpeg;base64,TWO']);
    expect(box.form.images).toEqual(['/uploads/one.png', '/uploads/two.png']);
    // The form had no cover, so the first photo of the batch takes that place.
    expect(box.form.coverImage).toBe('/uploads/one.png');
    expect(box.uploading).toEqual([true, false]);
  });

  it('a failure drops the whole batch, even the photos stored before it', async () => {
    const uploadPhoto = jest
      .fn<Promise<string | undefined>, [string]>()
      .mockResolvedValueOnce('/uploads/one.png')
      .mockRejectedValueOnce(replyFailure(400, { error: 'This is not a photo.' }));
    const deps = fakeDeps({
      uploadPhoto,
      pickPhotos: async () => ({
        kind: 'picked',
        photos: [{ base64: 'A' }, { base64: 'B' }, { base64: 'C' }],
      }),
    });
    const { box, outlets } = formBox();
    await pickImages(deps, outlets);
    // Two calls for three photos: the batch stops at the first refusal and 'C' is never sent.
    expect(uploadPhoto).toHaveBeenCalledTimes(2);
    // Addresses go into the form only once the whole batch is through, so '/uploads/one.png' is
    // left out although its upload succeeded.
    expect(box.form.images).toEqual([]);
    expect(alerts()).toEqual([{ title: 'Upload failed', text: 'This is not a photo.' }]);
    expect(box.uploading).toEqual([true, false]);
  });

  // An upload that resolves to undefined is not an exception, so the operation has to notice by
  // itself that it gained no address.
  it('replies without an address add nothing and say so', async () => {
    const deps = fakeDeps({ uploadPhoto: jest.fn(async () => undefined) });
    const { box, outlets } = formBox();
    await pickImages(deps, outlets);
    expect(box.form.images).toEqual([]);
    expect(alerts()).toEqual([
      { title: 'Upload failed', text: 'Could not upload selected images.' },
    ]);
  });
});

describe('save', () => {
  // The least a form needs to pass the checks in these tests. bedsLeft keeps its value from
  // emptyForm, and is sent as vacantBeds 0.
  const valid: HostelForm = {
    ...emptyForm(),
    name: 'Sunrise',
    monthlyRent: '8000',
    totalBeds: '10',
  };
  // A function, so that each test gets new mocks and call counts do not run over from one to the
  // next.
  const outlets = () => ({ setSaving: jest.fn(), onSaved: jest.fn() });

  it('a refused form shows its alert and sends nothing', async () => {
    const deps = fakeDeps();
    const hooks = outlets();
    // A name of spaces counts as missing. The checks come before setSaving, so a refused form
    // never shows the saving state.
    expect(await saveHostel(deps, undefined, { ...valid, name: '  ' }, hooks)).toBe(false);
    expect(alerts()).toEqual([{ title: 'Missing name', text: 'Enter a hostel name.' }]);
    expect(deps.createHostel).not.toHaveBeenCalled();
    expect(hooks.setSaving).not.toHaveBeenCalled();
  });

  it('creates without an id, updates the hostel being edited', async () => {
    const deps = fakeDeps();
    const hooks = outlets();
    expect(await saveHostel(deps, undefined, valid, hooks)).toBe(true);
    expect(await saveHostel(deps, 7, valid, hooks)).toBe(true);
    // One matcher serves both calls, which ties creating and updating to the same body, with the
    // rent sent as the number 8000.
    const sent = expect.objectContaining({ name: 'Sunrise', monthlyRent: 8000, vacantBeds: 0 });
    expect(deps.createHostel).toHaveBeenCalledWith(sent);
    expect(deps.updateHostel).toHaveBeenCalledWith(7, sent);
    expect(hooks.onSaved).toHaveBeenCalledTimes(2);
  });

  it('a failure keeps the editor and shows "Failed"', async () => {
    const deps = fakeDeps({ createHostel: jest.fn(() => Promise.reject(replyFailure(504, {}))) });
    const hooks = outlets();
    expect(await saveHostel(deps, undefined, valid, hooks)).toBe(false);
    expect(hooks.onSaved).not.toHaveBeenCalled();
    expect(alerts()).toEqual([{ title: 'Failed', text: SAVE_TIMED_OUT }]);
    // The flag has to come down after a failure as well, or the editor that stays open could not
    // be saved again.
    expect(hooks.setSaving.mock.calls).toEqual([[true], [false]]);
  });
});

describe('the editor', () => {
  // Probe puts the hook's newest result here at each render. Read vm afresh after each act: a
  // value taken out of it earlier belongs to an older render.
  let vm: ReturnType<typeof useHostels>;
  function Probe({ deps }: { deps: HostelsDeps }) {
    vm = useHostels(deps);
    return null;
  }
  // Waits for the first list load to finish, so that its state changes do not mix with those of
  // the test.
  const draw = async (deps: HostelsDeps) => {
    renderOwnerTab('Hostels', () => <Probe deps={deps} />);
    await settle();
  };
  const hostelA: Hostel = { id: 1, name: 'A', monthlyRent: 8000, totalBeds: 10, type: 'girls' };

  it('a photo batch that lands after the editor was opened for another hostel is dropped', async () => {
    // Holding the upload back keeps the batch open while the editor moves on to another hostel.
    const upload = deferred<string>();
    await draw(fakeDeps({ uploadPhoto: jest.fn(() => upload.promise) }));
    act(() => vm.openEdit(hostelA));
    act(() => vm.pickImages());
    await act(async () => undefined);
    expect(vm.editor.uploading).toBe(true);

    // Opening the editor again starts a new session: the flag drops at once, though the old upload
    // is still running.
    act(() => vm.openCreate());
    expect(vm.editor.uploading).toBe(false);
    // The late address belongs to the earlier opening. Added now, it would put hostel A's photo on
    // a new hostel.
    await act(async () => upload.resolve('/uploads/late.png'));
    expect(vm.editor.form.images).toEqual([]);
    expect(vm.editor.editingId).toBeUndefined();
  });

  // The counterpart of the test above: the editor was not reopened, so the late result is still
  // wanted and is merged into the form as it is now.
  it('a location fill of the same opening keeps what was typed meanwhile', async () => {
    const reply = deferred<{ city: string }>();
    await draw(fakeDeps({ reverseAddress: jest.fn(() => reply.promise) }));
    act(() => vm.openCreate());
    act(() => vm.fetchCurrentLocation());
    await act(async () => undefined);
    act(() => vm.setField('name', 'Typed while locating'));
    await act(async () => reply.resolve({ city: 'Bengaluru' }));
    expect(vm.editor.form).toMatchObject({
      name: 'Typed while locating',
      city: 'Bengaluru',
      latitude: '12.935200',
    });
    expect(vm.editor.locating).toBe(false);
  });

  it('save does nothing while photos upload', async () => {
    const upload = deferred<string>();
    const deps = fakeDeps({ uploadPhoto: jest.fn(() => upload.promise) });
    await draw(deps);
    act(() => vm.openCreate());
    act(() => {
      vm.setField('name', 'Sunrise');
      vm.setField('monthlyRent', '8000');
      vm.setTotalBeds('10');
    });
    act(() => vm.pickImages());
    await act(async () => undefined);
    // The form is complete at this point, so the running upload is the only thing that holds the
    // save back. Going ahead would store the hostel without its photo.
    act(() => vm.save());
    expect(deps.createHostel).not.toHaveBeenCalled();
    await act(async () => upload.resolve('/uploads/a.png'));
    // A separate act, so that save is taken from the render that already holds the uploaded photo
    // and the lowered flag.
    await act(async () => vm.save());
    expect(deps.createHostel).toHaveBeenCalledWith(
      expect.objectContaining({ images: ['/uploads/a.png'], coverImage: '/uploads/a.png' }),
    );
  });

  it('a saved form closes the editor, empties it and reloads the list', async () => {
    // The first load gives an empty list and later ones give hostel A, so the hostel can appear in
    // vm.hostels only through a reload after the save.
    const deps = fakeDeps({
      ownerHostels: jest.fn().mockResolvedValueOnce([]).mockResolvedValue([hostelA]),
    });
    await draw(deps);
    act(() => vm.openEdit(hostelA));
    await act(async () => vm.save());
    expect(deps.updateHostel).toHaveBeenCalledWith(1, expect.objectContaining({ type: 'girls' }));
    // The form is emptied as well as hidden, so nothing of the saved hostel carries over to the
    // next opening.
    expect(vm.editor).toMatchObject({ visible: false, editingId: undefined, form: emptyForm() });
    expect(deps.ownerHostels).toHaveBeenCalledTimes(2);
    expect(vm.hostels).toEqual([hostelA]);
  });

  it('editing, closing, then "+ Add" opens an empty co-ed form', async () => {
    await draw(fakeDeps());
    act(() => vm.openEdit(hostelA));
    // A half-typed amenity is kept apart from the form, so closing has to clear it separately.
    act(() => vm.setCustomAmenity('Rooftop'));
    act(() => vm.closeModal());
    expect(vm.editor).toMatchObject({ visible: false, customAmenity: '' });
    act(() => vm.openCreate());
    expect(vm.editor).toMatchObject({ visible: true, editingId: undefined, form: emptyForm() });
  });

  it('a refused custom amenity shows why and keeps the text', async () => {
    await draw(fakeDeps());
    act(() => vm.openCreate());
    act(() => vm.toggleAmenity('WiFi'));
    // The comparison ignores outer spaces and letter case, so ' wifi ' matches 'WiFi'. The alert
    // quotes the trimmed text, while the field keeps exactly what was typed for the user to
    // correct.
    act(() => vm.setCustomAmenity(' wifi '));
    act(() => vm.addCustomAmenity());
    expect(alerts()).toEqual([{ title: 'Amenity', text: '"wifi" is already selected.' }]);
    expect(vm.editor.customAmenity).toBe(' wifi ');
    // Runs of spaces shrink to one before the amenity is stored, so 'Rooftop   garden' is added as
    // 'Rooftop garden'. Only a successful add clears the field.
    act(() => vm.setCustomAmenity('Rooftop   garden'));
    act(() => vm.addCustomAmenity());
    expect(vm.editor.form.amenities).toEqual(['WiFi', 'Rooftop garden']);
    expect(vm.editor.customAmenity).toBe('');
  });
});

describe('the screen', () => {
  it('says when there are no hostels, and opens the editor to add one', async () => {
    renderOwnerTab('Hostels', () => <HostelsScreen deps={fakeDeps()} />);
    await settle();
    expect(screen.getByText('No hostels yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '+ Add' }));
    expect(await screen.findByText('Add hostel')).toBeTruthy();
    // The button's label tells the two modes apart: "Create hostel" here, "Save changes" when an
    // existing hostel is edited.
    expect(screen.getByRole('button', { name: 'Create hostel' })).toBeTruthy();
  });

  it('draws each hostel, edits one, and disables saving while photos upload', async () => {
    const upload = deferred<string>();
    const hostel: Hostel = { id: 4, name: 'Lakeside', city: 'Pune', monthlyRent: 7000 };
    renderOwnerTab('Hostels', () => (
      <HostelsScreen
        deps={fakeDeps({
          ownerHostels: jest.fn(async () => [hostel]),
          uploadPhoto: jest.fn(() => upload.promise),
        })}
      />
    ));
    await settle();
    expect(screen.getByText('Pune · ₹7000/mo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(await screen.findByText('Edit hostel')).toBeTruthy();
    expect(screen.getByDisplayValue('Lakeside')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    // Gives the picker time to answer and the upload time to start, since the button is disabled
    // only while that runs.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeDisabled();
    await act(async () => upload.resolve('/uploads/a.png'));
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
    // The label shows that the new photo was added and also became the cover, as the hostel had
    // none.
    expect(screen.getByRole('button', { name: 'Photo 1, cover' })).toBeTruthy();
  });

  it("shows a hostel's rent rules, asks for a cap once the fee is daily, and sends them", async () => {
    // A fixed fee arrives with a cap of 0, which must not turn into a visible cap field.
    const hostel: Hostel = {
      id: 4,
      name: 'Lakeside',
      monthlyRent: 7000,
      totalBeds: 6,
      vacantBeds: 2,
      firstMonth: 'prorata',
      lateFee: { kind: 'fixed', amount: 200, cap: 0 },
    };
    const deps = fakeDeps({ ownerHostels: jest.fn(async () => [hostel]) });
    renderOwnerTab('Hostels', () => <HostelsScreen deps={deps} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await screen.findByText('Edit hostel');
    // Looks the button up at each call, so the selected and disabled states are those of the
    // latest render.
    const chip = (name: string) => screen.getByRole('button', { name });
    expect(chip('Only the days left')).toBeSelected();
    expect(chip('A fixed amount')).toBeSelected();
    expect(screen.getByLabelText('Late fee (₹)')).toHaveDisplayValue('200');
    expect(screen.queryByLabelText('Up to (₹)')).toBeNull();

    fireEvent.press(chip('An amount a day'));
    fireEvent.changeText(screen.getByLabelText('Each day late (₹)'), '50');
    // The cap of 20 is less than one day's fee of 50, so the form has to refuse it.
    fireEvent.changeText(screen.getByLabelText('Up to (₹)'), '20');
    await act(async () => fireEvent.press(chip('Save changes')));
    expect(alerts()).toEqual([
      {
        title: 'Late fee',
        text: 'Enter the most the daily late fee can add up to, at least one day of it.',
      },
    ]);
    expect(deps.updateHostel).not.toHaveBeenCalled();

    // With 500 the cap covers ten days at 50. The refusal left the editor open with its other
    // values, so the rest need not be typed again.
    fireEvent.changeText(screen.getByLabelText('Up to (₹)'), '500');
    fireEvent.press(chip('Full month'));
    await act(async () => fireEvent.press(chip('Save changes')));
    // The texts '50' and '500' leave as numbers inside one lateFee object, and the fixed amount of
    // 200 is gone.
    expect(deps.updateHostel).toHaveBeenCalledWith(
      4,
      expect.objectContaining({
        firstMonth: 'full',
        lateFee: { kind: 'daily', amount: 50, cap: 500 },
      }),
    );
  });
});
