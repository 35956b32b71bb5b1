import type { ShowAlert } from './alertTypes';
import { enqueueAlert } from './alertQueue';

export type { AlertButton, ShowAlert } from './alertTypes';

// react-native-web's Alert does nothing, so the root's AlertHost draws these instead.
export const showAlert: ShowAlert = (title, text, buttons) => {
  enqueueAlert(title, text, buttons);
};
