import { receiptLink } from '@kelvra/contract';
import { API_URL } from '@/config';
import { service } from './client';
import { recordOf, type Id, type Read } from './read';

export type ReceiptLink = Read<typeof receiptLink>;

const readLink = recordOf(receiptLink);

/** A fresh signed link to a payment's receipt, for its owner and student only. */
export async function receiptLinkOf(paymentId: Id): Promise<ReceiptLink> {
  return readLink(await service.get(`/receipts/${encodeURIComponent(paymentId)}/link`)) ?? {};
}

/** The full address of a receipt's link, which opens without signing in. */
export function receiptUrl(path: string, apiUrl: string = API_URL): string {
  return `${apiUrl}${path.startsWith('/') ? '' : '/'}${path}`;
}
