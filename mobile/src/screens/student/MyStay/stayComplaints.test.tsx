/*
 * Checks complaints at two levels: the plain functions that validate, send and add photos, called
 * with fake dependencies, and the My stay screen drawn over the same fakes. Each test builds its
 * own set with fakeDeps, overrides the calls it cares about, and then looks at what was sent,
 * which alerts appeared and what the form holds. Alerts go through the real showAlert into a queue
 * shared by the tests, so it is emptied after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { makeComplaint, makeStay } from '@kelvra/contract/factories';
import { runner } from '../../../../test/actions';
import { shownAlerts } from '../../../../test/alerts';
import type { Complaint } from '@/api/complaints';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import type { PickResult } from '@/lib/imagePicker';
import { renderStudentScreen, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { testConfig } from '../../../../test/testConfig';
import { MyStayScreen } from './MyStayScreen';
import {
  addComplaintPhotos,
  complaintProblem,
  sendComplaint,
  type ComplaintForm,
} from './stayComplaints';
import type { MyStayDeps } from './useMyStay';

const alerts = shownAlerts;
// Many tests compare the whole list of alerts, so one left over from an earlier test would make
// them fail.
afterEach(() => act(() => clearAlerts()));

/**
 * The index keeps the photos distinct: picked(2) holds AAA0 and AAA1.
 */
const picked = (count: number): PickResult => ({
  kind: 'picked',
  photos: Array.from({ length: count }, (_, i) => ({ base64: `AAA${i}`, mimeType: 'image/png' })),
});

/**
 * By default there is one stay, no requests, links or complaints, and the calls for complaints and
 * photos succeed. Overrides are spread last so that they win.
 */
function fakeDeps(overrides: Partial<MyStayDeps> = {}): MyStayDeps {
  // Counts uploads within one set of fakes, so the first photo gets p1.png, the second p2.png, and
  // a new set starts at p1 again.
  let uploaded = 0;
  return {
    myStays: jest.fn(async () => [makeStay({ id: 51, hostelId: 3, hostelName: 'Sunrise PG' })]),
    myJoinRequests: jest.fn(async () => []),
    waitingLinks: jest.fn(async () => []),
    answerLink: jest.fn(async () => undefined),
    dismissJoinRequest: jest.fn(async () => undefined),
    openDialer: jest.fn(async () => undefined),
    openWhatsApp: jest.fn(async () => true),
    createDepositOrder: jest.fn(),
    verifyDeposit: jest.fn(),
    openCheckout: jest.fn(),
    openDocument: jest.fn(),
    myComplaints: jest.fn(async () => []),
    raiseComplaint: jest.fn(async () => undefined),
    reopenComplaint: jest.fn(async () => undefined),
    uploadComplaintPhoto: jest.fn(async () => `/complaints/photos/p${++uploaded}.png?s=1`),
    pickPhotos: jest.fn(async () => picked(1)),
    showAlert,
    ...overrides,
  };
}

const form = (over: Partial<ComplaintForm> = {}): ComplaintForm => ({
  opening: 1,
  hostelId: 3,
  hostelName: 'Sunrise PG',
  category: 'plumbing',
  text: 'Leaking tap',
  photos: [],
  ...over,
});

