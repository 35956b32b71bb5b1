/** A link to hand to another app, with the plain words that go with it. */
export interface SharedLink {
  title: string;
  /** The words that go before the link. */
  text: string;
  url: string;
}

/** What became of a share: sent on, copied for the person to paste, or left. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Offers the link to the device's share sheet; rejects when it cannot be offered at all. */
export type ShareLink = (link: SharedLink) => Promise<ShareOutcome>;
