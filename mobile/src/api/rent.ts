import {
  generatedRent,
  overdueOutcome,
  ownerInvoice,
  paymentOrder,
  studentInvoice,
  type PaymentProof,
} from '@kelvra/contract';
import { service } from './client';
import { listOf, recordOf, type Id, type Read } from './read';

export type StudentInvoice = Read<typeof studentInvoice>;
export type OwnerInvoice = Read<typeof ownerInvoice>;
export type PaymentOrder = Read<typeof paymentOrder>;
export type OverdueOutcome = Read<typeof overdueOutcome>;
export type { PaymentProof };

const readStudentInvoices = listOf(studentInvoice);
const readOwnerInvoices = listOf(ownerInvoice);
const readOrder = recordOf(paymentOrder);
const readGenerated = recordOf(generatedRent);
const readOutcome = recordOf(overdueOutcome);

export async function myInvoices(signal?: AbortSignal): Promise<StudentInvoice[]> {
  return readStudentInvoices(await service.get('/student/rent', { signal }));
}

/** The gateway order for one invoice; the service reuses an open one. */
export async function createPaymentOrder(invoiceId: Id): Promise<PaymentOrder> {
  const order = await service.post(`/student/rent/${encodeURIComponent(invoiceId)}/create-order`);
  return readOrder(order) ?? {};
}

export async function verifyPayment(invoiceId: Id, proof: PaymentProof): Promise<void> {
  await service.post(`/student/rent/${encodeURIComponent(invoiceId)}/verify`, proof);
}

/** Every invoice of the owner's customers, paid ones included. */
export async function ownerInvoices(signal?: AbortSignal): Promise<OwnerInvoice[]> {
  return readOwnerInvoices(await service.get('/owner/rent', { signal }));
}

/** Makes this month's invoices of one hostel; answers how many were created. */
export async function generateRent(hostelId: Id): Promise<number> {
  return readGenerated(await service.post('/owner/rent/generate', { hostelId }))?.count ?? 0;
}

/** Marks invoices whose due day has ended, and tells their students in the app. */
export async function processOverdue(): Promise<OverdueOutcome> {
  return readOutcome(await service.post('/owner/rent/process-overdue')) ?? {};
}

export async function markInvoicePaid(id: Id): Promise<void> {
  await service.post(`/owner/rent/${encodeURIComponent(id)}/mark-paid`, { method: 'cash' });
}

/** Records that a reminder went out for this invoice. */
export async function recordReminder(id: Id): Promise<void> {
  await service.post(`/owner/rent/${encodeURIComponent(id)}/remind`);
}