describe('sending a complaint', () => {
  // The third value is the expected problem. With both fields missing the category is named,
  // because it is checked first; blanks and a line break trim to nothing and count as no text.
  it.each<[string, Partial<ComplaintForm>, string | undefined]>([
    ['no category', { category: undefined }, 'Choose what the complaint is about.'],
    ['a text of blanks', { text: '  \n ' }, 'Describe the problem.'],
    ['both missing', { category: undefined, text: '' }, 'Choose what the complaint is about.'],
    ['a category and a text', {}, undefined],
  ])('%s', (_case, over, problem) => {
    expect(complaintProblem(form(over))).toBe(problem);
  });

  it('an incomplete form says what is missing and sends nothing', async () => {
    const deps = fakeDeps();
    const onSent = jest.fn();
    // The check comes before run is called, so the false here is sendComplaint's own answer and no
    // request is made.
    expect(await sendComplaint(deps, form({ text: '' }), { run: runner(), onSent })).toBe(false);
    expect(alerts()).toEqual([{ title: 'Complaint', text: 'Describe the problem.' }]);
    expect(deps.raiseComplaint).not.toHaveBeenCalled();
    expect(onSent).not.toHaveBeenCalled();
  });

  it('sends the text as typed with the photos, then closes; a refusal keeps the form', async () => {
    // The first send succeeds and the second is refused, which lets one form go through both
    // outcomes.
    const deps = fakeDeps({
      raiseComplaint: jest
        .fn()
        .mockResolvedValueOnce(undefined)
        .mockRejectedValueOnce(replyFailure(403, { error: 'You can raise a complaint only…' })),
    });
    const onSent = jest.fn();
    const sent = form({ text: ' Leaking tap ', photos: ['/complaints/photos/a.png?s=1'] });
    expect(await sendComplaint(deps, sent, { run: runner(), onSent })).toBe(true);
    // Trimming serves only the check for an empty text; the blanks around the words are sent as
    // typed.
    expect(deps.raiseComplaint).toHaveBeenCalledWith({
      hostelId: 3,
      category: 'plumbing',
      text: ' Leaking tap ',
      images: ['/complaints/photos/a.png?s=1'],
    });
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(await sendComplaint(deps, sent, { run: runner(), onSent })).toBe(false);
    expect(alerts()).toEqual([{ title: 'Failed', text: 'You can raise a complaint only…' }]);
    // Still one call, from the first send: onSent is what closes the form, so after a refusal the
    // student keeps what was written.
    expect(onSent).toHaveBeenCalledTimes(1);
  });
});

describe('adding complaint photos', () => {
  // Stands in for the form state of the screen's hook. The closure holds the current form, and
  // updateForm ignores a change meant for another opening, just as the hook does.
  function outlets(start: ComplaintForm) {
    let current = start;
    const uploading: boolean[] = [];
    return {
      current: () => current,
      uploading,
      outlets: {
        setUploading: (busy: boolean) => uploading.push(busy),
        updateForm: (opening: number, change: (f: ComplaintForm) => ComplaintForm) => {
          if (opening === current.opening) current = change(current);
        },
      },
    };
  }

  // Each case gives the photos already held, the pick, the photos held afterwards and the alert
  // texts. With two held and two chosen, room is 3 - 2 = 1, so one is uploaded, the form ends at
  // 3, and the limit is announced because 2 is more than 1.
  it.each<[string, number, PickResult, number, string[]]>([
    ['one photo into an empty form', 0, picked(1), 1, []],
    ['five chosen, three taken', 0, picked(5), 3, ['A complaint holds at most 3 photos.']],
    ['two chosen with one left', 2, picked(2), 3, ['A complaint holds at most 3 photos.']],
    ['a cancelled pick', 0, { kind: 'cancelled' }, 0, []],
    ['a picker error', 0, { kind: 'error', message: 'No access' }, 0, ['No access']],
  ])('%s', async (_case, before, pick, after, texts) => {
    const deps = fakeDeps({ pickPhotos: jest.fn(async () => pick) });
    const start = form({ photos: Array.from({ length: before }, (_, i) => `/old/${i}`) });
    const state = outlets(start);
    await addComplaintPhotos(deps, start, state.outlets);
    expect(state.current().photos).toHaveLength(after);
    expect(alerts().map((alert) => alert.text)).toEqual(texts);
  });

  it('a full form asks nothing of the library', async () => {
    const deps = fakeDeps();
    const full = form({ photos: ['a', 'b', 'c'] });
    await addComplaintPhotos(deps, full, outlets(full).outlets);
    // With three photos room is 0, and the function returns before the picker opens.
    expect(deps.pickPhotos).not.toHaveBeenCalled();
    expect(alerts()).toEqual([{ title: 'Photos', text: 'A complaint holds at most 3 photos.' }]);
  });

  it('an upload that ends after the form was opened again lands nowhere', async () => {
    // A promise the test settles by hand keeps the upload in flight while the form is replaced.
    const upload = deferred<string | undefined>();
    const deps = fakeDeps({ uploadComplaintPhoto: jest.fn(() => upload.promise) });
    const first = form({ opening: 1 });
    const state = outlets(first);
    const adding = addComplaintPhotos(deps, first, state.outlets);
    // The form is still opening 1 at this point, so the change is accepted and puts opening 2 in
    // its place.
    state.outlets.updateForm(1, () => form({ opening: 2 }));
    // The second opening replaced the first: what the first started must not land in it.
    upload.resolve('/complaints/photos/late.png');
    await adding;
    // The finished upload asks to change opening 1 while the current form is opening 2, so its
    // path is dropped.
    expect(state.current()).toMatchObject({ opening: 2, photos: [] });
    // The busy flag belongs to the upload and not to an opening, so it is cleared even when the
    // photo lands nowhere.
    expect(state.uploading).toEqual([true, false]);
  });

  it('a failed upload says why and adds nothing', async () => {
    const deps = fakeDeps({
      uploadComplaintPhoto: jest.fn(async () => {
        throw replyFailure(413, { error: 'Choose a photo under 8 MB.' });
      }),
    });
    const state = outlets(form());
    // This is a separate form object from the one in state; they match because updateForm compares
    // only the opening number, 1 in both.
    await addComplaintPhotos(deps, form(), state.outlets);
    expect(state.current().photos).toEqual([]);
    expect(alerts()).toEqual([{ title: 'Upload failed', text: 'Choose a photo under 8 MB.' }]);
  });
});

