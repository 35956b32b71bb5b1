/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderOwnerTab } from '../../../../test/navigation';
import {
  expectPlainTexts,
  expectSentence,
  ODD_REPLIES,
  oddService,
} from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { DashboardScreen } from './DashboardScreen';

jest.mock('@/config', () => jest.requireActual('../../../../test/testConfig').config);

const service = oddService();
const SUMMARY = 'GET /owner/dashboard';

it.each(ODD_REPLIES)('the figures survive $name', async (odd) => {
  service.serve({ [SUMMARY]: records.dashboard }, { calls: [SUMMARY], reply: odd });
  renderOwnerTab('Dashboard', () => <DashboardScreen onLogout={jest.fn()} />);
  await service.whenQuiet();
  expectPlainTexts();
  expectSentence('Error', odd.sentence);
  expect(screen.getByText('Manage hostels →')).toBeTruthy();
});
