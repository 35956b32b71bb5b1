/*
 * Checks the hostel detail page at three depths: the plain functions that turn a stored hostel
 * into texts and a button, the hook that loads a hostel by id, and the drawn screen with its
 * presses. Service calls go through a deps object of jest mocks, so a test decides each reply by
 * overriding one of them. Deferred promises hold a reply back until the test settles it, which is
 * how loading states and late answers are reached. The alert function is passed through unmocked,
 * and tests read what it raised from a list shared between them, which is emptied after each test.
 */
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { StudentHostel } from '@/api/hostels';
import type { Id } from '@/api/read';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { renderStudentScreen } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { HostelDetailScreen } from './HostelDetailScreen';
import {
  DEFAULT_DESCRIPTION,
  FULL_ASK,
  FULL_ASKED,
  hostelPage,
  joinButton,
  MASKED_CONTACT,
  requestJoin,
  TAP_TO_VIEW,
  useHostelDetail,
  type HostelDetailDeps,
} from './useHostelDetail';

const alerts = shownAlerts;
// The alerts outlive a single test, so one left behind would break the next exact comparison, such
// as those that expect an empty list. Clearing runs inside act so that React updates it causes are
// finished too.
afterEach(() => act(() => clearAlerts()));

/**
 * The overrides are spread last and therefore win. The default hostel echoes the id it was asked
 * for, so id 7 gives "Hostel 7"; it carries no bed count, which the page treats as full, so a test
 * that needs the join button must supply its own record.
 */
function fakeDeps(overrides: Partial<HostelDetailDeps> = {}): HostelDetailDeps {
  return {
    hostelById: jest.fn(async (id: Id) => ({ id, name: `Hostel ${id}` })),
    sendJoinRequest: jest.fn(async () => undefined),
    setSaved: jest.fn(async () => undefined),
    askForBed: jest.fn(async () => undefined),
    showAlert,
    ...overrides,
  };
}

/**
 * The index starts at 0 and the names at 1, so photos(3) ends with photo-3.jpg and photos(0) is an
 * empty list.
 */
const photos = (count: number) =>
  Array.from({ length: count }, (_, i) => `/uploads/photo-${i + 1}.jpg`);

/**
 * Shared by many tests, so vary it by spreading into a new object and never by changing it. Two
 * values are set to disagree on purpose: the top-level area differs from the one in the address,
 * and the cover is the second upload, so a wrong precedence or photo order shows up.
 */
const sunrise: StudentHostel = {
  id: 7,
  name: 'Sunrise Boys Hostel',
  address: { area: 'Koramangala', city: 'Bengaluru' },
  area: 'Old area',
  monthlyRent: 8500,
  deposit: 5000,
  description: 'Near the metro.',
  vacantBeds: 6,
  totalBeds: 24,
  studentCount: 18,
  type: 'boys',
  amenities: ['WiFi', 'Food'],
  images: photos(3),
  coverImage: '/uploads/photo-2.jpg',
  ownerPhoneMasked: true,
  contactHint: 'Owner number unlocks after your join request is accepted.',
};

