/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderOwnerStackScreen } from '../../../../test/navigation';
import { ODD_FAILURES, ODD_REPLIES, oddService } from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { RequestsScreen } from './RequestsScreen';
import { decideRequest, defaultRequestsDeps } from './useRequests';

/**
 * Used both as the key of the good reply and as the route given to loadScreen, so the two cannot
 * drift apart.
 */
const LIST = 'GET /owner/join-requests';
const service = oddService({
  [LIST]: [records.ownerJoinRequest],
  'PUT /owner/join-requests/7/accept': { ...records.ownerJoinRequest, status: 'accepted' },
  'PUT /owner/join-requests/7/reject': { ...records.ownerJoinRequest, status: 'rejected' },
});

it.each(ODD_REPLIES)('the list survives $name', async (odd) => {
  await service.loadScreen(odd, LIST, () =>
    renderOwnerStackScreen('Requests', () => <RequestsScreen />),
  );
  // Only replies marked as empty must end in the empty text; for the others no particular text is
  // asked for here.
  if (odd.empty) expect(screen.getByText('No requests')).toBeTruthy();
});

describe.each(['accept', 'reject'] as const)('%s', (decision) => {
  it.each(ODD_FAILURES)('after $name says why', async (odd) => {
    // Stands for the screen's refresh, which must not follow a failed decision.
    const reload = jest.fn();
    const decided = await service.actionFails(odd, `PUT /owner/join-requests/7/${decision}`, () =>
      decideRequest(defaultRequestsDeps, 7, decision, { reload }),
    );
    // A failure comes back as false and not as a rejection, so callers need no catch.
    expect(decided).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
