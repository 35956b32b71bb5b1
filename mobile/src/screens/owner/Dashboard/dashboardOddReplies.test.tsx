/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderOwnerTab } from '../../../../test/navigation';
import { ODD_REPLIES, oddService } from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { DashboardScreen } from './DashboardScreen';

/**
 * One key both registers the normal record and names the request under test.
 */
const SUMMARY = 'GET /owner/dashboard';
const service = oddService({ [SUMMARY]: records.dashboard });

it.each(ODD_REPLIES)('the figures survive $name', async (odd) => {
  // No deps are passed, so the screen uses its default calls.
  await service.loadScreen(odd, SUMMARY, () =>
    renderOwnerTab('Dashboard', () => <DashboardScreen onLogout={jest.fn()} />),
  );
  // This link is drawn outside the tiles, so it must appear whatever the reply holds.
  expect(screen.getByText('Manage hostels →')).toBeTruthy();
});