describe('what the page shows of a hostel', () => {
  it('shows every part of a full record', () => {
    // The whole object is compared, so a new field with a defined value must be added here as
    // well. Amounts carry no thousands separator, and the type badge keeps the stored lower-case
    // text.
    expect(hostelPage(sunrise)).toEqual({
      name: 'Sunrise Boys Hostel',
      heart: { glyph: '♡', label: 'Save', saved: false },
      button: { action: 'join', label: 'Request to join' },
      place: 'Koramangala · Bengaluru',
      price: '₹8500/month',
      deposit: 'Deposit ₹5000',
      description: 'Near the metro.',
      contact: { kind: 'hint', text: 'Owner number unlocks after your join request is accepted.' },
      badges: [
        { label: '6 beds left', tone: 'soft' },
        { label: '24 total beds', tone: 'accent' },
        { label: '18 students', tone: 'soft' },
        { label: 'boys', tone: 'soft' },
      ],
      amenities: ['WiFi', 'Food'],
    });
  });

  it('counts missing figures as 0 and leaves out what is empty', () => {
    // Missing counts still get their badges, as 0, while an empty type gets none. The place keeps
    // its separator even with nothing on either side. A missing bed count also means full, hence
    // the button that asks for a bed instead of the join one.
    expect(hostelPage({ id: 1, type: '', amenities: [], description: '' })).toEqual({
      name: '',
      heart: { glyph: '♡', label: 'Save', saved: false },
      button: { action: 'askForBed', label: FULL_ASK },
      place: ' · ',
      price: '₹0/month',
      deposit: undefined,
      description: DEFAULT_DESCRIPTION,
      contact: { kind: 'hint', text: MASKED_CONTACT },
      badges: [
        { label: '0 beds left', tone: 'soft' },
        { label: '0 total beds', tone: 'accent' },
        { label: '0 students', tone: 'soft' },
      ],
      amenities: [],
    });
  });

  // Area and city fall back separately, and an empty string counts as missing. In the second row
  // the empty address area gives way to "HSR", and the city, absent from the address, comes from
  // the top level as "Pune".
  it.each<[string, Partial<StudentHostel>, string]>([
    [
      'the address wins',
      { address: { area: 'HSR', city: 'Bengaluru' }, area: 'X', city: 'Y' },
      'HSR · Bengaluru',
    ],
    [
      'the top level fills an empty address',
      { address: { area: '' }, area: 'HSR', city: 'Pune' },
      'HSR · Pune',
    ],
    ['no address at all', { city: 'Kota' }, ' · Kota'],
  ])('the place line: %s', (_case, hostel, line) => {
    expect(hostelPage({ id: 1, ...hostel }).place).toBe(line);
  });

  // A deposit of 0 reads the same as none, so no "Deposit ₹0" line appears. Fractions are neither
  // rounded nor padded: 2500.5 stays "2500.5".
  it.each<[string, StudentHostel['deposit'], string | undefined]>([
    ['none', undefined, undefined],
    ['0', 0, undefined],
    ['with paise', 2500.5, 'Deposit ₹2500.5'],
  ])('the deposit line with a deposit of %s', (_case, deposit, line) => {
    expect(hostelPage({ id: 1, deposit }).deposit).toBe(line);
  });

  // The bed count decides first, and only a count above 0 offers joining. An earlier request for a
  // bed matters only when none is free: with 2 beds it is ignored, with 0 it turns the button into
  // one without an action.
  it.each<[string, Partial<StudentHostel>, ReturnType<typeof joinButton>]>([
    ['beds free', { vacantBeds: 3 }, { action: 'join', label: 'Request to join' }],
    [
      'beds free, asked before',
      { vacantBeds: 2, bedAlert: true },
      { action: 'join', label: 'Request to join' },
    ],
    ['none free', { vacantBeds: 0 }, { action: 'askForBed', label: FULL_ASK }],
    ['a count below 0', { vacantBeds: -1 }, { action: 'askForBed', label: FULL_ASK }],
    ['no count', {}, { action: 'askForBed', label: FULL_ASK }],
    ['none free, asked', { vacantBeds: 0, bedAlert: true }, { action: 'none', label: FULL_ASKED }],
  ])('the bar’s button with %s', (_case, hostel, button) => {
    expect(joinButton({ id: 1, ...hostel })).toEqual(button);
  });

  // A number needs both a lifted mask and a text that is not blank. Otherwise the service's hint
  // is shown, or the fixed sentence when there is no hint.
  it.each<[string, Partial<StudentHostel>, string]>([
    [
      'masked, with the service’s hint',
      { ownerPhone: '9000000001', ownerPhoneMasked: true, contactHint: 'Ask after joining.' },
      'Ask after joining.',
    ],
    [
      'masked, without a hint',
      { ownerPhone: '9000000001', ownerPhoneMasked: true },
      MASKED_CONTACT,
    ],
    [
      'unmasked but without a number',
      { ownerPhone: '', ownerPhoneMasked: false, contactHint: 'No number yet.' },
      'No number yet.',
    ],
    ['a number of blanks only', { ownerPhone: '   ', ownerPhoneMasked: false }, MASKED_CONTACT],
  ])('never a number when %s', (_case, hostel, hint) => {
    const { contact } = hostelPage({ id: 1, ...hostel });
    expect(contact).toEqual({ kind: 'hint', text: hint });
    // The expected text of two rows is the same constant the page uses, so the equality above
    // could not notice a digit in that constant; this check does.
    expect(contact.text).not.toMatch(/\d/);
  });

  // A missing mask flag counts as unmasked, and once a number can be shown the hint is dropped.
  it.each<[string, Partial<StudentHostel>]>([
    ['the service released it', { ownerPhone: '9000000001', ownerPhoneMasked: false }],
    ['there is no mask flag at all', { ownerPhone: '9000000001', contactHint: 'ignored' }],
  ])('the number when %s', (_case, hostel) => {
    expect(hostelPage({ id: 1, ...hostel }).contact).toEqual({
      kind: 'phone',
      text: 'Owner contact: 9000000001',
    });
  });
});

