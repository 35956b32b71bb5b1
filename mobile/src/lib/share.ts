import { Share } from 'react-native';
import type { ShareLink } from './shareTypes';

export type { ShareLink, ShareOutcome, SharedLink } from './shareTypes';

// Android's sheet takes no separate link, so it goes in the message.
export const shareLink: ShareLink = async ({ title, text, url }) => {
  const result = await Share.share({ title, message: `${text} ${url}` }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};
