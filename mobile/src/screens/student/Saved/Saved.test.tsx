/*
 * Drives the saved list on a rendered screen, with fake service calls in place of real ones. Each
 * screen test builds its deps with fakeDeps, replaces the calls it cares about, and lets draw
 * mount the screen and finish the first read. It then taps or refreshes, and checks the text
 * shown, the calls made and the alerts raised. How often savedHostels was called tells whether an
 * action read the list again.
 */
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import type { StudentHostel } from '@/api/hostels';
import type { Id } from '@/api/read';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { renderStudentScreen, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { heart, type SavedMarksDeps } from './savedMarks';
import { SavedScreen } from './SavedScreen';
import { SAVED_EMPTY } from './useSaved';

// Alerts sit in a queue outside the screen, so one left by a test would show up in the next test's
// shownAlerts().
afterEach(() => act(() => clearAlerts()));

/**
 * No vacant bed is what gives the "Full" line; the rent of 8500 is shown as "₹8500/mo".
 */
const sunrise: StudentHostel = {
  id: 7,
  name: 'Sunrise PG',
  area: 'Koramangala',
  monthlyRent: 8500,
  vacantBeds: 0,
  type: 'girls',
};
/**
 * Has no area, rent or type, so the list is also drawn with a sparse hostel.
 */
const lakeview: StudentHostel = { id: 8, name: 'Lakeview', city: 'Pune', vacantBeds: 3 };

/**
 * The overrides are spread last so that they replace the fakes. showAlert is the real one, because
 * shownAlerts() reads what it queued.
 */
function fakeDeps(overrides: Partial<SavedMarksDeps> = {}): SavedMarksDeps {
  return {
    savedHostels: jest.fn(async () => [sunrise, lakeview]),
    setSaved: jest.fn(async () => undefined),
    showAlert,
    ...overrides,
  };
}

/**
 * Waits after mounting, so the tests can look for cards at once with getByText.
 */
const draw = async (deps: SavedMarksDeps) => {
  renderStudentScreen('Saved', () => <SavedScreen deps={deps} />);
  await settle();
};

it.each<[string, boolean, ReturnType<typeof heart>]>([
  ['saved', true, { glyph: '♥', label: 'Remove from saved', saved: true }],
  ['not saved', false, { glyph: '♡', label: 'Save', saved: false }],
])('the heart of a hostel %s', (_case, saved, shown) => {
  expect(heart(saved)).toEqual(shown);
});

describe('SavedScreen', () => {
  it('lists the saved cards; a tap opens the hostel', async () => {
    await draw(fakeDeps());
    for (const line of [
      'Saved hostels',
      'Sunrise PG',
      'Full',
      'Girls',
      'Koramangala',
      '₹8500/mo',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByText('3 beds left')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sunrise PG' }));
    // The route text carries the id, which proves that the tapped card's own hostel was opened.
    expect(await screen.findByText('route HostelDetail 7')).toBeTruthy();
  });

  it('says how to save when there is none, and pull-to-refresh reads again', async () => {
    const savedHostels = jest.fn(async (): Promise<StudentHostel[]> => []);
    await draw(fakeDeps({ savedHostels }));
    expect(screen.getByText(SAVED_EMPTY)).toBeTruthy();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // One read came from opening the screen, the other from the pull.
    expect(savedHostels).toHaveBeenCalledTimes(2);
  });

  it('the heart takes a hostel off, busy meanwhile, then the list is read again', async () => {
    // Held open by hand, so the busy state can be checked before the service answers.
    const answer = deferred<void>();
    const setSaved = jest.fn<Promise<void>, [Id, boolean]>(() => answer.promise);
    const savedHostels = jest
      .fn<Promise<StudentHostel[]>, [AbortSignal?]>()
      .mockResolvedValueOnce([sunrise, lakeview])
      .mockResolvedValueOnce([lakeview]);
    await draw(fakeDeps({ savedHostels, setSaved }));

    fireEvent.press(screen.getByRole('button', { name: 'Remove from saved Sunrise PG' }));
    expect(screen.getByRole('button', { name: 'Remove from saved Sunrise PG' })).toBeDisabled();
    // A tap on another heart while the first still waits is ignored: the calls stay at the single
    // [7, false].
    fireEvent.press(screen.getByRole('button', { name: 'Remove from saved Lakeview' }));
    expect(setSaved.mock.calls).toEqual([[7, false]]);
    // Resolving lets the second read run, and that one returns Lakeview alone.
    await act(async () => answer.resolve());
    expect(screen.queryByText('Sunrise PG')).toBeNull();
    expect(screen.getByText('Lakeview')).toBeTruthy();
  });

  it('a failed change says why and keeps the list', async () => {
    const setSaved = jest.fn(() =>
      Promise.reject(replyFailure(404, { error: 'Hostel not found.' })),
    );
    const deps = fakeDeps({ setSaved });
    await draw(deps);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Remove from saved Lakeview' })),
    );
    expect(shownAlerts()).toEqual([{ title: 'Failed', text: 'Hostel not found.' }]);
    expect(screen.getByText('Lakeview')).toBeTruthy();
    // Still the first read only: a failed change does not reload the list.
    expect(deps.savedHostels).toHaveBeenCalledTimes(1);
  });
});
