/*
 * Takes a stay's deposit, by hand or through a gateway order, and settles it against unpaid
 * invoices and deductions at move-out. Online money starts in createOrder and comes back through
 * verify or webhookPayment, which both end in settleOnline, so a payment reported by both routes
 * counts once. The running deposit sums live on the customer row. Their changes go through receive
 * and settle, whose falsy result means the row no longer allows the change, and ledger rows are
 * written only after a truthy one. Preview and confirmation of a move-out share workOut, so both
 * apply the same checks and arithmetic. A move-out dated later leaves the bed taken until
 * vacateDue runs on or after that day.
 */
import type { RazorpayConfig } from '../config.ts';
import type { DepositCustomer, MoveOutRow } from '../db/deposits.ts';
import type { PaymentRow } from '../db/ledger.ts';
import type { Repositories, Store } from '../db/store.ts';
import type { UserRow } from '../db/users.ts';
import { isUniqueViolation } from '../db/uniqueViolation.ts';
import { AppError, badRequest, conflict, notFound } from '../errors.ts';
import { rupeeText } from '../money.ts';
import { shownName } from '../phone.ts';
import { today, type Clock } from '../time.ts';
import { CUSTOMER_NOT_FOUND, STAY_NOT_FOUND } from './customers.ts';
import { giveBackBed } from './freedBeds.ts';
import { balanceOf, takePayment, withLedger, type LedgerInvoice } from './ledgerBook.ts';
import { countedBefore, GATEWAY_DOWN, NOT_VERIFIED, type PaymentProof } from './payments.ts';
import { OrdersApiError, type OrdersApi } from './razorpayOrders.ts';
import { paymentSignatureMatches } from './razorpaySignature.ts';
import { beforeCheckIn, FUTURE_PAYMENT } from './rent.ts';
import { heldOf, settlementOf, type DeductionPaise, type SettlementFigures } from './settlement.ts';

export const MOVED_OUT = 'This customer has moved out, so the deposit is settled.';
export const NO_DEPOSIT_DUE = 'No deposit is due on this stay.';
export const STATEMENT_NOT_FOUND = 'Statement not found.';
/**
 * Thrown inside the move-out transaction when an invoice payment or the deposit update is refused,
 * so whatever was written before it is rolled back.
 */
export const SETTLEMENT_CHANGED =
  "The customer's balance or deposit changed meanwhile. Look at the settlement again and confirm.";
export const DEPOSIT_PAID_TWICE =
  'This payment came after the deposit was already received. The owner will refund it.';

/**
 * Callers clamp a negative remainder to 0 first, so an overpaid deposit gets the "in full" wording
 * and not a negative amount.
 */
export const aboveDeposit = (leftPaise: number) =>
  leftPaise === 0
    ? 'The deposit is already received in full.'
    : `Enter an amount of at most ${rupeeText(leftPaise)}, what is still to receive of the deposit.`;

export type HandMethod = 'cash' | 'upi' | 'bank';

export interface DepositInput {
  amountPaise: number;
  method: HandMethod;
  paidOn: string;
  reference: string | null;
}

/**
 * The dates are compared as strings throughout, which orders them correctly only in the YYYY-MM-DD
 * form. The refund may be missing in a preview or when nothing is left to refund; moveOut demands
 * it once refundPaise is above 0.
 */
export interface MoveOutInput {
  noticeOn: string;
  moveOutOn: string;
  deductions: DeductionPaise[];
  refund?: { method: HandMethod; paidOn: string; reference: string | null };
  preview: boolean;
}

/** A settlement as worked out or as recorded, in paise. */
export interface SettlementView extends SettlementFigures {
  customerId: number;
  noticeOn: string;
  moveOutOn: string;
  noticePeriodDays: number;
  heldPaise: number;
  balancePaise: number;
  deductions: DeductionPaise[];
  /**
   * Undefined in everything workOut returns; moveOut fills it in after the refund row has been
   * written, and leaves it undefined when no refund is due.
   */
  refundPayment: PaymentRow | undefined;
  preview: boolean;
}

/**
 * With stub true the order id is made up locally and no gateway order exists behind it, so there
 * is nothing to pay or verify.
 */
export interface DepositOrderView {
  customerId: number;
  orderId: string;
  amountPaise: number;
  stub: boolean;
}

/** Everything the final statement prints, in paise. */
export interface StatementDocument {
  customer: DepositCustomer;
  ownerName: string;
  invoices: LedgerInvoice[];
  payments: PaymentRow[];
  moveOut: MoveOutRow | undefined;
}

