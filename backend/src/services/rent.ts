import type { CustomerRow } from '../db/customers.ts';
import type {
  InvoiceStatusFilter,
  InvoiceWithNames,
  NewInvoice,
  OwnersInvoice,
} from '../db/invoices.ts';
import type { LineKind, PaymentMethod } from '../db/schema.ts';
import type { Repositories, Store } from '../db/store.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { pageOf, type PageAfter } from '../paging.ts';
import { rupeeText, tenPercent } from '../money.ts';
import { billingMonth, dueDate, type BillingMonth } from '../rentCalendar.ts';
import { daysInMonth, today, type Clock } from '../time.ts';
import { CUSTOMER_NOT_FOUND } from './customers.ts';
import { assertOwnHostel } from './hostels.ts';
import {
  arrearsBefore,
  balanceOf,
  takePayment,
  withLedger,
  type LedgerInvoice,
} from './ledgerBook.ts';
import { rentNotices } from './rentNotices.ts';

export const INVOICE_NOT_FOUND = 'Invoice not found.';
export const ALREADY_PAID = 'This invoice is already paid.';
export const ONLINE_CANNOT_REOPEN =
  'This fee was paid online through Razorpay and cannot be marked due again.';
export const CHARGE_NOT_FOUND = 'Charge not found.';
export const PAID_MONTH_CHARGE =
  'This month is paid in full. Add the charge to the next month instead.';
export const PAID_MONTH_REMOVE = 'This month is paid in full, so its charges cannot be removed.';
export const RENT_LINE_KEPT =
  "The month's rent cannot be removed. Change the customer's rent instead.";
export const CHARGE_PAID_FOR =
  'Payments already cover part of this charge. Remove the payment first, then the charge.';
export const FUTURE_PAYMENT = 'Enter a payment date that is today or earlier.';

export const aboveBalance = (balancePaise: number) =>
  `Enter an amount of at most ${rupeeText(balancePaise)}, the balance of this month.`;
export const beforeCheckIn = (firstDay: string) =>
  `Enter a payment date on or after ${firstDay}: the customer checked in that month.`;

/** How the "mark paid" calls name a method, as the ledger names it. */
const HAND_METHODS: Record<string, PaymentMethod> = {
  cash: 'cash',
  upi: 'upi',
  bank_transfer: 'bank',
};

export interface ChargeInput {
  kind: Exclude<LineKind, 'rent'>;
  label: string;
  amountPaise: number;
}

export interface PaymentInput {
  amountPaise: number;
  method: Exclude<PaymentMethod, 'online'>;
  paidOn: string;
  reference: string | null;
  note: string | null;
}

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
/**
 * The month's rent of a customer. Under a pro-rata first month, one who checked in after the 1st
 * of this month pays for the days left in it, check-in day included, rounded to the rupee.
 */
export function rentOfMonth(
  customer: Pick<CustomerRow, 'monthly_rent_paise' | 'check_in_date'>,
  month: BillingMonth,
  firstMonth: 'full' | 'prorata',
): number {
  const rent = customer.monthly_rent_paise;
  const [year, monthNo, day] = customer.check_in_date.split('-').map(Number) as [
    number,
    number,
    number,
  ];
  if (firstMonth === 'full' || year !== month.year || monthNo !== month.month || day === 1) {
    return rent;
  }
  const days = daysInMonth(year, monthNo);
  // Half a rupee and more rounds up, in integers: (2 × rent × days left + days × 100) ÷ (2 × days × 100).
  const rupees = Math.floor((2 * rent * (days - day + 1) + days * 100) / (2 * days * 100));
  return rupees * 100;
}

/** The late fee of an invoice marked overdue `today`; 0 when its hostel charges none. */
export function lateFeeOf(
  rule: Pick<InvoiceWithNames, 'late_fee_kind' | 'late_fee_paise' | 'late_fee_cap_paise'>,
  dueDate: string,
  today: string,
): number {
  if (rule.late_fee_kind === 'fixed') return rule.late_fee_paise;
  if (rule.late_fee_kind !== 'daily') return 0;
  const daysLate = Math.max(1, Math.round((Date.parse(today) - Date.parse(dueDate)) / 86_400_000));
  return Math.min(rule.late_fee_paise * daysLate, rule.late_fee_cap_paise);
}