describe('the join request', () => {
  it('says it was sent and moves to "My stay" at once', async () => {
    const deps = fakeDeps();
    const openMyStay = jest.fn();
    expect(await requestJoin(deps, 7, { openMyStay })).toBe(true);
    expect(deps.sendJoinRequest).toHaveBeenCalledWith(7);
    expect(alerts()).toEqual([
      { title: 'Request sent', text: 'The owner will review your request.' },
    ]);
    // Nothing in this test dismisses the alert, so the call shows that the move to the other
    // screen does not wait for it.
    expect(openMyStay).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    [
      'the service’s sentence',
      replyFailure(409, { error: 'You already asked.' }),
      'You already asked.',
    ],
    ['the failure’s own message without one', new Error('Network Error'), 'Network Error'],
  ])('a failure shows "Failed" with %s and stays', async (_case, error, text) => {
    const openMyStay = jest.fn();
    // The rejected promise is made only when the mock is called, so it does not exist unhandled
    // before requestJoin awaits it.
    const deps = fakeDeps({ sendJoinRequest: jest.fn(() => Promise.reject(error)) });
    // A failure resolves to false instead of rejecting, so callers need no catch of their own.
    expect(await requestJoin(deps, 7, { openMyStay })).toBe(false);
    expect(alerts()).toEqual([{ title: 'Failed', text }]);
    expect(openMyStay).not.toHaveBeenCalled();
  });
});

