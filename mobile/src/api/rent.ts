import { listOf, service } from './client';
import type { CheckoutResult, Id, PaymentOrder, RentInvoice } from './types';

export async function myInvoices(signal?: AbortSignal): Promise<RentInvoice[]> {
  return listOf(await service.get<RentInvoice[]>('/student/rent', { signal }));
}

/** The gateway order for one invoice; the service reuses an open one. */
export async function createPaymentOrder(invoiceId: Id): Promise<PaymentOrder> {
  return (
    (await service.post<PaymentOrder>(
      `/student/rent/${encodeURIComponent(invoiceId)}/create-order`,
    )) ?? {}
  );
}

export async function verifyPayment(invoiceId: Id, proof: CheckoutResult): Promise<void> {
  await service.post(`/student/rent/${encodeURIComponent(invoiceId)}/verify`, proof);
}
