import type { CustomerRow } from '../db/customers.ts';
import type {
  InvoiceStatusFilter,
  InvoiceWithNames,
  NewInvoice,
  OwnersInvoice,
} from '../db/invoices.ts';
import type { Repositories, Store } from '../db/store.ts';
import { conflict, notFound } from '../errors.ts';
import { tenPercent } from '../money.ts';
import { billingMonth, dueDate, type BillingMonth } from '../rentCalendar.ts';
import { today, type Clock } from '../time.ts';
import { CUSTOMER_NOT_FOUND } from './customers.ts';
import { assertOwnHostel } from './hostels.ts';
import { rentNotices } from './rentNotices.ts';

export const INVOICE_NOT_FOUND = 'Invoice not found.';
export const ALREADY_PAID = 'This invoice is already paid.';
export const ONLINE_CANNOT_REOPEN =
  'This fee was paid online through Razorpay and cannot be marked due again.';

/** A customer or a hostel as its owner names it. */
export interface OwnersCustomer {
  ownerId: number;
  customerId: number;
}
export interface OwnersHostel {
  ownerId: number;
  hostelId: number;
}

export interface RentSettings {
  timeZone: string;
  dueDay: number;
}

/**
 * A month's invoice for a customer. The first one a customer gets carries the 10 % platform fee,
 * and falls due no earlier than the check-in: a student who moves in after the due day is not
 * overdue on the first day.
 */
export function invoiceFor(
  customer: CustomerRow,
  month: BillingMonth,
  settings: RentSettings,
  firstInvoice: boolean,
  now: string,
): NewInvoice {
  const amount = customer.monthly_rent_paise;
  const monthDue = dueDate(month, settings.dueDay);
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
    due_date: firstInvoice && customer.check_in_date > monthDue ? customer.check_in_date : monthDue,
    status: 'pending',
    student_name: customer.full_name,
    student_phone: customer.phone,
    reminder_count: 0,
    created_at: now,
    updated_at: now,
  };
}

