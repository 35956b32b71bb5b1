/*
 * Drives the owner's complaint list as a person would, against fake services, and checks the pure
 * helpers that decide its chips and answer buttons. Each screen test builds its services with
 * `fakeDeps`, mounts the screen with `draw`, then presses or types and looks at the calls made and
 * the text shown. The app's own `showAlert` is passed in, so what the person would read can be
 * checked through `alerts`. Promises held open by `deferred` let a test look at the screen while a
 * load or an answer is still running.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { makeComplaint, makeHostel } from '@kelvra/contract/factories';
import { RefreshControl } from 'react-native';
import { shownAlerts } from '../../../../test/alerts';
import type { Complaint } from '@/api/complaints';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { renderOwnerStackScreen, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { OwnerComplaintsScreen } from './OwnerComplaintsScreen';
import { answerChoices, hostelChips, type OwnerComplaintsDeps } from './useOwnerComplaints';

const alerts = shownAlerts;
// Alerts would outlast the test that raised them and turn up in the next one's `alerts()`. `act`
// covers any redraw the clearing sets off.
afterEach(() => act(() => clearAlerts()));

const hostels = [
  makeHostel({ id: 3, name: 'Sunrise PG' }),
  makeHostel({ id: 4, name: 'Lake View' }),
];

/**
 * Each service succeeds unless overridden. Overrides are spread last, so an `ownerComplaints`
 * given there wins and the `complaints` argument is then ignored.
 */
function fakeDeps(
  complaints: Complaint[] = [],
  overrides: Partial<OwnerComplaintsDeps> = {},
): OwnerComplaintsDeps {
  return {
    ownerHostels: jest.fn(async () => hostels),
    ownerComplaints: jest.fn(async () => complaints),
    answerComplaint: jest.fn(async () => undefined),
    showAlert,
    ...overrides,
  };
}

/**
 * The first load hangs on focus, so the screen is mounted inside a stack and not on its own. A
 * load held by `deferred` is still pending when this returns.
 */
async function draw(deps: OwnerComplaintsDeps) {
  renderOwnerStackScreen('Complaints', () => <OwnerComplaintsScreen deps={deps} />);
  await settle();
}

describe('the owner’s choices', () => {
  it.each<[string, string[]]>([
    ['open', ['In progress', 'Resolved']],
    ['in_progress', ['Resolved']],
    ['resolved', ['In progress']],
  ])('a complaint %s offers %j', (state, labels) => {
    // The cast only satisfies the type, since the table hands over a plain string; at run time the
    // row's own state is used.
    const choices = answerChoices(makeComplaint({ state: state as 'open' }));
    expect(choices.map((choice) => choice.label)).toEqual(labels);
  });

  it('hostel chips start with All, then each hostel', () => {
    expect(hostelChips(hostels).map((chip) => [chip.label, chip.hostelId])).toEqual([
      ['All', undefined],
      ['Sunrise PG', 3],
      ['Lake View', 4],
    ]);
  });
});

describe('OwnerComplaintsScreen', () => {
  it('shows the empty text, refreshing on focus, and loads again on pull-to-refresh', async () => {
    const first = deferred<Complaint[]>();
    // The first load waits on `first` and later ones give an empty list at once, so the spinner
    // can be seen on before the resolve and off after it.
    const deps = fakeDeps([], {
      ownerComplaints: jest.fn().mockReturnValueOnce(first.promise).mockResolvedValue([]),
    });
    await draw(deps);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => first.resolve([]));
    expect(screen.getByText('No complaints')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // One call came from focus, the other from the pull.
    expect(deps.ownerComplaints).toHaveBeenCalledTimes(2);
  });

  it('a hostel chip loads that hostel’s complaints', async () => {
    const deps = fakeDeps();
    await draw(deps);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lake View' })));
    // `expect.anything()` refuses undefined, so this also checks that an abort signal is handed
    // on.
    expect(deps.ownerComplaints).toHaveBeenLastCalledWith({ hostelId: 4 }, expect.anything());
    expect(
      screen.getByRole('button', { name: 'Lake View' }).props.accessibilityState,
    ).toMatchObject({
      selected: true,
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'All' })));
    expect(deps.ownerComplaints).toHaveBeenLastCalledWith({}, expect.anything());
  });

  it('answers with the typed reply, disabled while it runs, then empties the field and reloads', async () => {
    const running = deferred<void>();
    const deps = fakeDeps(
      [
        makeComplaint({
          id: 8,
          images: ['/complaints/photos/a.jpg?expires=1&signature=s'],
        }),
      ],
      { answerComplaint: jest.fn(() => running.promise) },
    );
    await draw(deps);
    const card = within(screen.getByTestId('complaint-8'));
    expect(card.getByText('Asha Rao · 2026-04-01')).toBeTruthy();
    expect(card.getByLabelText('Complaint photo 1')).toBeTruthy();
    fireEvent.changeText(card.getByLabelText('Reply (optional)'), 'A plumber comes at 5.');
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'In progress' })));
    expect(deps.answerComplaint).toHaveBeenCalledWith(8, 'in_progress', 'A plumber comes at 5.');
    // `running` is still pending here, so the row is busy. Only its resolve below lets the field
    // empty and the list load a second time.
    expect(card.getByRole('button', { name: 'Resolved' })).toBeDisabled();
    await act(async () => running.resolve());
    expect(card.getByLabelText('Reply (optional)').props.value).toBe('');
    expect(deps.ownerComplaints).toHaveBeenCalledTimes(2);
  });

  it('a refused answer shows the service’s sentence and keeps the reply', async () => {
    const deps = fakeDeps([makeComplaint({ id: 8 })], {
      answerComplaint: jest.fn(async () => {
        throw replyFailure(404, { error: 'Complaint not found.' });
      }),
    });
    await draw(deps);
    const card = within(screen.getByTestId('complaint-8'));
    fireEvent.changeText(card.getByLabelText('Reply (optional)'), 'Done');
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Resolved' })));
    expect(alerts()).toEqual([{ title: 'Failed', text: 'Complaint not found.' }]);
    // The field is emptied only after a success, so the owner can try again without typing the
    // reply anew.
    expect(card.getByLabelText('Reply (optional)').props.value).toBe('Done');
  });
});