describe('loading', () => {
  // Probe overwrites this on each render, so read it again after every act; a copy taken earlier
  // would hold an old state.
  let vm: ReturnType<typeof useHostelDetail>;
  function Probe({ id, deps }: { id: Id; deps: HostelDetailDeps }) {
    // This callback is a new function on each render. The call counts below therefore also show
    // that a changed callback does not start another load.
    vm = useHostelDetail(id, () => undefined, deps);
    return null;
  }

  it('loads again only when the id changes, and a reply for an old id never lands', async () => {
    const first = deferred<StudentHostel | undefined>();
    // Replies are handed out in call order, not by id: the first load stays pending, the second
    // finds hostel 8 and the third fails. An extra load would shift them all.
    const hostelById = jest
      .fn<Promise<StudentHostel | undefined>, [Id, AbortSignal?]>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ id: 8, name: 'Lakeside' })
      .mockRejectedValueOnce(replyFailure(404, { error: 'Hostel not found.' }));
    const deps = fakeDeps({ hostelById });
    const view = render(<Probe id={7} deps={deps} />);
    expect(vm.loading).toBe(true);

    // The id changes while the load for 7 is still open, which must abort the signal given to that
    // first call.
    view.rerender(<Probe id={8} deps={deps} />);
    await act(async () => undefined);
    // The answer for 7 arrives after the one for 8 has landed. The mock ignores its abort signal,
    // so the reply really is delivered and the hook itself has to drop it.
    await act(async () => first.resolve({ id: 7, name: 'Sunrise' }));
    expect(hostelById.mock.calls.map(([id]) => id)).toEqual([7, 8]);
    expect(hostelById.mock.calls[0]?.[1]?.aborted).toBe(true);
    expect(vm).toMatchObject({ loading: false, hostel: { id: 8, name: 'Lakeside' } });

    // Same id and same mocks in a new deps object: its identity alone must not trigger a load, so
    // the count stays at 2.
    view.rerender(<Probe id={8} deps={{ ...deps }} />);
    await act(async () => undefined);
    expect(hostelById).toHaveBeenCalledTimes(2);

    // The page of another id never shows the hostel before it, not even when its load fails.
    view.rerender(<Probe id={9} deps={deps} />);
    await act(async () => undefined);
    expect(alerts()).toEqual([{ title: 'Error', text: 'Hostel not found.' }]);
    expect(vm).toMatchObject({ loading: false, hostel: undefined, page: undefined });
  });

  it('a reply that holds no hostel shows none, silently', async () => {
    const deps = fakeDeps({ hostelById: jest.fn(async () => undefined) });
    render(<Probe id={7} deps={deps} />);
    await act(async () => undefined);
    // A reply without a hostel is not a failure, so loading ends with no alert. The photos are an
    // empty list and not undefined.
    expect(vm).toMatchObject({ loading: false, hostel: undefined, page: undefined, photos: [] });
    expect(alerts()).toEqual([]);
  });
});

