/*
 * Passes alerts to React Native's own dialog, with the arguments unchanged.
 */
import { Alert } from 'react-native';
import type { ShowAlert } from './alertTypes';

export type { AlertButton, ShowAlert } from './alertTypes';

export const showAlert: ShowAlert = (title, text, buttons) => {
  Alert.alert(title, text, buttons);
};
