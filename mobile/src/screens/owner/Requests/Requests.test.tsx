/*
 * Checks the owner's join-request list at two levels: requestRow as a plain function, then
 * RequestsScreen drawn inside the owner's navigation. The screen tests share one path: fakeDeps
 * scripts the replies, draw renders and settles, then a press or a pull runs and the test reads
 * the calls, the texts and the queued alerts. The fakes pass the real showAlert through, so a
 * failure ends up in the alert queue, which is emptied after each test.
 */
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import type { OwnerJoinRequest } from '@/api/joinRequests';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { colors } from '@/theme';
import { renderOwnerStackScreen, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { RequestsScreen } from './RequestsScreen';
import { requestRow, UNLOCK_NOTE, type RequestsDeps } from './useRequests';

const alerts = shownAlerts;
// The queue is shared by the tests, so an alert left in it would show up in the next one. Clearing
// runs inside act so that a redraw it causes is finished too.
afterEach(() => act(() => clearAlerts()));

const pending: OwnerJoinRequest = {
  id: 7,
  studentName: 'Asha Rao',
  hostelName: 'Sunrise PG',
  studentPhone: '••••••••02',
  studentPhoneMasked: true,
  status: 'pending',
};

describe('request rows', () => {
  it.each<[string, Partial<OwnerJoinRequest>, string]>([
    ['the number as the service masked it', {}, 'Sunrise PG · ••••••••02 · pending'],
    ['no number at all', { studentPhone: undefined }, 'Sunrise PG · •••• · pending'],
    ['an empty number', { studentPhone: '' }, 'Sunrise PG · •••• · pending'],
    [
      'a full number once accepted, the status as sent',
      { studentPhone: '+919000000002', studentPhoneMasked: false, status: 'accepted' },
      'Sunrise PG · +919000000002 · accepted',
    ],
  ])('detail line with %s', (_case, change, detail) => {
    // An absent and an empty number give the same bullets because requestRow falls back with ||;
    // with ?? the empty text would stay empty.
    expect(requestRow({ ...pending, ...change }).detail).toBe(detail);
  });

  it.each<[string, Partial<OwnerJoinRequest>, string | undefined]>([
    ['masked', {}, UNLOCK_NOTE],
    ['not masked, whatever the number holds', { studentPhoneMasked: false }, undefined],
    ['the flag missing', { studentPhoneMasked: undefined, studentPhone: '' }, undefined],
  ])('unlock note when %s', (_case, change, note) => {
    // The note needs the flag to be exactly true. With the flag missing and the number empty, the
    // detail line shows bullets and there is still no note.
    expect(requestRow({ ...pending, ...change }).unlockNote).toBe(note);
  });

  it.each<[string | undefined, boolean]>([
    ['pending', true],
    ['accepted', false],
    ['rejected', false],
    ['Pending', false],
    [undefined, false],
  ])('status %s offers the decision: %s', (status, canDecide) => {
    // The match is exact, so 'Pending' with a capital and a missing status both leave a card
    // without buttons.
    expect(requestRow({ ...pending, status }).canDecide).toBe(canDecide);
  });
});

/** Each load answers the next reply in turn, the last one from then on. */
function fakeDeps(
  replies: (OwnerJoinRequest[] | Promise<OwnerJoinRequest[]>)[],
  decide: RequestsDeps['decideJoinRequest'] = jest.fn(async () => undefined),
): RequestsDeps {
  // With two replies the index runs 0, 1, 1 and so on, as Math.min stops it at the last one. With
  // no replies it is -1, which finds nothing and falls back to an empty list.
  let next = 0;
  // A reply may itself be a promise: the load then stays open until the test resolves it.
  return {
    ownerJoinRequests: jest.fn(async () => replies[Math.min(next++, replies.length - 1)] ?? []),
    decideJoinRequest: decide,
    showAlert,
  };
}

async function draw(deps: RequestsDeps) {
  renderOwnerStackScreen('Requests', () => <RequestsScreen deps={deps} />);
  // Lets the first load land, so that tests read the list and not the state before it.
  await settle();
}

describe('RequestsScreen', () => {
  it('an empty list says so', async () => {
    // The outer array holds the replies and the inner one is a reply: a single load that returns
    // no requests.
    await draw(fakeDeps([[]]));
    expect(screen.getByText('Join requests')).toBeTruthy();
    expect(screen.getByText('No requests')).toBeTruthy();
  });

  it('draws each request; only a pending one has the two buttons, filled and equally wide', async () => {
    const accepted: OwnerJoinRequest = {
      id: 8,
      studentName: 'Ravi K',
      hostelName: 'Lakeside',
      studentPhone: '+919811122233',
      studentPhoneMasked: false,
      status: 'accepted',
    };
    await draw(fakeDeps([[pending, accepted]]));
    expect(screen.getByText('Sunrise PG · ••••••••02 · pending')).toBeTruthy();
    expect(screen.getByText('Lakeside · +919811122233 · accepted')).toBeTruthy();
    // Both cards are on screen, so a count of 1 proves that the accepted one has neither the note
    // nor an Accept button.
    expect(screen.getAllByText(UNLOCK_NOTE)).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Accept' })).toHaveLength(1);

    // The style may be nested arrays; flatten merges them into one object in which single
    // properties can be matched.
    const look = (name: string) =>
      StyleSheet.flatten(screen.getByRole('button', { name }).props.style as object);
    expect(look('Accept')).toMatchObject({ backgroundColor: colors.success, flex: 1 });
    expect(look('Reject')).toMatchObject({ backgroundColor: colors.danger, flex: 1 });
    for (const name of ['Accept', 'Reject']) {
      expect(StyleSheet.flatten(screen.getByText(name).props.style as object)).toMatchObject({
        color: '#FFFFFF',
        fontWeight: '700',
      });
    }
  });

  it('a decision changes the card only when the fresh list lands', async () => {
    // Held open by hand, so the card can be looked at after the reload has started and before it
    // is answered.
    const fresh = deferred<OwnerJoinRequest[]>();
    const deps = fakeDeps([[pending], fresh.promise]);
    await draw(deps);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
    expect(deps.decideJoinRequest).toHaveBeenCalledWith(7, 'accept');
    // One load came from drawing and one from the accepted decision. The second is still open, so
    // the card must keep its old text.
    expect(deps.ownerJoinRequests).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Sunrise PG · ••••••••02 · pending')).toBeTruthy();

    await act(async () =>
      fresh.resolve([
        {
          ...pending,
          studentPhone: '+919000000002',
          studentPhoneMasked: false,
          status: 'accepted',
        },
      ]),
    );
    expect(screen.getByText('Sunrise PG · +919000000002 · accepted')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    expect(screen.queryByText(UNLOCK_NOTE)).toBeNull();
  });

  it('asks nothing first and keeps both buttons enabled while a call runs', async () => {
    // Stays unanswered through both presses. The buttons remain enabled because decideRequest
    // gives runAction a setBusy that does nothing.
    const call = deferred<void>();
    const deps = fakeDeps(
      [[pending]],
      jest.fn(() => call.promise),
    );
    await draw(deps);
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    // A confirmation asked before the call would be in the queue at this point.
    expect(alerts()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Accept' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Reject' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(deps.decideJoinRequest).toHaveBeenNthCalledWith(1, 7, 'reject');
    expect(deps.decideJoinRequest).toHaveBeenNthCalledWith(2, 7, 'accept');
    // Both presses wait on this same promise, so one resolve ends both calls, and act takes in the
    // reloads that follow.
    await act(async () => call.resolve());
  });

  it.each([
    [
      'the service’s sentence',
      replyFailure(409, { error: 'This request was already accepted.' }),
      'This request was already accepted.',
    ],
    ['the failure’s message', replyFailure(500, {}), 'Request failed with status code 500'],
  ])('a refused decision shows "Failed" with %s and loads nothing', async (_c, error, text) => {
    const deps = fakeDeps(
      [[pending]],
      jest.fn(() => Promise.reject(error)),
    );
    await draw(deps);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
    expect(alerts()).toEqual([{ title: 'Failed', text }]);
    // Still the load from drawing: the reload is passed to runAction as its after step, which a
    // refused call does not reach.
    expect(deps.ownerJoinRequests).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy();
  });

  it('pulling the list down loads it again; a failed load keeps the cards', async () => {
    const deps = fakeDeps([[pending], [{ ...pending, id: 9, studentName: 'Meena' }]]);
    await draw(deps);
    // Calls the handler from the control's props in place of a pull gesture.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Meena')).toBeTruthy();

    // Applies to the next load alone, ahead of the scripted replies.
    (deps.ownerJoinRequests as jest.Mock).mockRejectedValueOnce(
      replyFailure(403, { error: 'Owners only.' }),
    );
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(alerts()).toEqual([{ title: 'Error', text: 'Owners only.' }]);
    expect(screen.getByText('Meena')).toBeTruthy();
    // A failed load has to end the spinner as well, or it would keep turning above the cards that
    // were kept.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
