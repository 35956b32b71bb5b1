import type { Kysely } from 'kysely';
import { customersRepository, type CustomerRow } from '../db/customers.ts';
import {
  invoicesRepository,
  type InvoiceRow,
  type InvoiceWithNames,
  type NewInvoice,
} from '../db/invoices.ts';
import { notificationsRepository } from '../db/notifications.ts';
import type { Database } from '../db/schema.ts';
import { conflict, notFound } from '../errors.ts';
import { paiseToRupees, tenPercent } from '../money.ts';
import { billingMonth, dueDate, today, type BillingMonth } from '../rentCalendar.ts';
import { assertOwnHostel, CUSTOMER_NOT_FOUND } from './customers.ts';

export const INVOICE_NOT_FOUND = 'Invoice not found.';
export const ALREADY_PAID = 'This invoice is already paid.';
export const ONLINE_CANNOT_REOPEN =
  'This fee was paid online through Razorpay and cannot be marked due again.';

export interface RentSettings {
  timeZone: string;
  dueDay: number;
}

/** A month's invoice for a customer; the first one a customer gets carries the 10 % platform fee. */
export function invoiceFor(
  customer: CustomerRow,
  month: BillingMonth,
  settings: RentSettings,
  firstInvoice: boolean,
  now: string,
): NewInvoice {
  const amount = customer.monthly_rent_paise;
  return {
    customer_id: customer.id,
    hostel_id: customer.hostel_id,
    year: month.year,
    month: month.month,
    amount_paise: amount,
    platform_fee_paise: firstInvoice ? tenPercent(amount) : 0,
    commission_applied: firstInvoice ? 1 : 0,
    // The student pays the listed rent; the fee comes out of the owner's share.
    payable_paise: amount,
    due_date: dueDate(month, settings.dueDay),
    status: 'pending',
    student_name: customer.full_name,
    student_phone: customer.phone,
    reminder_count: 0,
    created_at: now,
    updated_at: now,
  };
}

const rupees = (paise: number) => `₹${paiseToRupees(paise)}`;
const period = (invoice: { month: number; year: number }) => `${invoice.month}/${invoice.year}`;

/** The in-app notices of rent events, one per event. */
export function rentNotices(db: Kysely<Database>) {
  const notifications = notificationsRepository(db);
  const meta = (type: string, invoice: InvoiceWithNames) => ({
    type,
    invoiceId: invoice.id,
    hostelId: invoice.hostel_id,
    customerId: invoice.customer_id,
  });
  async function toStudent(
    invoice: InvoiceWithNames,
    type: string,
    title: string,
    body: string,
    now: string,
  ) {
    if (invoice.student_id === null) return false;
    await notifications.insert({
      userId: invoice.student_id,
      title,
      body,
      meta: meta(type, invoice),
      createdAt: now,
    });
    return true;
  }
  return {
    due: (invoice: InvoiceWithNames, now: string) =>
      toStudent(
        invoice,
        'rent_due',
        'Rent due',
        `Your rent of ${rupees(invoice.payable_paise)} for ${invoice.hostel_name} (${period(invoice)}) is due on ${invoice.due_date}.`,
        now,
      ),
    overdue: (invoice: InvoiceWithNames, now: string) =>
      toStudent(
        invoice,
        'rent_overdue',
        'Rent overdue',
        `Your rent of ${rupees(invoice.payable_paise)} for ${invoice.hostel_name} (${period(invoice)}) was due on ${invoice.due_date}. Please pay in the app.`,
        now,
      ),
    reminded: (invoice: InvoiceWithNames, now: string) =>
      toStudent(
        invoice,
        'rent_whatsapp',
        'Rent reminder',
        `${invoice.hostel_name} sent you a WhatsApp reminder for ${rupees(invoice.payable_paise)} (${period(invoice)}).`,
        now,
      ),
    paid: (invoice: InvoiceWithNames, now: string) =>
      toStudent(
        invoice,
        'rent_paid',
        'Rent paid',
        `Your rent of ${rupees(invoice.payable_paise)} for ${invoice.hostel_name} (${period(invoice)}) is paid. Thank you!`,
        now,
      ),
    /** The student paid online an invoice already marked paid: the owner must refund or credit it. */
    async paidTwiceToOwner(invoice: InvoiceWithNames, now: string) {
      const name = invoice.customer_name ?? invoice.student_name;
      await notifications.insert({
        userId: invoice.owner_id,
        title: 'Rent paid twice',
        body: `${name || 'A student'} paid ${rupees(invoice.payable_paise)} online for ${invoice.hostel_name} (${period(invoice)}), which was already marked paid. Refund it or count it towards next month.`,
        meta: meta('payment_duplicate', invoice),
        createdAt: now,
      });
    },
    async paymentToOwner(invoice: InvoiceWithNames, now: string) {
      const name = invoice.customer_name ?? invoice.student_name;
      await notifications.insert({
        userId: invoice.owner_id,
        title: 'Payment received',
        body: `${name || 'A student'} paid ${rupees(invoice.payable_paise)} online for ${invoice.hostel_name} (${period(invoice)}).`,
        meta: meta('payment', invoice),
        createdAt: now,
      });
    },
  };
}

