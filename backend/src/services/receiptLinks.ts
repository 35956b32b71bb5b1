import type { Clock } from '../time.ts';
import type { LinkSignature, SignedLinks } from './signedLinks.ts';

/** How long a receipt's link opens, from when it was made. */
export const RECEIPT_LINK_DAYS = 30;

const DAY_SECONDS = 24 * 60 * 60;
const PURPOSE = 'receipt';

const receiptPath = (paymentId: number) => `/receipts/${paymentId}.pdf`;

/**
 * Links that open one payment's receipt without signing in, so it can be sent on by WhatsApp or
 * opened in the phone's own PDF viewer.
 */
export function receiptLinks(deps: { links: SignedLinks; clock: Clock }) {
  return {
    /** A maker of links that open until 30 days from now; every link it makes ends at one second. */
    maker() {
      const expires = Math.floor(deps.clock().getTime() / 1000) + RECEIPT_LINK_DAYS * DAY_SECONDS;
      return {
        expiresAt: new Date(expires * 1000),
        path: (paymentId: number) => deps.links.signUntil(PURPOSE, receiptPath(paymentId), expires),
      };
    },

    /** Whether the query signs this payment's receipt and has not expired. */
    opens: (paymentId: number, query: Partial<LinkSignature>) =>
      deps.links.verify(PURPOSE, receiptPath(paymentId), {
        expires: query.expires,
        signature: query.signature,
      }),
  };
}

export type ReceiptLinks = ReturnType<typeof receiptLinks>;