describe('complaints on My stay', () => {
  // Waits for the first load to settle, since the cards are drawn from what it brings.
  async function draw(deps: MyStayDeps) {
    renderStudentScreen('MyStay', () => <MyStayScreen deps={deps} />);
    await settle();
  }

  it('raises a complaint from a stay: category, text and a photo, then reloads', async () => {
    const deps = fakeDeps();
    await draw(deps);
    expect(screen.getByText('No complaints raised')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('stay-51')).getByText('Raise a complaint'));
    // The hostel's name now stands on the stay's card and in the opened form, which shows that the
    // form belongs to that stay.
    expect(screen.getAllByText('Sunrise PG')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Wi-Fi' }));
    fireEvent.changeText(screen.getByLabelText('What is wrong?'), 'No signal on floor 2');
    // The async act lets the pick, the upload and the form update finish before the photo is
    // looked for.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add photos' })));
    // The form stores the path as the service gave it, and the address of the service is put in
    // front only for display. The complaint below is sent with the bare path.
    expect(screen.getByLabelText('Chosen photo 1').props.source).toEqual({
      uri: `${testConfig.apiUrl}/complaints/photos/p1.png?s=1`,
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send complaint' })));
    expect(deps.raiseComplaint).toHaveBeenCalledWith({
      hostelId: 3,
      category: 'wifi',
      text: 'No signal on floor 2',
      images: ['/complaints/photos/p1.png?s=1'],
    });
    // One call is the first load and the other the reload that onSent starts.
    expect(deps.myComplaints).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('What is wrong?')).toBeNull();
  });

  it('lists each complaint with its state and replies, with Reopen only while allowed', async () => {
    // Two resolved complaints differ in canReopen, showing that the button follows this flag and
    // not the state.
    const complaints: Complaint[] = [
      makeComplaint({
        id: 1,
        state: 'resolved',
        canReopen: true,
        messages: [
          { id: 5, from: 'owner', text: 'Fixed.', createdAt: '2026-04-02T09:00:00.000+05:30' },
        ],
      }),
      makeComplaint({ id: 2, state: 'resolved', canReopen: false }),
      makeComplaint({ id: 3, state: 'in_progress' }),
    ];
    const deps = fakeDeps({ myComplaints: jest.fn(async () => complaints) });
    await draw(deps);
    const first = within(screen.getByTestId('complaint-1'));
    expect(first.getByText('Resolved')).toBeTruthy();
    expect(first.getByText('Owner: Fixed. · 2026-04-02')).toBeTruthy();
    expect(within(screen.getByTestId('complaint-2')).queryByText('Reopen')).toBeNull();
    expect(within(screen.getByTestId('complaint-3')).getByText('In progress')).toBeTruthy();
    expect(within(screen.getByTestId('complaint-3')).queryByText('Reopen')).toBeNull();
    await act(async () => fireEvent.press(first.getByText('Reopen')));
    // The id reaches the service from the pressed card, and the second load below comes from the
    // reload after success.
    expect(deps.reopenComplaint).toHaveBeenCalledWith(1);
    expect(deps.myComplaints).toHaveBeenCalledTimes(2);
  });
});
