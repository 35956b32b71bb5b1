import type { Kysely, Selectable } from 'kysely';
import { BATCH_SIZE, inBatches } from './batches.ts';
import { builtPerShape, type Slot } from './builtOnce.ts';
import type {
  Database,
  InvoiceLinesTable,
  LineKind,
  PaymentMethod,
  PaymentPurpose,
  PaymentsTable,
} from './schema.ts';

export type LineRow = Selectable<InvoiceLinesTable>;
export type PaymentRow = Selectable<PaymentsTable>;

export interface NewPayment {
  /** Null for a deposit or its refund, which name the customer instead. */
  invoiceId: number | null;
  customerId?: number;
  purpose?: PaymentPurpose;
  ownerId: number;
  amountPaise: number;
  method: PaymentMethod;
  paidOn: string;
  reference: string | null;
  gatewayPaymentId: string | null;
  recordedBy: number | null;
  note: string | null;
  now: string;
}

/**
 * An `in (…)` list's lengths, so a statement over any number of ids is one of a few texts, each
 * built and prepared once: a list is filled up to the next length by repeating its last id.
 */
const LIST_LENGTHS = [1, 2, 4, 8, 16, 32, 64, 128, 256, BATCH_SIZE];

function paddedIds(ids: number[]): { length: number; values: Record<string, number> } {
  const length = LIST_LENGTHS.find((n) => n >= ids.length) ?? BATCH_SIZE;
  const values: Record<string, number> = {};
  for (let i = 0; i < length; i += 1) values[`id${i}`] = ids[Math.min(i, ids.length - 1)]!;
  return { length, values };
}

/** An invoice's lines and payments. */
export function ledgerRepository(db: Kysely<Database>) {
  const idSlots = (length: number, slot: Slot<string>) =>
    Array.from({ length }, (_, i) => slot(`id${i}`) as number);
  const linesOf = builtPerShape(db, ({ length }: { length: string }, slot: Slot<string>) =>
    db
      .selectFrom('invoice_lines')
      .selectAll()
      .where('invoice_id', 'in', idSlots(Number(length), slot)),
  );
  const paymentsOf = builtPerShape(db, ({ length }: { length: string }, slot: Slot<string>) =>
    db
      .selectFrom('payments')
      .selectAll()
      .where('invoice_id', 'in', idSlots(Number(length), slot)),
  );

  return {
    /** The lines and payments of these invoices, each in the order they were added. */
    async of(invoiceIds: number[]): Promise<{ lines: LineRow[]; payments: PaymentRow[] }> {
      if (invoiceIds.length === 0) return { lines: [], payments: [] };
      const batches = <Row>(
        run: (shape: { length: string }, values: Record<string, number>) => Promise<Row[]>,
      ) =>
        inBatches(invoiceIds, (batch) => {
          const { length, values } = paddedIds(batch);
          return run({ length: String(length) }, values);
        });
      const lines = await batches(linesOf);
      const payments = await batches(paymentsOf);
      return {
        lines: lines.sort((a, b) => a.id - b.id),
        payments: payments.sort((a, b) => a.id - b.id),
      };
    },

    /** The rent line of each new invoice. */
    async addRentLines(
      invoices: { id: number; amount_paise: number; created_at: string }[],
    ): Promise<void> {
      await inBatches(invoices, (batch) =>
        db
          .insertInto('invoice_lines')
          .values(
            batch.map((invoice) => ({
              invoice_id: invoice.id,
              kind: 'rent' as const,
              label: 'Rent',
              amount_paise: invoice.amount_paise,
              created_at: invoice.created_at,
            })),
          )
          .returning('id')
          .execute(),
      );
    },

    addLine(line: {
      invoiceId: number;
      kind: LineKind;
      label: string;
      amountPaise: number;
      now: string;
    }): Promise<LineRow> {
      return db
        .insertInto('invoice_lines')
        .values({
          invoice_id: line.invoiceId,
          kind: line.kind,
          label: line.label,
          amount_paise: line.amountPaise,
          created_at: line.now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    line(invoiceId: number, lineId: number) {
      return db
        .selectFrom('invoice_lines')
        .selectAll()
        .where('id', '=', lineId)
        .where('invoice_id', '=', invoiceId)
        .executeTakeFirst();
    },

    async deleteLine(lineId: number): Promise<void> {
      await db.deleteFrom('invoice_lines').where('id', '=', lineId).execute();
    },

    /**
     * Keeps a payment under the owner's next receipt number. The counter's row is taken in the
     * payment's transaction, so numbers are handed out one at a time and a rollback returns its.
     */
    async addPayment(payment: NewPayment): Promise<PaymentRow> {
      const { last_no: receiptNo } = await db
        .insertInto('receipt_counters')
        .values({ owner_id: payment.ownerId, last_no: 1 })
        .onConflict((oc) =>
          oc
            .column('owner_id')
            .doUpdateSet((eb) => ({ last_no: eb('receipt_counters.last_no', '+', 1) })),
        )
        .returning('last_no')
        .executeTakeFirstOrThrow();
      return db
        .insertInto('payments')
        .values({
          invoice_id: payment.invoiceId,
          customer_id: payment.customerId ?? null,
          purpose: payment.purpose ?? 'rent',
          owner_id: payment.ownerId,
          amount_paise: payment.amountPaise,
          method: payment.method,
          paid_on: payment.paidOn,
          reference: payment.reference,
          gateway_payment_id: payment.gatewayPaymentId,
          recorded_by: payment.recordedBy,
          note: payment.note,
          receipt_no: receiptNo,
          created_at: payment.now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Whether the gateway's payment was counted already (on any invoice). */
    async hasGatewayPayment(gatewayPaymentId: string): Promise<boolean> {
      const row = await db
        .selectFrom('payments')
        .select('id')
        .where('gateway_payment_id', '=', gatewayPaymentId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Removes the payments of an invoice that came by hand; the paise removed. */
    async removeHandPayments(invoiceId: number): Promise<number> {
      const removed = await db
        .deleteFrom('payments')
        .where('invoice_id', '=', invoiceId)
        .where('method', 'not in', ['online', 'deposit'])
        .returning('amount_paise')
        .execute();
      return removed.reduce((sum, row) => sum + row.amount_paise, 0);
    },
  };
}

export type LedgerRepository = ReturnType<typeof ledgerRepository>;