/**
 * The three ends of an online payment: newly added to the deposit, a payment id already dealt with
 * earlier, or money the deposit could not take and that the owner has to return.
 */
type Settled = 'settled' | 'already-paid' | 'listed-for-refund';

interface Logger {
  warn(object: object, message: string): void;
}

/**
 * Cuts the date to its month: a check-in on 2024-03-17 gives 2024-03-01, so money handed over
 * earlier in the check-in month is still accepted.
 */
const firstDayOfCheckIn = (customer: DepositCustomer) => `${customer.check_in_date.slice(0, 7)}-01`;

/**
 * An account linked but not confirmed counts as no student at all. Access checks and the move-out
 * notice both go through here, so an unconfirmed account neither reads the stay nor is told about
 * it.
 */
const studentOf = (customer: DepositCustomer) =>
  customer.link_state === 'confirmed' ? customer.user_id : null;

/**
 * Turns the JSON text that moveOut stores back into a list. Broken JSON, or JSON that is not an
 * array, gives an empty list and no error. The entries themselves are only cast, not checked.
 */
export function parseDeductions(stored: string): DeductionPaise[] {
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? (list as DeductionPaise[]) : [];
  } catch {
    return [];
  }
}

/** Customers' deposits: taken by hand or online, and settled with the dues at move-out. */
export function depositService(deps: {
  store: Store;
  clock: Clock;
  timeZone: string;
  config: RazorpayConfig;
  orders: OrdersApi;
  log: Logger;
}) {
  const { store, config } = deps;
  // Both keys are needed before a real order is made or a proof is accepted. With either one
  // empty, createOrder answers with stubs and verify refuses.
  const live = config.keyId !== '' && config.keySecret !== '';

  // A customer of another owner gets the same answer as one that does not exist, so ids cannot be
  // probed. Callers inside a transaction must pass its repos to read the row that they go on to
  // change.
  async function ownedCustomer(repos: Repositories, ownerId: number, customerId: number) {
    const customer = await repos.deposits.customer(customerId);
    if (!customer || customer.hostel_owner_id !== ownerId) throw notFound(CUSTOMER_NOT_FOUND);
    return customer;
  }

  /** The student's own stay, still open for a deposit. */
  async function studentsStay(repos: Repositories, studentId: number, customerId: number) {
    const customer = await repos.deposits.customer(customerId);
    // When the link is unconfirmed studentOf gives null, which equals no student id, so the stay
    // is reported as not found.
    if (!customer || studentOf(customer) !== studentId || customer.status !== 'active') {
      throw notFound(STAY_NOT_FOUND);
    }
    return customer;
  }

  // Used for deposits taken by hand and for refunds. With a check-in on 2024-03-17, 2024-03-01
  // passes and 2024-02-29 is refused; today in the configured time zone is the last day allowed.
  function assertPaidOn(customer: DepositCustomer, paidOn: string) {
    if (paidOn > today(deps.clock(), deps.timeZone)) throw badRequest(FUTURE_PAYMENT);
    const firstDay = firstDayOfCheckIn(customer);
    if (paidOn < firstDay) throw badRequest(beforeCheckIn(firstDay));
  }

  // Writes through the repos it is given, so the notice is kept or rolled back together with the
  // payment it tells of.
  const toOwner = (
    repos: Repositories,
    customer: DepositCustomer,
    title: string,
    body: string,
    now: string,
  ) =>
    repos.notifications.insert({
      userId: customer.hostel_owner_id,
      title,
      body,
      meta: { type: 'deposit', customerId: customer.id, hostelId: customer.hostel_id },
      createdAt: now,
    });

  /** Counts an online payment towards the deposit once; money beyond it is kept for a refund. */
  async function settleOnline(
    repos: Repositories,
    customer: DepositCustomer,
    payment: { paymentId: string; amountPaise: number },
  ): Promise<Settled> {
    const { paymentId, amountPaise } = payment;
    // Must come before receive: the same payment can arrive from the checkout and from the
    // webhook, and the second arrival would otherwise raise the deposit again or be listed as a
    // double payment.
    const before = await countedBefore(repos, paymentId);
    if (before) return before;
    const at = deps.clock();
    const now = at.toISOString();
    const name = shownName(customer.full_name, customer.phone);
    // The deposit sum is raised first and the receipt is written only if that worked. Both sit in
    // the caller's transaction, so a failure in addPayment takes the raised sum back too.
    if (await repos.deposits.receive(customer.id, amountPaise, now)) {
      await repos.ledger.addPayment({
        invoiceId: null,
        customerId: customer.id,
        purpose: 'deposit',
        ownerId: customer.hostel_owner_id,
        amountPaise,
        method: 'online',
        paidOn: today(at, deps.timeZone),
        reference: paymentId,
        gatewayPaymentId: paymentId,
        recordedBy: null,
        note: null,
        now,
      });
      await toOwner(
        repos,
        customer,
        'Deposit received',
        `${name} paid a deposit of ${rupeeText(amountPaise)} online for ${customer.hostel_name}.`,
        now,
      );
      return 'settled';
    }
    // The deposit could not take the money, for example because cash was recorded while the
    // checkout was open. The payment has already been made, so it is kept as an extra payment and
    // not rejected.
    const kept = await repos.extraPayments.record({
      paymentId,
      invoiceId: null,
      ownerId: customer.hostel_owner_id,
      amountPaise,
      now,
    });
    // The owner is told only when record reports a new entry, so a repeat does not produce a
    // second request to refund.
    if (kept) {
      await toOwner(
        repos,
        customer,
        'Deposit paid twice',
        `${name} paid ${rupeeText(amountPaise)} online towards the deposit for ${customer.hostel_name} after it was already received. Refund it to them.`,
        now,
      );
    }
    return 'listed-for-refund';
  }

  // Checks the dates and computes the figures without writing anything. The unpaid invoices are
  // returned with the view so that moveOut pays the same rows from which the balance was summed.
  async function workOut(
    repos: Repositories,
    customer: DepositCustomer,
    input: MoveOutInput,
  ): Promise<{ view: SettlementView; unpaid: Awaited<ReturnType<typeof unpaidOf>> }> {
    // A recorded move-out is final: settling again would spend the deposit a second time.
    if (customer.move_out_on !== null) {
      throw conflict(
        'This customer has already moved out. Their settlement is on the final statement.',
      );
    }
    const todayIs = today(deps.clock(), deps.timeZone);
    // The accepted order is check-in, notice, move-out, and only the notice is bound by today. The
    // move-out day may lie in the future, which is why freeing the bed is a separate step.
    if (input.noticeOn > todayIs) throw badRequest('Enter a notice date that is today or earlier.');
    if (input.noticeOn < customer.check_in_date) {
      throw badRequest(`Enter a notice date on or after ${customer.check_in_date}, the check-in.`);
    }
    if (input.moveOutOn < input.noticeOn) {
      throw badRequest('Enter a move-out date on or after the notice date.');
    }
    const unpaid = await unpaidOf(repos, customer.id);
    const heldPaise = heldOf(customer);
    // Adds up what is left on each invoice, not its total: balances of 300000 and 120000 paise
    // give 420000, and no unpaid invoices give 0.
    const balancePaise = unpaid.reduce((sum, invoice) => sum + balanceOf(invoice), 0);
    const figures = settlementOf({
      heldPaise,
      balancePaise,
      deductions: input.deductions,
      noticeOn: input.noticeOn,
      moveOutOn: input.moveOutOn,
      noticePeriodDays: customer.notice_days,
    });
    return {
      unpaid,
      view: {
        ...figures,
        customerId: customer.id,
        noticeOn: input.noticeOn,
        moveOutOn: input.moveOutOn,
        noticePeriodDays: customer.notice_days,
        heldPaise,
        balancePaise,
        deductions: input.deductions,
        refundPayment: undefined,
        preview: input.preview,
      },
    };
  }

  // Drops invoices marked paid even if their figures leave a balance, and invoices with nothing
  // left. The repository's order is kept, and it is the order in which moveOut pays them.
  async function unpaidOf(repos: Repositories, customerId: number) {
    const invoices = await repos.invoices.listForCustomer(customerId);
    return invoices.filter((invoice) => invoice.status !== 'paid' && balanceOf(invoice) > 0);
  }

  return {
    /** The owner records deposit money that came by hand, numbered in the receipt sequence. */
    async record(ownerId: number, customerId: number, input: DepositInput): Promise<void> {
      const now = deps.clock().toISOString();
      await store.transaction(async (repos) => {
        const customer = await ownedCustomer(repos, ownerId, customerId);
        if (customer.move_out_on !== null) throw conflict(MOVED_OUT);
        assertPaidOn(customer, input.paidOn);
        // With 1000000 paise agreed and 400000 received, 600000 is the most that can be recorded.
        // An amount above it is refused whole, not cut down.
        const left = customer.deposit_agreed_paise - customer.deposit_received_paise;
        if (input.amountPaise > left) throw conflict(aboveDeposit(Math.max(0, left)));
        // The check above rests on a row read earlier, so the update itself has the last word.
        // When it refuses, the row is read again to tell a finished move-out from a deposit filled
        // meanwhile.
        if (!(await repos.deposits.receive(customerId, input.amountPaise, now))) {
          // Another payment or a move-out came since the read.
          const current = await ownedCustomer(repos, ownerId, customerId);
          if (current.move_out_on !== null) throw conflict(MOVED_OUT);
          throw conflict(
            aboveDeposit(
              Math.max(0, current.deposit_agreed_paise - current.deposit_received_paise),
            ),
          );
        }
        await repos.ledger.addPayment({
          invoiceId: null,
          customerId,
          purpose: 'deposit',
          ownerId,
          amountPaise: input.amountPaise,
          method: input.method,
          paidOn: input.paidOn,
          reference: input.reference,
          gatewayPaymentId: null,
          recordedBy: ownerId,
          note: null,
          now,
        });
      });
    },

    /** A gateway order for what is still due of the student's deposit, reused while it is. */
    async createOrder(studentId: number, customerId: number): Promise<DepositOrderView> {
      const customer = await studentsStay(store.write, studentId, customerId);
      const due = customer.deposit_agreed_paise - customer.deposit_received_paise;
      // An order needs at least 100 paise, which is one rupee. The same test catches a deposit
      // that is fully received, where due is 0 or less.
      if (customer.move_out_on !== null || due < 100) throw conflict(NO_DEPOSIT_DUE);
      if (!live)
        return { customerId, orderId: `stub_deposit_${customerId}`, amountPaise: due, stub: true };
      // The lookup includes the amount: after a part payment changes what is due, an order for the
      // old amount is not offered again and a new one is created.
      const open = await store.write.deposits.openOrder(customerId, due);
      if (open) return { customerId, orderId: open.order_id, amountPaise: due, stub: false };
      let orderId: string;
      try {
        const order = await deps.orders.create({
          amount: due,
          currency: 'INR',
          receipt: `deposit-${customerId}`,
          notes: {
            purpose: 'deposit',
            customerId: String(customerId),
            hostelId: String(customer.hostel_id),
          },
        });
        orderId = order.id;
      } catch (error) {
        // Only a failure reported by the orders client becomes a 502 with a message for the
        // student. Other errors pass through unchanged, so a programming mistake is not passed off
        // as a gateway outage.
        if (!(error instanceof OrdersApiError)) throw error;
        deps.log.warn({ err: error, customerId }, 'deposit order creation failed');
        throw new AppError(502, GATEWAY_DOWN);
      }
      // Stored before the id is handed out, because verify and webhookPayment recognise a deposit
      // payment solely by finding this row. Its amount is also the one that later gets counted.
      await store.write.deposits.addOrder({
        orderId,
        customerId,
        amountPaise: due,
        now: deps.clock().toISOString(),
      });
      return { customerId, orderId, amountPaise: due, stub: false };
    },

    /** Checks the checkout's proof against an order made for this deposit, then counts it once. */
    async verify(studentId: number, customerId: number, proof: PaymentProof) {
      const customer = await studentsStay(store.write, studentId, customerId);
      const order = proof.razorpay_order_id
        ? await store.write.deposits.order(proof.razorpay_order_id)
        : undefined;
      // The order must belong to the customer in the request, otherwise a genuine proof for one
      // stay could be used on another. The signature is tested last, over the order id from our
      // own row, and every failure gives the same answer.
      if (
        !live ||
        !order ||
        order.customer_id !== customerId ||
        !paymentSignatureMatches(
          config.keySecret,
          order.order_id,
          proof.razorpay_payment_id,
          proof.razorpay_signature,
        )
      ) {
        throw badRequest(NOT_VERIFIED);
      }
      let outcome: Settled;
      try {
        // The amount comes from the stored order, since the proof supplies only ids and a
        // signature.
        outcome = await store.transaction((repos) =>
          settleOnline(repos, customer, {
            paymentId: proof.razorpay_payment_id,
            amountPaise: order.amount_paise,
          }),
        );
      } catch (error) {
        // A unique key clash means a row with one of these values already exists. The transaction
        // is rolled back and the student sees the ordinary "not verified" answer, not a server
        // error.
        if (isUniqueViolation(error)) throw badRequest(NOT_VERIFIED);
        throw error;
      }
      // Thrown after the transaction has ended. Inside it, the error would roll back the extra
      // payment and the owner's notice, and the money to refund would be lost from the books.
      if (outcome === 'listed-for-refund') throw conflict(DEPOSIT_PAID_TWICE);
      const current = await store.read.deposits.customer(customerId);
      // Reads the customer again because the row fetched at the start still shows the deposit
      // before this payment; that older row serves only if the new read finds nothing.
      return { customer: current ?? customer, alreadyPaid: outcome !== 'settled' };
    },

    /**
     * A signed webhook's payment of an order that is not an invoice's: a deposit's when it is one.
     * Undefined when the order is unknown here too.
     */
    async webhookPayment(
      repos: Repositories,
      payment: { orderId: string; paymentId: string; amount: unknown; currency: unknown },
    ): Promise<{ handled: boolean; reason?: 'amount-mismatch' } | undefined> {
      const order = await repos.deposits.order(payment.orderId);
      if (!order) return undefined;
      const customer = await repos.deposits.customer(order.customer_id);
      if (!customer) return { handled: false };
      // Amount and currency arrive untyped and are compared strictly, so the text "500000" does
      // not match the number 500000. A mismatch counts nothing towards the deposit.
      if (payment.amount !== order.amount_paise || payment.currency !== 'INR') {
        deps.log.warn(
          { customerId: customer.id, ...payment },
          'webhook amount does not match the deposit order',
        );
        await toOwner(
          repos,
          customer,
          'Payment not counted',
          `A payment towards the deposit for ${customer.hostel_name} did not match the order of ${rupeeText(order.amount_paise)} and was not counted. Check it with the payment gateway.`,
          deps.clock().toISOString(),
        );
        // Returned, not thrown, so that the notice just written through the caller's repos is not
        // undone by an error from here.
        return { handled: false, reason: 'amount-mismatch' };
      }
      const outcome = await settleOnline(repos, customer, {
        paymentId: payment.paymentId,
        amountPaise: order.amount_paise,
      });
      // False for a repeated payment and for one listed for refund as well, so false does not mean
      // that the payment was lost.
      return { handled: outcome === 'settled' };
    },

    /**
     * Settles a move-out: the deposit pays the unpaid invoices, then the deductions; the rest is
     * refunded with a receipt. A preview works it out and records nothing. The bed is freed on
     * the move-out day: today's at once, a later one by housekeeping when the day comes.
     */
    async moveOut(
      ownerId: number,
      customerId: number,
      input: MoveOutInput,
    ): Promise<SettlementView> {
      // Reads outside a transaction and writes nothing, so the figures can be out of date by the
      // time the owner confirms. Confirming works them out afresh from the rows of that moment.
      if (input.preview) {
        const customer = await ownedCustomer(store.read, ownerId, customerId);
        return (await workOut(store.read, customer, input)).view;
      }
      // One instant serves the whole settlement, so its rows share a timestamp and a run across
      // midnight cannot mix two days.
      const at = deps.clock();
      const now = at.toISOString();
      const todayIs = today(at, deps.timeZone);
      return store.transaction(async (repos) => {
        const customer = await ownedCustomer(repos, ownerId, customerId);
        const { view, unpaid } = await workOut(repos, customer, input);
        // Refund details are checked before the first write. If nothing is to be refunded, details
        // sent anyway are ignored and their date is not checked.
        if (view.refundPaise > 0) {
          if (!input.refund) {
            throw badRequest(
              `Say how the refund of ${rupeeText(view.refundPaise)} is paid: the method and the date.`,
            );
          }
          assertPaidOn(customer, input.refund.paidOn);
        }
        // Spends the deposit's share invoice by invoice until it runs out. With 500000 paise and
        // balances of 300000 and 400000, the first invoice is paid in full, the second gets 200000
        // and keeps 200000 open.
        let left = view.toBalancePaise;
        for (const invoice of unpaid) {
          if (left === 0) break;
          const part = Math.min(left, balanceOf(invoice));
          const taken = await takePayment(repos, invoice, {
            amountPaise: part,
            method: 'deposit',
            paidOn: todayIs,
            reference: null,
            recordedBy: ownerId,
            note: 'Paid from the deposit at move-out.',
            now,
          });
          // The invoice could not take the payment worked out for it. Stopping here undoes the
          // invoices already paid in this loop, so no half-settled move-out remains.
          if (!taken) throw conflict(SETTLEMENT_CHANGED);
          left -= part;
        }
        // Whatever is not refunded counts as used, for invoices and deductions alike: 500000 held
        // with 150000 refunded gives 350000 used.
        const usedPaise = view.heldPaise - view.refundPaise;
        // The held amount is handed over with the change so that the update can be refused if the
        // deposit is no longer what the figures were based on.
        const settled = await repos.deposits.settle(
          customerId,
          { heldPaise: view.heldPaise, usedPaise, refundPaise: view.refundPaise },
          now,
        );
        if (!settled) throw conflict(SETTLEMENT_CHANGED);
        let refundPayment: PaymentRow | undefined;
        if (view.refundPaise > 0 && input.refund) {
          refundPayment = await repos.ledger.addPayment({
            invoiceId: null,
            customerId,
            purpose: 'refund',
            ownerId,
            amountPaise: view.refundPaise,
            method: input.refund.method,
            paidOn: input.refund.paidOn,
            reference: input.refund.reference,
            gatewayPaymentId: null,
            recordedBy: ownerId,
            note: null,
            now,
          });
        }
        // Keeps the figures as settled, including the notice days of that moment, so the statement
        // does not depend on later changes to the customer. It follows the refund because it
        // stores that payment's id.
        await repos.deposits.addMoveOut({
          customer_id: customerId,
          notice_on: view.noticeOn,
          move_out_on: view.moveOutOn,
          notice_days: view.noticePeriodDays,
          deposit_paise: view.heldPaise,
          balance_paise: view.balancePaise,
          deductions: JSON.stringify(view.deductions),
          refund_paise: view.refundPaise,
          owed_paise: view.owedPaise,
          refund_payment_id: refundPayment?.id ?? null,
          created_at: now,
        });
        // The bed is given back only if vacate reports a change, so a customer already vacated
        // does not free a second bed. For a later day both steps are left to vacateDue.
        if (view.moveOutOn <= todayIs && (await repos.customers.vacate(customerId, now))) {
          await giveBackBed(repos, customer.hostel_id, now);
        }
        const student = studentOf(customer);
        if (student !== null) {
          const result =
            view.owedPaise > 0
              ? `${rupeeText(view.owedPaise)} is still to be paid to the owner`
              : `${rupeeText(view.refundPaise)} is refunded to you`;
          await repos.notifications.insert({
            userId: student,
            title: 'Move-out settled',
            body: `Your move-out from ${customer.hostel_name} on ${view.moveOutOn} is settled: ${result}. The final statement is in My stay.`,
            meta: { type: 'move_out', customerId, hostelId: customer.hostel_id },
            createdAt: now,
          });
        }
        return { ...view, refundPayment, preview: false };
      });
    },

    /** Frees the beds of customers whose settled move-out day has come; the number freed. */
    async vacateDue(): Promise<number> {
      const at = deps.clock();
      const now = at.toISOString();
      let freed = 0;
      // Each customer gets a transaction of their own: an error ends the run, but beds freed
      // before it stay free.
      for (const leaving of await store.read.deposits.dueToLeave(today(at, deps.timeZone))) {
        await store.transaction(async (repos) => {
          // The list was read before this transaction began, so vacate decides again. A customer
          // vacated in between is skipped and not counted.
          if (await repos.customers.vacate(leaving.id, now)) {
            await giveBackBed(repos, leaving.hostel_id, now);
            freed += 1;
          }
        });
      }
      return freed;
    },

    /**
     * The customer's statement, for the owner of the hostel or the student of the stay; to anyone
     * else it does not exist.
     */
    async statementFor(account: UserRow | null, customerId: number): Promise<StatementDocument> {
      const repos = store.read;
      const customer = await repos.deposits.customer(customerId);
      // An owner account is matched against the hostel's owner, any other account against the
      // confirmed student. A stay without a confirmed student gives null here, which matches no
      // account id.
      const reader =
        account?.role === 'owner' ? customer?.hostel_owner_id : customer && studentOf(customer);
      if (!customer || account === null || reader !== account.id) {
        throw notFound(STATEMENT_NOT_FOUND);
      }
      const [owner, invoices, payments, moveOut] = await Promise.all([
        repos.users.byId(customer.hostel_owner_id),
        repos.invoices.listForCustomer(customerId),
        repos.deposits.payments(customerId),
        repos.deposits.moveOut(customerId),
      ]);
      return {
        customer,
        ownerName: owner?.name ?? '',
        invoices: await withLedger(repos, invoices),
        payments,
        moveOut,
      };
    },
  };
}

export type DepositService = ReturnType<typeof depositService>;
