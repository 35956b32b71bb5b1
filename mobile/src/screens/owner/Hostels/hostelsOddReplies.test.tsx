/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderOwnerTab } from '../../../../test/navigation';
import {
  expectPlainTexts,
  expectSentence,
  ODD_FAILURES,
  ODD_REPLIES,
  oddService,
  openFirstEditor,
} from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { shownAlerts } from '../../../../test/alerts';
import { emptyForm, hostelToForm, type HostelForm } from './hostelForm';
import { HostelsScreen } from './HostelsScreen';
import {
  defaultHostelsDeps,
  fetchCurrentLocation,
  LOCATION_FAILED,
  pickImages,
  saveHostel,
  type HostelsDeps,
} from './useHostels';

const LIST = 'GET /owner/hostels';
const REVERSE = 'GET /maps/reverse';
const UPLOAD = 'POST /upload';
/**
 * The POST and PUT keys are typed out again in the describe.each table below, so a route changed
 * here has to change there too. The list answers with an array, while the two saves answer with a
 * bare hostel.
 */
const service = oddService({
  [LIST]: [records.hostel],
  'POST /owner/hostels': records.hostel,
  'PUT /owner/hostels/3': records.hostel,
  [REVERSE]: records.reverseAddress,
  [UPLOAD]: { imageUrl: '/uploads/kelvra-hostels/c.png', url: '/uploads/kelvra-hostels/c.png' },
});

// A phone that grants the location and has a fix, and a library with one photo picked.
const deps: HostelsDeps = {
  ...defaultHostelsDeps,
  // These come after the spread so that they replace the defaults. The list, save, upload and
  // address calls stay as defaultHostelsDeps has them.
  ensureLocationPermission: async () => true,
  getCurrentCoords: async () => ({ lat: 12.9352, lng: 77.6245 }),
  pickPhotos: async () => ({ kind: 'picked', photos: [{ base64: 'AAAA', mimeType: 'image/png' }] }),
};

/** Runs an operation's form changes on a form, as the editor would. */
function formOutlets(start: HostelForm) {
  // Each change is applied to the latest form, so several updates in one operation build on one
  // another. Read it through form(), since a copy taken earlier would go stale.
  let form = start;
  return {
    form: () => form,
    updateForm: (change: (current: HostelForm) => HostelForm) => void (form = change(form)),
  };
}

/**
 * flat() opens up the list fields, so each image address is checked as a text of its own. The cast
 * is for the compiler only: a number or object taken from an odd reply would still reach
 * expectPlainTexts.
 */
const formTexts = (form: HostelForm) => Object.values(form).flat() as string[];

it.each(ODD_REPLIES)('the list and its editor survive $name', async (odd) => {
  await service.loadScreen(odd, LIST, () =>
    renderOwnerTab('Hostels', () => <HostelsScreen deps={deps} />),
  );
  if (odd.empty) expect(screen.getByText('No hostels yet')).toBeTruthy();
  openFirstEditor('Edit hostel');
});

// An undefined id makes saveHostel create, while 3 makes it update and has to match the id in the
// PUT path.
describe.each([
  ['adding', undefined, 'POST /owner/hostels'],
  ['changing', 3, 'PUT /owner/hostels/3'],
])('%s a hostel', (_case, editingId, call) => {
  it.each(ODD_FAILURES)('after $name says why and keeps the editor open', async (odd) => {
    const onSaved = jest.fn();
    const form = hostelToForm(records.hostel);
    const saved = await service.actionFails(odd, call, () =>
      saveHostel(deps, editingId, form, { setSaving: jest.fn(), onSaved }),
    );
    expect(saved).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
  });
});

it.each(ODD_REPLIES)('the location fill after $name fills texts, or says why not', async (odd) => {
  const outlets = formOutlets(emptyForm());
  await service.runAction(odd, REVERSE, () =>
    fetchCurrentLocation(deps, { ...outlets, setLocating: jest.fn() }),
  );
  expectPlainTexts(formTexts(outlets.form()));
  if (odd.sentence === undefined) {
    expect(outlets.form()).toMatchObject({ latitude: '12.935200', longitude: '77.624500' });
    expectSentence('Location unavailable', undefined);
  } else {
    // The position had already been read by then, yet the coordinates are held back too: a failed
    // lookup leaves the whole form as it was.
    expect(outlets.form()).toEqual(emptyForm());
    expectSentence('Location unavailable', odd.fromService ? odd.sentence : LOCATION_FAILED);
  }
});

it.each(ODD_REPLIES)(
  'a photo upload after $name adds its address, or says why not',
  async (odd) => {
    const outlets = formOutlets(emptyForm());
    await service.runAction(odd, UPLOAD, () =>
      pickImages(deps, { ...outlets, setUploading: jest.fn() }),
    );
    expectPlainTexts(formTexts(outlets.form()));
    if (odd.sentence !== undefined) expectSentence('Upload failed', odd.sentence);
    else if (outlets.form().images.length === 0) {
      // A reply can succeed and still carry no usable address. Nothing is added then, and the
      // general sentence is shown instead of one from the service.
      expectSentence('Upload failed', 'Could not upload selected images.');
    } else {
      expect(outlets.form().images).toEqual(['/uploads/kelvra-hostels/c.png']);
      expect(shownAlerts()).toEqual([]);
    }
  },
);