export function invoiceFor(
  customer: CustomerRow,
  month: BillingMonth,
  settings: RentSettings,
  firstInvoice: boolean,
  now: string,
  firstMonth: 'full' | 'prorata' = 'full',
): NewInvoice {
  const amount = rentOfMonth(customer, month, firstMonth);
  const monthDue = dueDate(month, settings.dueDay);
  return {
    customer_id: customer.id,
    hostel_id: customer.hostel_id,
    year: month.year,
    month: month.month,
    amount_paise: amount,
    total_paise: amount,
    paid_paise: 0,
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

/** An invoice list's cursor keeps the month as year × 100 + month beside the id. */
function monthAfter(after: PageAfter) {
  const key = Number(after.key);
  return { year: Math.floor(key / 100), month: key % 100, id: after.id };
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
    const firstMonths = new Map<number, 'full' | 'prorata'>();
    for (const hostelId of new Set(customers.map((c) => c.hostel_id))) {
      firstMonths.set(hostelId, (await repos.hostels.byId(hostelId))?.first_month ?? 'full');
    }
    const created = await repos.invoices.insertMissing(
      customers.map((c) =>
        invoiceFor(c, month, settings, !billed.has(c.id), now, firstMonths.get(c.hostel_id)),
      ),
    );
    await repos.ledger.addRentLines(created);
    return created;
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

  /**
   * Each newly overdue invoice gets its hostel's late fee as a line. A daily fee counts the days
   * late when it is added; it is added once, so it does not grow after.
   */
  async function addLateFees(
    repos: Repositories,
    invoices: InvoiceWithNames[],
    day: string,
    now: string,
  ) {
    const charged = invoices.filter((invoice) => invoice.late_fee_kind !== 'none');
    const { lines } = await repos.ledger.of(charged.map((invoice) => invoice.id));
    const hasFee = new Set(lines.filter((l) => l.kind === 'late_fee').map((l) => l.invoice_id));
    for (const invoice of charged) {
      // An invoice reopened and marked overdue again keeps the one fee it has.
      if (hasFee.has(invoice.id)) continue;
      const fee = lateFeeOf(invoice, invoice.due_date, day);
      if (fee === 0 || !(await repos.invoices.changeTotal(invoice.id, fee, now))) continue;
      await repos.ledger.addLine({
        invoiceId: invoice.id,
        kind: 'late_fee',
        label: 'Late fee',
        amountPaise: fee,
        now,
      });
    }
  }

  async function ownedInvoice(repos: Repositories, owned: OwnersInvoice) {
    const invoice = await repos.invoices.ownedByOwner(owned);
    if (!invoice) throw notFound(INVOICE_NOT_FOUND);
    return invoice;
  }

  async function ownedLedger(repos: Repositories, owned: OwnersInvoice) {
    const [invoice] = await withLedger(repos, [await ownedInvoice(repos, owned)]);
    return invoice!;
  }

  /**
   * The balance paid by hand, dated today; paying a paid invoice again changes nothing. An
   * invoice of ₹0 is marked paid without a payment.
   */
  async function payByHand(
    repos: Repositories,
    invoice: InvoiceWithNames,
    method: string,
    at: Date,
    recordedBy: number,
  ) {
    if (invoice.status === 'paid') return;
    const balance = balanceOf(invoice);
    const now = at.toISOString();
    const receipt = {
      amountPaise: balance,
      method: HAND_METHODS[method] ?? 'cash',
      paidOn: today(at, settings.timeZone),
      reference: null,
      recordedBy,
      note: null,
      now,
    };
    if (balance === 0) {
      if (await repos.invoices.applyPayment(invoice.id, receipt)) {
        await rentNotices(repos).paid(invoice, now);
      }
      return;
    }
    const taken = await takePayment(repos, invoice, receipt);
    if (taken) await rentNotices(repos).paid(invoice, now, taken.id);
  }

  return {
    /** The owner's invoices, newest month first. */
    async listForOwner(
      ownerId: number,
      filter: { hostelId?: number; status?: InvoiceStatusFilter },
      page: { limit?: number; after?: PageAfter } = {},
    ) {
      if (filter.hostelId !== undefined) {
        await assertOwnHostel(store.read, filter.hostelId, ownerId);
      }
      const rows = await store.read.invoices.listForOwner(
        ownerId,
        { ...filter, today: today(deps.clock(), settings.timeZone) },
        { limit: page.limit, after: page.after && monthAfter(page.after) },
      );
      const paged = pageOf(rows, page.limit, (row) => ({
        key: row.year * 100 + row.month,
        id: row.id,
      }));
      return { invoices: paged.rows, nextCursor: paged.nextCursor };
    },

    /** The student's invoices, newest month first, each with what is owed on earlier months. */
    async listForStudent(studentId: number) {
      const invoices = await store.read.invoices.listForStudent(studentId);
      const arrears = arrearsBefore(invoices);
      return invoices.map((invoice) =>
        Object.assign(invoice, { arrears_paise: arrears.get(invoice.id) ?? 0 }),
      );
    },

    /** The customer's invoices, oldest month first, and what is owed over all of them. */
    async ledger({ ownerId, customerId }: OwnersCustomer) {
      const invoices = await store.read.invoices.ledgerOfCustomer({ ownerId, customerId });
      if (!invoices) throw notFound(CUSTOMER_NOT_FOUND);
      const balance = invoices.reduce((sum, invoice) => sum + balanceOf(invoice), 0);
      return { customerId, invoices, balancePaise: balance };
    },

    /** A charge on an unpaid month; a paid month is closed. */
    async addCharge(owned: OwnersInvoice, charge: ChargeInput): Promise<LedgerInvoice> {
      const now = deps.clock().toISOString();
      await store.transaction(async (repos) => {
        const invoice = await ownedInvoice(repos, owned);
        if (!(await repos.invoices.changeTotal(invoice.id, charge.amountPaise, now))) {
          throw conflict(PAID_MONTH_CHARGE);
        }
        await repos.ledger.addLine({ invoiceId: invoice.id, ...charge, now });
      });
      return ownedLedger(store.read, owned);
    },

    async deleteCharge(owned: OwnersInvoice, chargeId: number): Promise<LedgerInvoice> {
      const now = deps.clock().toISOString();
      await store.transaction(async (repos) => {
        const invoice = await ownedInvoice(repos, owned);
        const line = await repos.ledger.line(invoice.id, chargeId);
        if (!line) throw notFound(CHARGE_NOT_FOUND);
        if (line.kind === 'rent') throw conflict(RENT_LINE_KEPT);
        if (invoice.status === 'paid') throw conflict(PAID_MONTH_REMOVE);
        if (!(await repos.invoices.changeTotal(invoice.id, -line.amount_paise, now))) {
          throw conflict(CHARGE_PAID_FOR);
        }
        await repos.ledger.deleteLine(line.id);
      });
      return ownedLedger(store.read, owned);
    },

    /** Money the owner received outside the app: at most the balance, dated when it came. */
    async recordPayment(owned: OwnersInvoice, payment: PaymentInput): Promise<LedgerInvoice> {
      const at = deps.clock();
      const now = at.toISOString();
      if (payment.paidOn > today(at, settings.timeZone)) throw badRequest(FUTURE_PAYMENT);
      await store.transaction(async (repos) => {
        const invoice = await ownedInvoice(repos, owned);
        if (invoice.status === 'paid') throw conflict(ALREADY_PAID);
        const customer =
          invoice.customer_id === null
            ? undefined
            : await repos.customers.owned(invoice.customer_id, owned.ownerId);
        const firstDay = customer && `${customer.check_in_date.slice(0, 7)}-01`;
        if (firstDay && payment.paidOn < firstDay) throw badRequest(beforeCheckIn(firstDay));
        const balance = balanceOf(invoice);
        if (payment.amountPaise > balance) throw conflict(aboveBalance(balance));
        const taken = await takePayment(repos, invoice, {
          ...payment,
          recordedBy: owned.ownerId,
          now,
        });
        // Another payment took the balance since it was read.
        if (!taken) {
          const current = await repos.invoices.byId(invoice.id);
          if (!current || current.status === 'paid') throw conflict(ALREADY_PAID);
          throw conflict(aboveBalance(balanceOf(current)));
        }
        const notices = rentNotices(repos);
        if (payment.amountPaise === balance) await notices.paid(invoice, now, taken.id);
        else await notices.partRecorded(invoice, taken, now);
      });
      return ownedLedger(store.read, owned);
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
        const day = today(at, settings.timeZone);
        const marked = await repos.invoices.markOverdue(ownerId, day, now);
        await addLateFees(repos, await repos.invoices.byIds(marked.map((row) => row.id)), day, now);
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
      const at = deps.clock();
      await store.transaction(async (repos) => {
        await payByHand(repos, await ownedInvoice(repos, owned), method, at, owned.ownerId);
      });
      return ownedLedger(store.read, owned);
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
      return ownedLedger(store.read, owned);
    },

    async markFeePaid(owned: OwnersCustomer, method: string) {
      const at = deps.clock();
      await store.transaction(async (repos) => {
        const { invoice } = await thisMonthsInvoice(repos, owned, at);
        await payByHand(repos, invoice, method, at, owned.ownerId);
      });
    },

    /**
     * Removes this month's payments made by hand (or bills the month); online payments stay, and
     * a month paid online alone cannot be reopened.
     */
    async markFeeDue(owned: OwnersCustomer) {
      const at = deps.clock();
      const now = at.toISOString();
      await store.transaction(async (repos) => {
        const { invoice, created } = await thisMonthsInvoice(repos, owned, at);
        if (created) {
          await rentNotices(repos).due(invoice, now);
          return;
        }
        const removed = await repos.ledger.removeHandPayments(invoice.id);
        if (removed > 0 || (invoice.status === 'paid' && invoice.paid_method !== 'online')) {
          await repos.invoices.takeBack(invoice.id, removed, now);
        } else if (invoice.status === 'paid') {
          throw conflict(ONLINE_CANNOT_REOPEN);
        }
      });
    },
  };
}