export function rentService(db: Kysely<Database>, settings: RentSettings) {
  /** Creates the missing invoices of these customers for the month; returns those created. */
  async function bill(
    trx: Kysely<Database>,
    customers: CustomerRow[],
    month: BillingMonth,
    now: string,
  ) {
    const invoices = invoicesRepository(trx);
    const billed = await invoices.billedBefore(customers.map((c) => c.id));
    return invoices.insertMissing(
      customers.map((c) => invoiceFor(c, month, settings, !billed.has(c.id), now)),
    );
  }

  /** This month's invoice of the owner's customer, created when missing. */
  async function thisMonthsInvoice(
    trx: Kysely<Database>,
    ownerId: number,
    customerId: number,
    at: Date,
  ): Promise<{ invoice: InvoiceWithNames; created: boolean }> {
    const customer = await customersRepository(trx).owned(customerId, ownerId);
    if (!customer) throw notFound(CUSTOMER_NOT_FOUND);
    const month = billingMonth(at, settings.timeZone);
    const invoices = invoicesRepository(trx);
    let row: InvoiceRow | undefined = await invoices.oneForMonth(
      customer.id,
      month.year,
      month.month,
    );
    let created = false;
    if (!row) {
      [row] = await bill(trx, [customer], month, at.toISOString());
      created = row !== undefined;
      row ??= await invoices.oneForMonth(customer.id, month.year, month.month);
    }
    if (!row) throw new Error('the invoice of the month could not be created');
    return { invoice: (await invoices.byId(row.id))!, created };
  }

  async function ownedInvoice(trx: Kysely<Database>, ownerId: number, id: number) {
    const invoice = await invoicesRepository(trx).ownedByOwner(id, ownerId);
    if (!invoice) throw notFound(INVOICE_NOT_FOUND);
    return invoice;
  }

  /** Cash (or another hand) payment of an invoice; paying a paid invoice again changes nothing. */
  async function payByHand(
    trx: Kysely<Database>,
    invoice: InvoiceWithNames,
    method: string,
    now: string,
  ) {
    if (await invoicesRepository(trx).markPaid(invoice.id, { method, paymentId: null, now })) {
      await rentNotices(trx).paid(invoice, now);
    }
  }

  return {
    /** One invoice per active customer of the owner's hostel for this month; the number created. */
    async generate(ownerId: number, hostelId: number, at: Date): Promise<number> {
      const now = at.toISOString();
      return db.transaction().execute(async (trx) => {
        await assertOwnHostel(trx, hostelId, ownerId);
        const customers = await customersRepository(trx).billable(hostelId);
        const created = await bill(trx, customers, billingMonth(at, settings.timeZone), now);
        const invoices = invoicesRepository(trx);
        const notices = rentNotices(trx);
        for (const invoice of await invoices.byIds(created.map((row) => row.id))) {
          await notices.due(invoice, now);
        }
        return created.length;
      });
    },

    /** Pending invoices past their due day become overdue; each student is told once per invoice. */
    async processOverdue(ownerId: number, at: Date) {
      const now = at.toISOString();
      return db.transaction().execute(async (trx) => {
        const invoices = invoicesRepository(trx);
        const marked = await invoices.markOverdue(ownerId, today(at, settings.timeZone), now);
        const toTell = await invoices.claimOverdueNotices(ownerId, now);
        const notices = rentNotices(trx);
        let notified = 0;
        for (const invoice of await invoices.byIds(toTell.map((row) => row.id))) {
          if (await notices.overdue(invoice, now)) notified += 1;
        }
        return { marked: marked.length, notified };
      });
    },

    async markPaid(ownerId: number, id: number, method: string, at: Date) {
      const now = at.toISOString();
      await db.transaction().execute(async (trx) => {
        await payByHand(trx, await ownedInvoice(trx, ownerId, id), method, now);
      });
    },

    /** Counts a reminder sent over WhatsApp and tells the student in the app. */
    async remind(ownerId: number, id: number, at: Date) {
      const now = at.toISOString();
      return db.transaction().execute(async (trx) => {
        const invoice = await ownedInvoice(trx, ownerId, id);
        if (invoice.status === 'paid') throw conflict(ALREADY_PAID);
        const counted = await invoicesRepository(trx).remind(id, now);
        await rentNotices(trx).reminded(invoice, now);
        return counted;
      });
    },

    async markFeePaid(ownerId: number, customerId: number, method: string, at: Date) {
      const now = at.toISOString();
      await db.transaction().execute(async (trx) => {
        const { invoice } = await thisMonthsInvoice(trx, ownerId, customerId, at);
        await payByHand(trx, invoice, method, now);
      });
    },

    /** Reopens this month's fee paid by hand (or bills it); an online payment stays paid. */
    async markFeeDue(ownerId: number, customerId: number, at: Date) {
      const now = at.toISOString();
      await db.transaction().execute(async (trx) => {
        const { invoice, created } = await thisMonthsInvoice(trx, ownerId, customerId, at);
        if (created) {
          await rentNotices(trx).due(invoice, now);
          return;
        }
        if (invoice.status !== 'paid') return;
        if (invoice.paid_method === 'online') throw conflict(ONLINE_CANNOT_REOPEN);
        await invoicesRepository(trx).reopen(invoice.id, now);
      });
    },
  };
}

export type RentService = ReturnType<typeof rentService>;
