import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../time.ts';

/** How long a receipt's link opens, from when it was made. */
export const RECEIPT_LINK_DAYS = 30;

const DAY_SECONDS = 24 * 60 * 60;

/** What a receipt's address carries besides the payment: as it came, each may be anything. */
export interface LinkQuery {
  expires?: unknown;
  signature?: unknown;
}

/**
 * Links that open one payment's receipt without signing in, so it can be sent on by WhatsApp or
 * opened in the phone's own PDF viewer: the payment id and the expiry, signed under the key.
 */
export function receiptLinks(deps: { key: string; clock: Clock }) {
  const signature = (paymentId: number, expires: number) =>
    createHmac('sha256', deps.key).update(`${paymentId}.${expires}`).digest();

  /** Every link made by one call ends at the same second. */
  function linksFrom(at: Date) {
    const expires = Math.floor(at.getTime() / 1000) + RECEIPT_LINK_DAYS * DAY_SECONDS;
    return {
      expiresAt: new Date(expires * 1000),
      path: (paymentId: number) =>
        `/receipts/${paymentId}.pdf?expires=${expires}&signature=${signature(paymentId, expires).toString('hex')}`,
    };
  }

  return {
    /** A maker of links that open until 30 days from now. */
    maker: () => linksFrom(deps.clock()),

    /** Whether the query signs this payment's receipt and has not expired. */
    opens(paymentId: number, query: LinkQuery): boolean {
      const { expires, signature: given } = query;
      if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
      if (typeof given !== 'string' || !/^[0-9a-f]{64}$/i.test(given)) return false;
      if (Number(expires) * 1000 <= deps.clock().getTime()) return false;
      return timingSafeEqual(Buffer.from(given, 'hex'), signature(paymentId, Number(expires)));
    },
  };
}

export type ReceiptLinks = ReturnType<typeof receiptLinks>;
