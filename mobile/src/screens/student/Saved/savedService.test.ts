/** @jest-environment node */
import { shownAlerts } from '../../../../test/alerts';
import { hostelById } from '@/api/hostels';
import { hostelsNear } from '@/api/search';
import { runAction } from '@/lib/action';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { realServiceForFile } from '../../../../test/realService';
import { askForBed, defaultHostelDetailDeps } from '../HostelDetail/useHostelDetail';
import { defaultSavedMarksDeps, toggleSaved, type SavedMarksDeps } from './savedMarks';
import { unsave } from './useSaved';

// Far above Jest's default of five seconds, as these tests wait on a real service.
jest.setTimeout(60_000);

// The tests lean on the demo data: at least two hostels near the student, one with a bed free, and
// nothing saved at the start.
realServiceForFile({ demo: true, signIn: { phone: '9812345671', role: 'student' } });
const deps: SavedMarksDeps = { ...defaultSavedMarksDeps, showAlert };
afterEach(() => clearAlerts());

/**
 * No screen is mounted here, so the busy and marked outlets do nothing.
 */
const marks = { setBusy: () => undefined, marked: () => undefined };
const ids = (list: Array<{ id: number }>) => list.map((hostel) => hostel.id);

it('saves on the service, lists newest saved first, and unsaves', async () => {
  // Saved in the order of their ids, so two saves in one millisecond list the same way.
  const [first, second] = (await hostelsNear(undefined, 15)).sort((a, b) => a.id - b.id);
  // Fails with a clear reason when the data is short, and narrows both values for the type
  // checker.
  if (!first || !second) throw new Error('the demo lists too few hostels');
  expect(await deps.savedHostels()).toEqual([]);

  // The third argument is the state before the tap, so false here asks the service to save.
  expect(await toggleSaved(deps, first.id, false, marks)).toBe(true);
  expect(await toggleSaved(deps, second.id, false, marks)).toBe(true);
  // A heart tapped on a stale screen saves again: nothing doubles.
  expect(await toggleSaved(deps, second.id, false, marks)).toBe(true);
  const saved = await deps.savedHostels();
  // Saved first and then second, so the newer one leads; the repeated save of second added no
  // extra entry.
  expect(ids(saved)).toEqual([second.id, first.id]);
  expect(saved[0]).toMatchObject({ name: second.name, monthlyRent: second.monthlyRent });
  expect((await hostelById(first.id))?.saved).toBe(true);

  const reload = jest.fn();
  // Plays the part of the keyed run that useSaved passes in, without tracking which hostel is
  // busy.
  const run = (action: () => Promise<void>, options?: { after?: () => void }) =>
    runAction({ setBusy: () => undefined, showAlert }, action, options);
  expect(await unsave(deps, second.id, run, reload)).toBe(true);
  // The reload hangs on the action's after step, so it runs once the service has accepted the
  // change.
  expect(reload).toHaveBeenCalledTimes(1);
  expect(ids(await deps.savedHostels())).toEqual([first.id]);
  expect((await hostelById(second.id))?.saved).toBe(false);
  expect(shownAlerts()).toEqual([]);
});

it('a hostel the service does not know cannot be saved, and says why', async () => {
  const marked = jest.fn();
  // An id that the service answers with "Hostel not found." The failure comes back as false rather
  // than as a rejection, and marked is skipped.
  expect(await toggleSaved(deps, 987654, false, { setBusy: () => undefined, marked })).toBe(false);
  expect(marked).not.toHaveBeenCalled();
  expect(shownAlerts()).toEqual([{ title: 'Failed', text: 'Hostel not found.' }]);
});

it('asking about a bed where one is free says so and reads the page again', async () => {
  const [open] = await hostelsNear(undefined, 15, undefined, { vacant: true });
  if (!open) throw new Error('the demo lists no hostel with a bed free');
  const outlets = { setBusy: () => undefined, asked: jest.fn(), reload: jest.fn() };
  // The refusal means the page was out of date. So the result is false and asked is not called,
  // yet reload still runs to fetch the free bed.
  expect(await askForBed({ ...defaultHostelDetailDeps, showAlert }, open.id, outlets)).toBe(false);
  expect(shownAlerts()).toEqual([
    { title: 'Failed', text: 'A bed is free at this hostel now. Send a request to join.' },
  ]);
  expect(outlets.reload).toHaveBeenCalledTimes(1);
  expect(outlets.asked).not.toHaveBeenCalled();
});
