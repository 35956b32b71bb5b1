/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderStudentScreen } from '../../../../test/navigation';
import {
  alertTexts,
  expectPlainTexts,
  expectSentence,
  ODD_FAILURES,
  ODD_REPLIES,
  oddService,
} from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { HostelDetailScreen } from './HostelDetailScreen';
import { defaultHostelDetailDeps, requestJoin } from './useHostelDetail';

jest.mock('@/config', () => jest.requireActual('../../../../test/testConfig').config);

const service = oddService();

const HOSTEL = 'GET /hostels/3';
const JOIN = 'POST /join-requests';
const routes = {
  [HOSTEL]: records.studentHostel,
  [JOIN]: { ...records.studentJoinRequest, status: 'pending' },
};

it.each(ODD_REPLIES)('the page survives $name', async (odd) => {
  service.serve(routes, { calls: [HOSTEL], reply: odd });
  renderStudentScreen('HostelDetail', () => <HostelDetailScreen />, { id: 3 });
  await service.whenQuiet();
  expectPlainTexts();
  expectSentence('Error', odd.sentence);
  if (odd.empty || odd.sentence !== undefined) {
    expect(screen.getByText('Hostel not found')).toBeTruthy();
  }
});

it.each(ODD_FAILURES)('a join request after $name says why and stays put', async (odd) => {
  service.serve(routes, { calls: [JOIN], reply: odd });
  const openMyStay = jest.fn();
  await expect(requestJoin(defaultHostelDetailDeps, 3, { openMyStay })).resolves.toBe(false);
  expect(openMyStay).not.toHaveBeenCalled();
  expectPlainTexts(alertTexts());
  expectSentence('Failed', odd.sentence);
});
