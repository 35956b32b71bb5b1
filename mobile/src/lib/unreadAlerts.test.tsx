/*
 * Checks the badge text around its limits, then drives the provider through a small button whose
 * counts settle by hand, so replies can arrive out of order.
 */
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferred } from '../../test/replies';
import { badgeText, UnreadAlertsProvider, useUnreadAlerts } from './unreadAlerts';

test.each<[number | undefined, string | undefined]>([
  [undefined, undefined],
  [0, undefined],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('a count of %s shows the badge %s', (count, text) => {
  expect(badgeText(count)).toBe(text);
});

function Badge() {
  const { count, refresh } = useUnreadAlerts();
  return (
    <Pressable accessibilityRole="button" onPress={refresh}>
      <Text>{`count ${String(count)}`}</Text>
    </Pressable>
  );
}

test('the latest count stands; a late or failed one changes nothing', async () => {
  const first = deferred<number>();
  const second = deferred<number>();
  const countUnread = jest
    .fn()
    .mockReturnValueOnce(first.promise)
    .mockReturnValueOnce(second.promise)
    .mockRejectedValueOnce(new Error('Network Error'));
  render(
    <UnreadAlertsProvider countUnread={countUnread}>
      <Badge />
    </UnreadAlertsProvider>,
  );
  const tap = () => fireEvent.press(screen.getByRole('button'));
  // Both counts are pending after these taps, and the second has taken the first one's place as
  // the latest.
  tap();
  tap();
  await act(async () => second.resolve(4));
  // The older reply, 9, comes after 4 is shown and is dropped, because its controller is no longer
  // the latest.
  await act(async () => first.resolve(9));
  expect(screen.getByText('count 4')).toBeTruthy();
  // The third count rejects; awaiting inside act lets that settle before the text is read again.
  await act(async () => tap());
  expect(screen.getByText('count 4')).toBeTruthy();
  expect(countUnread).toHaveBeenCalledTimes(3);
});
