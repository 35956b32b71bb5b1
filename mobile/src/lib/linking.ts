/*
 * Passes link checks and openings to Expo's linking library.
 */
import * as Linking from 'expo-linking';
import type { UrlOpener } from './linkingTypes';

export type { UrlOpener } from './linkingTypes';

const opener = {
  canOpenURL: (url: string) => Linking.canOpenURL(url),
  // Drops the library's result, since the contract promises no value; a rejection still reaches
  // the caller.
  openURL: async (url: string) => {
    await Linking.openURL(url);
  },
};

export const { canOpenURL, openURL } = opener satisfies UrlOpener;