export function rentService(deps: { store: Store; clock: Clock } & RentSettings) {
  const { store } = deps;
  const settings: RentSettings = { timeZone: deps.timeZone, dueDay: deps.dueDay };

  /** Creates the missing invoices of these customers for the month; returns those created. */
  async function bill(
    repos: Repositories,
    customers: CustomerRow[],
    month: BillingMonth,
    now: string,
  ) {
    const billed = await repos.invoices.billedBefore(customers.map((c) => c.id));
    return repos.invoices.insertMissing(
      customers.map((c) => invoiceFor(c, month, settings, !billed.has(c.id), now)),
    );
  }

  /** This month's invoice of the owner's customer, created when missing. */
  async function thisMonthsInvoice(
    repos: Repositories,
    { ownerId, customerId }: OwnersCustomer,
    at: Date,
  ): Promise<{ invoice: InvoiceWithNames; created: boolean }> {
    const customer = await repos.customers.owned(customerId, ownerId);
    if (!customer) throw notFound(CUSTOMER_NOT_FOUND);
    const month = billingMonth(at, settings.timeZone);
    let row = await repos.invoices.oneForMonth(customer.id, month.year, month.month);
    let created = false;
    if (!row) {
      [row] = await bill(repos, [customer], month, at.toISOString());
      created = row !== undefined;
      row ??= await repos.invoices.oneForMonth(customer.id, month.year, month.month);
    }
    if (!row) throw new Error('the invoice of the month could not be created');
    return { invoice: (await repos.invoices.byId(row.id))!, created };
  }

  async function ownedInvoice(repos: Repositories, owned: OwnersInvoice) {
    const invoice = await repos.invoices.ownedByOwner(owned);
    if (!invoice) throw notFound(INVOICE_NOT_FOUND);
    return invoice;
  }

  /** Cash (or another hand) payment of an invoice; paying a paid invoice again changes nothing. */
  async function payByHand(
    repos: Repositories,
    invoice: InvoiceWithNames,
    method: string,
    now: string,
  ) {
    if (await repos.invoices.markPaid(invoice.id, { method, paymentId: null, now })) {
      await rentNotices(repos).paid(invoice, now);
    }
  }

  return {
    /** The owner's invoices, newest month first. */
    async listForOwner(
      ownerId: number,
      filter: { hostelId?: number; status?: InvoiceStatusFilter },
    ) {
      if (filter.hostelId !== undefined) {
        await assertOwnHostel(store.read, filter.hostelId, ownerId);
      }
      return store.read.invoices.listForOwner(ownerId, {
        ...filter,
        today: today(deps.clock(), settings.timeZone),
      });
    },

    listForStudent(studentId: number) {
      return store.read.invoices.listForStudent(studentId);
    },

    /** One invoice per active customer of the owner's hostel for this month; the number created. */
    async generate({ ownerId, hostelId }: OwnersHostel): Promise<number> {
      const at = deps.clock();
      const now = at.toISOString();
      return store.transaction(async (repos) => {
        await assertOwnHostel(repos, hostelId, ownerId);
        const customers = await repos.customers.billable(hostelId);
        const created = await bill(repos, customers, billingMonth(at, settings.timeZone), now);
        const notices = rentNotices(repos);
        for (const invoice of await repos.invoices.byIds(created.map((row) => row.id))) {
          await notices.due(invoice, now);
        }
        return created.length;
      });
    },

    /** Pending invoices past their due day become overdue; each student is told once per invoice. */
    async processOverdue(ownerId: number) {
      const at = deps.clock();
      const now = at.toISOString();
      return store.transaction(async (repos) => {
        const marked = await repos.invoices.markOverdue(ownerId, today(at, settings.timeZone), now);
        const toTell = await repos.invoices.claimOverdueNotices(ownerId, now);
        const notices = rentNotices(repos);
        let notified = 0;
        for (const invoice of await repos.invoices.byIds(toTell.map((row) => row.id))) {
          if (await notices.overdue(invoice, now)) notified += 1;
        }
        return { marked: marked.length, notified };
      });
    },

    async markPaid(owned: OwnersInvoice, method: string) {
      const now = deps.clock().toISOString();
      await store.transaction(async (repos) => {
        await payByHand(repos, await ownedInvoice(repos, owned), method, now);
      });
      return ownedInvoice(store.read, owned);
    },

    /**
     * Counts a reminder sent over WhatsApp and tells the student in the app, at most once a day
     * an invoice: the owner may send several chats, the student needs one notice.
     */
    async remind(owned: OwnersInvoice) {
      const at = deps.clock();
      const now = at.toISOString();
      await store.transaction(async (repos) => {
        const invoice = await ownedInvoice(repos, owned);
        if (invoice.status === 'paid') throw conflict(ALREADY_PAID);
        await repos.invoices.remind(invoice.id, now);
        if (
          invoice.student_id !== null &&
          (await repos.invoices.claimReminderNotice(invoice.id, today(at, settings.timeZone)))
        ) {
          await rentNotices(repos).reminded(invoice, now);
        }
      });
      return ownedInvoice(store.read, owned);
    },

    async markFeePaid(owned: OwnersCustomer, method: string) {
      const at = deps.clock();
      await store.transaction(async (repos) => {
        const { invoice } = await thisMonthsInvoice(repos, owned, at);
        await payByHand(repos, invoice, method, at.toISOString());
      });
    },

    /** Reopens this month's fee paid by hand (or bills it); an online payment stays paid. */
    async markFeeDue(owned: OwnersCustomer) {
      const at = deps.clock();
      const now = at.toISOString();
      await store.transaction(async (repos) => {
        const { invoice, created } = await thisMonthsInvoice(repos, owned, at);
        if (created) {
          await rentNotices(repos).due(invoice, now);
          return;
        }
        if (invoice.status !== 'paid') return;
        if (invoice.paid_method === 'online') throw conflict(ONLINE_CANNOT_REOPEN);
        await repos.invoices.reopen(invoice.id, now);
      });
    },
  };
}
