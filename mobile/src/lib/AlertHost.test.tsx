/*
 * Checks the path of an alert from the web `showAlert` through the shared queue to the dialog
 * drawn by `AlertHost`, and back through a button press. The web module is imported by name, since
 * the plain one hands alerts to React Native and leaves the queue empty.
 */
import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showAlert } from './alert.web';
import { AlertHost } from './AlertHost';
import { clearAlerts, pendingAlerts } from './alertQueue';

// The queue lives in a module and outlasts a test; an alert left there would head the next test's
// queue.
afterEach(() => act(() => clearAlerts()));

describe('the in-app alert dialog', () => {
  it('shows one dialog at a time, in the order asked', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('First', 'one');
      showAlert('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    expect(pendingAlerts()).toHaveLength(0);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows an alert asked for while the dialog host mounts', () => {
    function AlertsOnMount() {
      useEffect(() => showAlert('Early'), []);
      return null;
    }
    // Order matters: the earlier sibling's effect queues its alert before the host has subscribed,
    // so no notification reaches the host.
    render(
      <>
        <AlertsOnMount />
        <AlertHost />
      </>,
    );
    expect(screen.getByText('Early')).toBeTruthy();
  });

  it('runs the pressed button’s action after closing, and draws its style', () => {
    // The check inside the callback proves the order: the alert has left the queue by the time the
    // action runs.
    const remove = jest.fn(() => expect(pendingAlerts()).toHaveLength(0));
    const keep = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Delete customer?', undefined, [
        { text: 'Cancel', style: 'cancel', onPress: keep },
        { text: 'Delete', style: 'destructive', onPress: remove },
      ]),
    );
    expect(screen.getByText('Delete')).toHaveStyle({ color: '#DC2626' });
    fireEvent.press(screen.getByText('Delete'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(keep).not.toHaveBeenCalled();
  });
});
