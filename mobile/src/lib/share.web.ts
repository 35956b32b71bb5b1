import type { ShareLink } from './shareTypes';

export type { ShareLink, ShareOutcome, SharedLink } from './shareTypes';

export const CANNOT_SHARE = 'This browser can neither share nor copy the link.';

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/** The browser's share sheet where there is one, else the link copied to the clipboard. */
export const shareLink: ShareLink = async ({ title, text, url }) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text, url });
      return 'shared';
    } catch (error) {
      // Closing the sheet is no failure; a refused share falls back to the clipboard.
      if (isAbort(error)) return 'dismissed';
    }
  }
  if (!navigator.clipboard?.writeText) throw new Error(CANNOT_SHARE);
  await navigator.clipboard.writeText(url);
  return 'copied';
};
