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
import { NotificationsScreen } from './NotificationsScreen';
import { defaultNotificationsDeps, markAllRead, markRead } from './useNotifications';

jest.mock('@/config', () => jest.requireActual('../../../../test/testConfig').config);

const service = oddService();
const LIST = 'GET /notifications';
const READ = 'PUT /notifications/31/read';
const READ_ALL = 'PUT /notifications/read-all';
const routes = {
  [LIST]: [records.notification],
  [READ]: { ...records.notification, read: true },
  [READ_ALL]: { updated: 1 },
};

it.each(ODD_REPLIES)('the inbox survives $name', async (odd) => {
  service.serve(routes, { calls: [LIST], reply: odd });
  renderStudentScreen('Alerts', () => <NotificationsScreen />);
  await service.whenQuiet();
  expectPlainTexts();
  expectSentence('Error', odd.sentence);
  if (odd.empty) expect(screen.getByText('No notifications yet')).toBeTruthy();
});

describe('marking read after an odd reply', () => {
  it.each(ODD_FAILURES)('one alert, after $name: silent, and it stays unread', async (odd) => {
    service.serve(routes, { calls: [READ], reply: odd });
    const updateItems = jest.fn();
    await markRead(defaultNotificationsDeps, 31, { updateItems });
    expect(updateItems).not.toHaveBeenCalled();
    expectSentence('Error', undefined);
  });

  it.each(ODD_FAILURES)('all of them, after $name: says why', async (odd) => {
    service.serve(routes, { calls: [READ_ALL], reply: odd });
    const updateItems = jest.fn();
    await markAllRead(defaultNotificationsDeps, { updateItems });
    expect(updateItems).not.toHaveBeenCalled();
    expectPlainTexts(alertTexts());
    expectSentence('Error', odd.sentence);
  });
});