describe('the page', () => {
  // The id travels as a route parameter, not as a prop. The empty act lets replies that are
  // already settled reach the screen; a deferred one leaves it on the spinner.
  const draw = async (deps: HostelDetailDeps, id: Id = 7) => {
    renderStudentScreen('HostelDetail', () => <HostelDetailScreen deps={deps} />, { id });
    await act(async () => undefined);
  };
  // Answers with the same record whatever id is asked for.
  const withHostel = (hostel: StudentHostel) =>
    fakeDeps({ hostelById: jest.fn(async () => hostel) });
  // The pattern is anchored at both ends, so the viewer's "Photo 3 of 3" cannot be counted. The
  // query form returns an empty list where the get form would throw, which the rows expecting 0
  // rely on.
  const thumbnails = () => screen.queryAllByRole('button', { name: /^Photo \d+$/ });

  it('shows a spinner and nothing else while loading, then the hostel of the route', async () => {
    const reply = deferred<StudentHostel | undefined>();
    const deps = fakeDeps({ hostelById: jest.fn(() => reply.promise) });
    await draw(deps, 7);
    expect(deps.hostelById).toHaveBeenCalledWith(7, expect.any(AbortSignal));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // There is no hostel yet in this state either, so the page must tell a load under way from one
    // that found nothing.
    expect(screen.queryByText('Hostel not found')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Request to join' })).toBeNull();

    await act(async () => reply.resolve(sunrise));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    for (const line of [
      'On Kelvra',
      'Sunrise Boys Hostel',
      'Koramangala · Bengaluru',
      '₹8500/month',
      'Deposit ₹5000',
      'Near the metro.',
      'Owner number unlocks after your join request is accepted.',
      '6 beds left',
      '24 total beds',
      '18 students',
      'boys',
      'WiFi',
      'Food',
    ]) {
      // getByText throws on no match and on several, so each line has to appear exactly once.
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  // The columns are the number of photos, whether the cover and its line are drawn, and the number
  // of thumbnails. A single photo gives a cover but 0 thumbnails.
  it.each<[string, number, boolean, number]>([
    ['no photos: no cover, no line, no strip', 0, false, 0],
    ['one photo: the cover and the line, no strip', 1, true, 0],
    ['three photos: a thumbnail for each', 3, true, 3],
  ])('%s', async (_case, count, cover, strip) => {
    await draw(withHostel({ id: 7, name: 'Sunrise', images: photos(count) }));
    expect(screen.queryByText(TAP_TO_VIEW) !== null).toBe(cover);
    expect(screen.queryByRole('button', { name: 'View photos full screen' }) !== null).toBe(cover);
    expect(thumbnails()).toHaveLength(strip);
  });

  it('the cover opens the viewer at the first photo, a thumbnail at its own', async () => {
    await draw(withHostel(sunrise));
    expect(screen.queryByText(/ \/ 3$/)).toBeNull();

    // With photo-2 moved to the front as the cover, photo-3 is still third, so "Photo 3" opens
    // that file at "3 / 3". The stored path is relative and gains the API host.
    fireEvent.press(screen.getByRole('button', { name: 'Photo 3' }));
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(screen.getByLabelText('Photo 3 of 3').props.source).toEqual({
      uri: 'https://api.kelvra.test/uploads/photo-3.jpg',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Closing has to remove the counter, so the next opening starts at the photo pressed and not
    // at the one last viewed.
    expect(screen.queryByText('3 / 3')).toBeNull();

    fireEvent.press(screen.getByText(TAP_TO_VIEW));
    expect(screen.getByText('1 / 3')).toBeTruthy();
    // The cover comes first, whatever its place among the uploads.
    expect(screen.getByLabelText('Photo 1 of 3').props.source).toEqual({
      uri: 'https://api.kelvra.test/uploads/photo-2.jpg',
    });
  });

  // These deps are built while the tests are being registered, so each failing mock creates its
  // rejection only when called. All three rows end on the same text; only the alert tells a
  // failure from an empty reply.
  it.each<[string, HostelDetailDeps, { title: string; text: string }[]]>([
    [
      'a failed load says why',
      fakeDeps({
        hostelById: jest.fn(() =>
          Promise.reject(replyFailure(404, { error: 'Hostel not found.' })),
        ),
      }),
      [{ title: 'Error', text: 'Hostel not found.' }],
    ],
    [
      'a failure without a reply gives its own message',
      fakeDeps({ hostelById: jest.fn(() => Promise.reject(new Error('Network Error'))) }),
      [{ title: 'Error', text: 'Network Error' }],
    ],
    ['a reply without data is quiet', fakeDeps({ hostelById: jest.fn(async () => undefined) }), []],
  ])('%s, then "Hostel not found"', async (_case, deps, shown) => {
    await draw(deps);
    expect(alerts()).toEqual(shown);
    expect(screen.getByText('Hostel not found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Request to join' })).toBeNull();
  });

  it('every tap sends its own request; a refusal keeps the page', async () => {
    // One promise per tap, so the two requests can be answered separately and with different
    // outcomes.
    const answers = [deferred<void>(), deferred<void>()];
    const sendJoinRequest = jest
      .fn<Promise<void>, [Id]>()
      .mockReturnValueOnce(answers[0]!.promise)
      .mockReturnValueOnce(answers[1]!.promise);
    await draw({ ...withHostel(sunrise), sendJoinRequest });
    const join = screen.getByRole('button', { name: 'Request to join' });

    fireEvent.press(join);
    // The button stays enabled while the first request is open; a second tap is not swallowed.
    expect(screen.getByRole('button', { name: 'Request to join' })).toBeEnabled();
    fireEvent.press(join);
    expect(sendJoinRequest.mock.calls).toEqual([[7], [7]]);

    // The first request is refused while the second is still open. The page must stay in place,
    // since the later success is what moves on.
    await act(async () =>
      answers[0]!.reject(replyFailure(409, { error: 'You already asked to join this hostel.' })),
    );
    expect(alerts()).toEqual([{ title: 'Failed', text: 'You already asked to join this hostel.' }]);
    expect(screen.getByText('Sunrise Boys Hostel')).toBeTruthy();
    expect(screen.queryByText('route MyStay')).toBeNull();

    await act(async () => answers[1]!.resolve());
    expect(alerts()).toEqual([
      { title: 'Failed', text: 'You already asked to join this hostel.' },
      { title: 'Request sent', text: 'The owner will review your request.' },
    ]);
    // The new route may be drawn after the act has ended, so this waits for it.
    expect(await screen.findByText('route MyStay')).toBeTruthy();
  });

  it('keeps the price and the button in the bar under the scrolling page', async () => {
    await draw(withHostel(sunrise));
    const bar = within(screen.getByTestId('hostel-bar'));
    expect(bar.getByText('₹8500/month')).toBeTruthy();
    expect(bar.getByRole('button', { name: 'Request to join' })).toBeEnabled();
    // Counted over the whole screen: the price in the bar is the only one, not a repeat of one in
    // the scrolling part.
    expect(screen.getAllByText('₹8500/month')).toHaveLength(1);
  });

  it('a full hostel asks to be told of a bed, then says it will', async () => {
    const asked = deferred<void>();
    const askForBed = jest.fn(() => asked.promise);
    await draw({ ...withHostel({ ...sunrise, vacantBeds: 0 }), askForBed });
    expect(screen.queryByRole('button', { name: 'Request to join' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: FULL_ASK }));
    // Pressed again before the first request is answered. Unlike joining, asking for a bed sends
    // nothing more meanwhile, so only one call is recorded.
    fireEvent.press(screen.getByRole('button', { name: FULL_ASK }));
    expect(askForBed.mock.calls).toEqual([[7]]);
    await act(async () => asked.resolve());
    // The mocked record never says that a bed was asked for, so the new label must come from the
    // request having succeeded.
    expect(screen.getByRole('button', { name: FULL_ASKED })).toBeDisabled();
    expect(alerts()).toEqual([]);
  });

  it('asked when a bed has just freed, says so and reads the page again', async () => {
    // The first read shows a full hostel and the second one free bed, so the button can change
    // only if the page is read again after the refusal.
    const hostelById = jest
      .fn<Promise<StudentHostel>, [Id]>()
      .mockResolvedValueOnce({ ...sunrise, vacantBeds: 0 })
      .mockResolvedValueOnce({ ...sunrise, vacantBeds: 1 });
    const text = 'A bed is free at this hostel now. Send a request to join.';
    const askForBed = jest.fn(() => Promise.reject(replyFailure(409, { error: text })));
    await draw({ ...fakeDeps({ hostelById }), askForBed });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: FULL_ASK })));
    expect(alerts()).toEqual([{ title: 'Failed', text }]);
    // One read on opening and one after the refusal.
    expect(hostelById).toHaveBeenCalledTimes(2);
    expect(await screen.findByRole('button', { name: 'Request to join' })).toBeEnabled();
  });

  it('the heart saves once the service has it, and a failure leaves it as it was', async () => {
    const setSaved = jest
      .fn<Promise<void>, [Id, boolean]>()
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('Network Error'));
    await draw({ ...withHostel(sunrise), setSaved });

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Save Sunrise Boys Hostel' })),
    );
    const saved = screen.getByRole('button', { name: 'Remove from saved Sunrise Boys Hostel' });
    await act(async () => fireEvent.press(saved));
    // The second argument is the state wanted, not a toggle: true to save, then false to remove.
    expect(setSaved.mock.calls).toEqual([
      [7, true],
      [7, false],
    ]);
    expect(alerts()).toEqual([{ title: 'Failed', text: 'Network Error' }]);
    // The removal failed, so the heart still offers to remove: the hostel counts as saved.
    expect(
      screen.getByRole('button', { name: 'Remove from saved Sunrise Boys Hostel' }),
    ).toBeTruthy();
  });
});
