/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderStudentScreen } from '../../../../test/navigation';
import { ODD_FAILURES, ODD_REPLIES, oddService } from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { NotificationsScreen } from './NotificationsScreen';
import { defaultNotificationsDeps, markAllRead, markRead } from './useNotifications';

const LIST = 'GET /notifications';
/**
 * The 31 is the id passed to markRead below, so the two have to change together.
 */
const READ = 'PUT /notifications/31/read';
const READ_ALL = 'PUT /notifications/read-all';
const service = oddService({
  [LIST]: [records.notification],
  [READ]: { ...records.notification, read: true },
  [READ_ALL]: { updated: 1 },
});

// No deps are passed, so the screen runs on the default ones and the odd reply travels through the
// real API functions.
it.each(ODD_REPLIES)('the inbox survives $name', async (odd) => {
  await service.loadScreen(odd, LIST, () =>
    renderStudentScreen('Alerts', () => <NotificationsScreen />),
  );
  if (odd.empty) expect(screen.getByText('No notifications yet')).toBeTruthy();
});

describe('marking read after an odd reply', () => {
  // markRead catches the failure and returns before it touches the list, so an uncalled
  // updateItems means the row kept its unread state.
  it.each(ODD_FAILURES)('one alert, after $name: silent, and it stays unread', async (odd) => {
    const updateItems = jest.fn();
    await service.actionSilent(odd, READ, () =>
      markRead(defaultNotificationsDeps, 31, { updateItems }),
    );
    expect(updateItems).not.toHaveBeenCalled();
  });

  // Unlike the single mark, markAllRead reports its failure under the title 'Error', but it also
  // returns before changing the list.
  it.each(ODD_FAILURES)('all of them, after $name: says why', async (odd) => {
    const updateItems = jest.fn();
    await service.actionFails(
      odd,
      READ_ALL,
      () => markAllRead(defaultNotificationsDeps, { updateItems }),
      'Error',
    );
    expect(updateItems).not.toHaveBeenCalled();
  });
});
