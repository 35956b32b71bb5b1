import * as Linking from 'expo-linking';
import type { UrlOpener } from './linkingTypes';

export type { UrlOpener } from './linkingTypes';

const isWebLink = (url: string) => /^https?:\/\//i.test(url);

// A browser cannot say whether an app scheme has a handler, so the WhatsApp app counts as absent
// and the chat opens through its web link.
const opener = {
  canOpenURL: async (url: string) => (/^whatsapp:/i.test(url) ? false : Linking.canOpenURL(url)),
  openURL: async (url: string) => {
    if (!isWebLink(url)) {
      await Linking.openURL(url);
      return;
    }
    // "noopener" in the features makes window.open answer null even when the tab opened, which
    // would hide a blocked pop-up; the opener is cut by hand instead.
    const tab = window.open(url, '_blank');
    if (!tab) throw new Error('The browser blocked the new tab.');
    tab.opener = null;
  },
};

export const { canOpenURL, openURL } = opener satisfies UrlOpener;
