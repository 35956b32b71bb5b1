import {
  generatedRent,
  overdueOutcome,
  ownerInvoice,
  paymentOrder,
  rentSplit,
  studentInvoice,
  type PaymentProof,
} from '@kelvra/contract';
import { service } from './client';
import { listOf, recordOf, type Id, type Read } from './read';

export type StudentInvoice = Read<typeof studentInvoice>;
export type OwnerInvoice = Read<typeof ownerInvoice>;
export type PaymentOrder = Read<typeof paymentOrder>;
export type OverdueOutcome = Read<typeof overdueOutcome>;
export type RentSplit = Read<typeof rentSplit>;
export type SplitKind = 'electricity' | 'mess' | 'laundry' | 'other';

/** One bill of a hostel's month, shared over its invoices. */
export interface SplitBody {
  hostelId: Id;
  month: number;
  year: number;
  kind: SplitKind;
  label: string;
  /** Rupees. */
  amount: number;
  by: 'equal' | 'days';
  /** Only work the parts out; nothing is added. */
  preview?: boolean;
}
export type { PaymentProof };

const readStudentInvoices = listOf(studentInvoice);
const readOwnerInvoices = listOf(ownerInvoice);
const readOrder = recordOf(paymentOrder);
const readGenerated = recordOf(generatedRent);
const readOutcome = recordOf(overdueOutcome);
const readSplit = recordOf(rentSplit);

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

/** The states the owner's rent list can be narrowed to, as the service names them. */
export type InvoiceFilter = 'all' | 'pending' | 'overdue' | 'unpaid' | 'paid';

export interface InvoiceQuery {
  hostelId?: Id;
  status: InvoiceFilter;
}

export interface InvoicePage {
  invoices: OwnerInvoice[];
  nextCursor?: string;
}

const invoiceParams = (query: InvoiceQuery) => ({
  ...(query.hostelId === undefined ? {} : { hostelId: query.hostelId }),
  ...(query.status === 'all' ? {} : { status: query.status }),
});

/** A page of the owner's invoices, newest month first. */
export async function ownerInvoicePage(
  query: InvoiceQuery,
  page: { limit: number; cursor?: string },
  signal?: AbortSignal,
): Promise<InvoicePage> {
  const params = {
    ...invoiceParams(query),
    limit: page.limit,
    ...(page.cursor === undefined ? {} : { cursor: page.cursor }),
  };
  const reply = await service.getPage('/owner/rent', { params, signal });
  return { invoices: readOwnerInvoices(reply.data), nextCursor: reply.nextCursor };
}

/** Every invoice in one state (all the unpaid ones, say), whatever has been loaded. */
export async function ownerInvoicesIn(query: InvoiceQuery): Promise<OwnerInvoice[]> {
  return readOwnerInvoices(await service.get('/owner/rent', { params: invoiceParams(query) }));
}

/** Makes this month's invoices of one hostel; answers how many were created. */
export async function generateRent(hostelId: Id): Promise<number> {
  return readGenerated(await service.post('/owner/rent/generate', { hostelId }))?.count ?? 0;
}

/** Marks invoices whose due day has ended, and tells their students in the app. */
export async function processOverdue(): Promise<OverdueOutcome> {
  return readOutcome(await service.post('/owner/rent/process-overdue')) ?? {};
}

/** The bill's part on each invoice of the month; added to them unless `preview` is set. */
export async function splitBill(body: SplitBody): Promise<RentSplit> {
  return readSplit(await service.post('/owner/rent/split', body)) ?? {};
}

export async function markInvoicePaid(id: Id): Promise<void> {
  await service.post(`/owner/rent/${encodeURIComponent(id)}/mark-paid`, { method: 'cash' });
}

/** Records that a reminder went out for this invoice. */
export async function recordReminder(id: Id): Promise<void> {
  await service.post(`/owner/rent/${encodeURIComponent(id)}/remind`);
}
