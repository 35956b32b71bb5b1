import type { RazorpayConfig } from '../config.ts';
import type { InvoiceWithNames, StudentsInvoice } from '../db/invoices.ts';
import type { Repositories, Store } from '../db/store.ts';
import { isUniqueViolation } from '../db/uniqueViolation.ts';
import { badRequest, conflict, AppError, notFound } from '../errors.ts';
import { today, type Clock } from '../time.ts';
import { balanceOf, takePayment } from './ledgerBook.ts';
import { OrdersApiError, type OrdersApi } from './razorpayOrders.ts';
import { paymentSignatureMatches, signatureMatches } from './razorpaySignature.ts';
import { ALREADY_PAID, INVOICE_NOT_FOUND } from './rent.ts';
import { rentNotices } from './rentNotices.ts';

export const NOT_VERIFIED = 'Payment could not be verified.';
export const GATEWAY_DOWN = 'The payment service did not answer. Please try again.';

export interface PaymentProof {
  razorpay_order_id?: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

/** What a payment did: paid the invoice now, found it paid, or was kept for the owner to refund. */
type Settlement = 'settled' | 'already-paid' | 'listed-for-refund';

export const LISTED_FOR_REFUND =
  'This payment was already counted for a bill paid another way. The owner will refund it or count it towards next month.';

/** Whether a gateway payment was counted before: kept for a refund, or paid towards something. */
export async function countedBefore(
  repos: Repositories,
  paymentId: string,
): Promise<'already-paid' | 'listed-for-refund' | undefined> {
  if (await repos.extraPayments.has(paymentId)) return 'listed-for-refund';
  if (await repos.ledger.hasGatewayPayment(paymentId)) return 'already-paid';
  return undefined;
}

/** A gateway order for an invoice, to open the checkout with. */
export interface PaymentOrder {
  invoice: InvoiceWithNames;
  orderId: string;
  /** What the order asks for: the balance when it was made. */
  amountPaise: number;
  /** No gateway keys: nothing was created or stored, and the app tells the student. */
  stub: boolean;
}

/** A verified checkout: the invoice is paid, by this proof or before it. */
export interface VerifiedPayment {
  invoice: InvoiceWithNames;
  alreadyPaid: boolean;
}

export interface WebhookOutcome {
  handled: boolean;
  reason?: 'duplicate' | 'ignored' | 'unknown-order' | 'amount-mismatch';
}

interface Logger {
  warn(object: object, message: string): void;
}

export function paymentService(deps: {
  store: Store;
  config: RazorpayConfig;
  orders: OrdersApi;
  clock: Clock;
  timeZone: string;
  log: Logger;
  /** Pays an order that is not an invoice's (a deposit's); undefined when it knows none either. */
  otherOrder?: (
    repos: Repositories,
    payment: { orderId: string; paymentId: string; amount: unknown; currency: unknown },
  ) => Promise<WebhookOutcome | undefined>;
}) {
  const { store, config } = deps;
  const live = config.keyId !== '' && config.keySecret !== '';

  /**
   * Counts an online payment once and tells both sides. A payment is counted once: towards the
   * invoice, or listed for the owner to refund when it would pay more than the balance, never both.
   */
  async function settle(
    repos: Repositories,
    invoice: InvoiceWithNames,
    payment: { paymentId: string; amountPaise: number },
  ): Promise<Settlement> {
    const { paymentId, amountPaise } = payment;
    const before = await countedBefore(repos, paymentId);
    if (before) return before;
    const at = deps.clock();
    const now = at.toISOString();
    const taken = await takePayment(repos, invoice, {
      amountPaise,
      method: 'online',
      paidOn: today(at, deps.timeZone),
      reference: paymentId,
      gatewayPaymentId: paymentId,
      recordedBy: null,
      note: null,
      now,
    });
    const notices = rentNotices(repos);
    if (taken) {
      const current = await repos.invoices.byId(invoice.id);
      if (current?.status === 'paid') await notices.paid(invoice, now, taken.id);
      await notices.paymentToOwner(invoice, taken, now);
      return 'settled';
    }
    // The same payment counted meanwhile by another call (verify and webhook at once).
    if (await repos.ledger.hasGatewayPayment(paymentId)) return 'already-paid';
    // Paid some other way while the checkout ran: the money came twice, so keep it on record.
    const kept = await repos.extraPayments.record({
      paymentId,
      invoiceId: invoice.id,
      ownerId: invoice.owner_id,
      amountPaise,
      now,
    });
    const current = await repos.invoices.byId(invoice.id);
    if (kept && current) await notices.paidTwiceToOwner(current, amountPaise, now);
    return 'already-paid';
  }

  /** What a payment on the order brings: what the gateway was asked for. */
  async function orderAmount(repos: Repositories, invoice: InvoiceWithNames, orderId: string) {
    // Orders made before part payments were always for the rent.
    return (await repos.invoices.orderAmount(orderId)) ?? invoice.payable_paise;
  }

  /** One gateway order per invoice at a time: a second caller waits for the first's. */
  const ordering = new Map<number, Promise<string>>();

  async function newOrder(invoice: InvoiceWithNames, amountPaise: number): Promise<string> {
    let orderId: string;
    try {
      const order = await deps.orders.create({
        amount: amountPaise,
        currency: 'INR',
        receipt: String(invoice.id),
        notes: {
          invoiceId: String(invoice.id),
          hostelId: String(invoice.hostel_id),
          period: `${invoice.month}/${invoice.year}`,
        },
      });
      orderId = order.id;
    } catch (error) {
      if (!(error instanceof OrdersApiError)) throw error;
      deps.log.warn({ err: error, invoiceId: invoice.id }, 'order creation failed');
      throw new AppError(502, GATEWAY_DOWN);
    }
    const now = deps.clock().toISOString();
    if (!(await store.write.invoices.setOrder(invoice.id, { orderId, amountPaise }, now))) {
      // Another service instance stored its order first: offer that one.
      const stored = await store.write.invoices.byId(invoice.id);
      if (stored?.order_id) orderId = stored.order_id;
    }
    return orderId;
  }

  return {
    /** A gateway order for the student's own unpaid invoice, reusing the open one. */
    async createOrder(owned: StudentsInvoice): Promise<PaymentOrder> {
      const invoices = store.write.invoices;
      const invoice = await invoices.ownedByStudent(owned);
      if (!invoice) throw notFound(INVOICE_NOT_FOUND);
      if (invoice.status === 'paid') throw conflict(ALREADY_PAID);
      const balance = balanceOf(invoice);
      if (balance < 100) {
        throw badRequest('The balance of this invoice is below ₹1 and cannot be paid online.');
      }
      if (!live)
        return { invoice, orderId: `stub_${invoice.id}`, amountPaise: balance, stub: true };
      // An order is offered until the balance changes (any payment or charge drops it).
      if (invoice.order_id) {
        return { invoice, orderId: invoice.order_id, amountPaise: balance, stub: false };
      }
      let pending = ordering.get(invoice.id);
      if (!pending) {
        // The read above may predate an order another call stored meanwhile: look again first.
        pending = (async () =>
          (await invoices.byId(invoice.id))?.order_id ??
          (await newOrder(invoice, balance)))().finally(() => ordering.delete(invoice.id));
        ordering.set(invoice.id, pending);
      }
      const orderId = await pending;
      return {
        invoice,
        orderId,
        amountPaise: (await invoices.orderAmount(orderId)) ?? balance,
        stub: false,
      };
    },

    /**
     * Checks the checkout's proof against an order made for this invoice (the one it offers, or
     * one it offered before), then pays it once.
     */
    async verify(owned: StudentsInvoice, proof: PaymentProof): Promise<VerifiedPayment> {
      const invoices = store.write.invoices;
      const invoice = await invoices.ownedByStudent(owned);
      if (!invoice) throw notFound(INVOICE_NOT_FOUND);
      const claimed = proof.razorpay_order_id;
      const orderId =
        claimed === undefined || claimed === invoice.order_id
          ? invoice.order_id
          : (await invoices.madeOrder(invoice.id, claimed))
            ? claimed
            : null;
      if (
        !live ||
        !orderId ||
        !paymentSignatureMatches(
          config.keySecret,
          orderId,
          proof.razorpay_payment_id,
          proof.razorpay_signature,
        )
      ) {
        throw badRequest(NOT_VERIFIED);
      }
      let outcome: Settlement;
      try {
        // A repeat of a verified proof settles nothing twice.
        outcome = await store.transaction(async (repos) =>
          settle(repos, invoice, {
            paymentId: proof.razorpay_payment_id,
            amountPaise: await orderAmount(repos, invoice, orderId),
          }),
        );
      } catch (error) {
        // The payment id settled another invoice already: a proof cannot pay twice.
        if (isUniqueViolation(error)) throw badRequest(NOT_VERIFIED);
        throw error;
      }
      if (outcome === 'listed-for-refund') {
        const current = await invoices.byId(invoice.id);
        if (current?.status !== 'paid') throw conflict(LISTED_FOR_REFUND);
      }
      return { invoice, alreadyPaid: outcome !== 'settled' };
    },

    /** A signed gateway event; only payments of stored orders change anything, and only once. */
    async webhook(
      rawBody: Buffer,
      signature: unknown,
      eventId: string | undefined,
    ): Promise<WebhookOutcome> {
      if (!signatureMatches(config.webhookSecret, rawBody, signature)) {
        throw badRequest('The webhook signature does not match.');
      }
      let event: {
        event?: unknown;
        payload?: {
          payment?: {
            entity?: { id?: unknown; order_id?: unknown; amount?: unknown; currency?: unknown };
          };
          order?: { entity?: { id?: unknown; amount_paid?: unknown; currency?: unknown } };
        };
      };
      try {
        event = JSON.parse(rawBody.toString('utf8'));
      } catch {
        throw badRequest('The webhook body is not valid JSON.');
      }
      const name = typeof event?.event === 'string' ? event.event : '';
      const now = deps.clock().toISOString();
      try {
        return await store.transaction(async (repos): Promise<WebhookOutcome> => {
          if (eventId && !(await repos.webhookEvents.claim(eventId, name, now))) {
            return { handled: false, reason: 'duplicate' };
          }
          if (name !== 'payment.captured' && name !== 'order.paid') {
            return { handled: false, reason: 'ignored' };
          }
          const payment = event.payload?.payment?.entity;
          const orderId = payment?.order_id ?? event.payload?.order?.entity?.id;
          const paymentId = payment?.id;
          if (typeof orderId !== 'string' || typeof paymentId !== 'string' || paymentId === '') {
            return { handled: false, reason: 'ignored' };
          }
          const invoice = await repos.invoices.byOrderId(orderId);
          const order = event.payload?.order?.entity;
          const amount = payment?.amount ?? order?.amount_paid;
          const currency = payment?.currency ?? order?.currency;
          if (!invoice) {
            const other = await deps.otherOrder?.(repos, { orderId, paymentId, amount, currency });
            return other ?? { handled: false, reason: 'unknown-order' };
          }
          const asked = await orderAmount(repos, invoice, orderId);
          if (typeof amount !== 'number' || amount !== asked || currency !== 'INR') {
            // Signed, but not this bill's money: nothing is marked, and the owner is told.
            deps.log.warn(
              { invoiceId: invoice.id, orderId, paymentId, amount, currency },
              'webhook amount does not match the invoice',
            );
            await rentNotices(repos).amountMismatchToOwner(
              invoice,
              typeof amount === 'number' ? amount : undefined,
              asked,
              now,
            );
            return { handled: false, reason: 'amount-mismatch' };
          }
          const outcome = await settle(repos, invoice, { paymentId, amountPaise: amount });
          return { handled: outcome === 'settled' };
        });
      } catch (error) {
        // A payment id that settled another invoice: acknowledged, nothing paid twice.
        if (isUniqueViolation(error)) return { handled: false };
        throw error;
      }
    },
  };
}

export type PaymentService = ReturnType<typeof paymentService>;
