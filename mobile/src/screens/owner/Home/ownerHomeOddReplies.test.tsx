/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderOwnerTab } from '../../../../test/navigation';
import { ODD_REPLIES, oddService } from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { OwnerHomeScreen } from './OwnerHomeScreen';

/**
 * The keys serve twice: they name the calls the service answers and, through Object.keys, the
 * cases to run, so adding a route also adds its odd-reply tests.
 */
const routes = {
  'GET /owner/dashboard': records.dashboard,
  'GET /notifications': [records.notification],
  'GET /notifications/unread-count': { count: 4 },
};
const service = oddService(routes);

describe.each(Object.keys(routes))('when %s answers oddly', (call) => {
  it.each(ODD_REPLIES)('the home page survives $name', async (odd) => {
    await service.loadScreen(odd, call, () =>
      renderOwnerTab('Home', () => <OwnerHomeScreen onLogout={jest.fn()} />),
    );
    // This label belongs to a summary tile, which is drawn only after the spinner is gone, so
    // finding it shows that the page got past loading.
    expect(screen.getByText('New alerts')).toBeTruthy();
  });
});
