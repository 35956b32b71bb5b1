import { service } from './client';
import { invoice, isRecord, number, overdueOutcome, paymentOrder, readList } from './records';
import type { CheckoutResult, Id, OverdueOutcome, PaymentOrder, RentInvoice } from './types';

export async function myInvoices(signal?: AbortSignal): Promise<RentInvoice[]> {
  return readList(invoice, await service.get('/student/rent', { signal }));
}

/** The gateway order for one invoice; the service reuses an open one. */
export async function createPaymentOrder(invoiceId: Id): Promise<PaymentOrder> {
  const order = await service.post(`/student/rent/${encodeURIComponent(invoiceId)}/create-order`);
  return paymentOrder(order) ?? {};
}

export async function verifyPayment(invoiceId: Id, proof: CheckoutResult): Promise<void> {
  await service.post(`/student/rent/${encodeURIComponent(invoiceId)}/verify`, proof);
}

/** Every invoice of the owner's customers, paid ones included. */
export async function ownerInvoices(signal?: AbortSignal): Promise<RentInvoice[]> {
  return readList(invoice, await service.get('/owner/rent', { signal }));
}

/** Makes this month's invoices of one hostel; answers how many were created. */
export async function generateRent(hostelId: Id): Promise<number> {
  const made = await service.post('/owner/rent/generate', { hostelId });
  return (isRecord(made) ? number(made.count) : undefined) || 0;
}

/** Marks invoices whose due day has ended, and tells their students in the app. */
export async function processOverdue(): Promise<OverdueOutcome> {
  return overdueOutcome(await service.post('/owner/rent/process-overdue')) ?? {};
}

export async function markInvoicePaid(id: Id): Promise<void> {
  await service.post(`/owner/rent/${encodeURIComponent(id)}/mark-paid`, { method: 'cash' });
}

/** Records that a reminder went out for this invoice. */
export async function recordReminder(id: Id): Promise<void> {
  await service.post(`/owner/rent/${encodeURIComponent(id)}/remind`);
}
