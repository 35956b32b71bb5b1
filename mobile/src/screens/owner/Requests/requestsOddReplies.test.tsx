/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderOwnerStackScreen } from '../../../../test/navigation';
import {
  alertTexts,
  expectPlainTexts,
  expectSentence,
  ODD_FAILURES,
  ODD_REPLIES,
  oddService,
  type Routes,
} from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { RequestsScreen } from './RequestsScreen';
import { decideRequest, defaultRequestsDeps } from './useRequests';

jest.mock('@/config', () => jest.requireActual('../../../../test/testConfig').config);

const service = oddService();

const LIST = 'GET /owner/join-requests';
const routes: Routes = {
  [LIST]: [records.ownerJoinRequest],
  'PUT /owner/join-requests/7/accept': { ...records.ownerJoinRequest, status: 'accepted' },
  'PUT /owner/join-requests/7/reject': { ...records.ownerJoinRequest, status: 'rejected' },
};

it.each(ODD_REPLIES)('the list survives $name', async (odd) => {
  service.serve(routes, { calls: [LIST], reply: odd });
  renderOwnerStackScreen('Requests', () => <RequestsScreen />);
  await service.whenQuiet();
  expectPlainTexts();
  expectSentence('Error', odd.sentence);
  if (odd.empty) expect(screen.getByText('No requests')).toBeTruthy();
});

describe.each(['accept', 'reject'] as const)('%s', (decision) => {
  it.each(ODD_FAILURES)('after $name says why', async (odd) => {
    service.serve(routes, { calls: [`PUT /owner/join-requests/7/${decision}`], reply: odd });
    const reload = jest.fn();
    await expect(decideRequest(defaultRequestsDeps, 7, decision, { reload })).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expectPlainTexts(alertTexts());
    expectSentence('Failed', odd.sentence);
  });
});
