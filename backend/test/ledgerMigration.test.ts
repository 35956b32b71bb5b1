/*
 * Fills a database held at an older schema step with one customer and four invoices, starts the
 * app on it and checks the converted figures through the owner's routes. The rows go in before
 * `older.start`, since the conversion has to find them already stored. Amounts are stored in paise
 * and answered in rupees, so 650050 comes back as 6500.5. The app runs on a movable clock, which
 * is set back to March for the last check.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { signIn } from './helpers/app.ts';
import { olderDatabase } from './helpers/olderDatabase.ts';
import { movableClock, ok } from './helpers/rent.ts';

test('invoices stored before the ledger keep their figures as a rent line and a payment', async () => {
  const older = await olderDatabase('013_sign_in_codes');
  const old = older.db;
  try {
    const at = '2026-02-20T06:00:00.000Z';
    const { ownerId, hostelId } = await older.ownerWithHostel(at);
    const { id: customerId } = await old
      .insertInto('customers')
      .values({
        hostel_id: hostelId,
        owner_id: ownerId,
        full_name: 'Ravi',
        phone: '9845000001',
        phone_key: '9845000001',
        monthly_rent_paise: 650000,
        check_in_date: '2026-01-01',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The amount is 50 paise above the customer's monthly rent of 650000, so 6500.5 in the answers
    // can only stem from the stored invoice. The due date has a fixed leading zero and holds for
    // months 1 to 9.
    const invoice = (month: number, paid: { method: string; at: string; id?: string } | null) => ({
      customer_id: customerId,
      hostel_id: hostelId,
      year: 2026,
      month,
      amount_paise: 650050,
      platform_fee_paise: month === 1 ? 65005 : 0,
      commission_applied: month === 1 ? 1 : 0,
      payable_paise: 650050,
      due_date: `2026-0${month}-05`,
      status: paid ? 'paid' : 'overdue',
      paid_method: paid?.method ?? null,
      paid_at: paid?.at ?? null,
      payment_id: paid?.id ?? null,
      student_name: 'Ravi',
      student_phone: '9845000001',
      created_at: at,
      updated_at: at,
    });
    await old
      .insertInto('invoices')
      .values([
        // 00:30 on 1 March in India: a March payment, though still February in UTC.
        invoice(1, { method: 'bank_transfer', at: '2026-02-28T19:00:00.000Z' }),
        invoice(2, { method: 'online', at: '2026-02-03T10:00:00.000Z', id: 'pay_old' }),
        invoice(3, { method: 'cheque', at: '2026-03-04T10:00:00.000Z' }),
        invoice(4, null),
      ])
      .execute();

    const time = movableClock('2026-04-10T06:00:00.000Z');
    const app = await older.start({ clock: time.clock });
    const owner = await signIn(app, '9000000001', 'owner');
    const rows = await ok(app, 'GET', '/owner/rent', owner.auth);
    assert.deepEqual(
      rows.map((row: Record<string, unknown>) => [
        row.month,
        row.status,
        row.total,
        row.paid,
        row.balance,
        row.payableAmount,
        row.paidMethod,
      ]),
      [
        [4, 'overdue', 6500.5, 0, 6500.5, 6500.5, null],
        [3, 'paid', 6500.5, 6500.5, 0, 6500.5, 'cheque'],
        [2, 'paid', 6500.5, 6500.5, 0, 6500.5, 'online'],
        [1, 'paid', 6500.5, 6500.5, 0, 6500.5, 'bank_transfer'],
      ],
    );
    // January's platform fee of 65005 paise must not turn into a second line.
    for (const row of rows) {
      assert.deepEqual(
        row.lines.map((line: { kind: string; amount: number }) => [line.kind, line.amount]),
        [['rent', 6500.5]],
      );
    }
    // The list runs from April down to January, so reversing it puts January first. That invoice
    // was paid on 1 March and February's on 3 February, hence receipt 2 stands before receipt 1.
    const payments = rows
      .toReversed()
      .flatMap((row: { payments: unknown[] }) => row.payments)
      .map((p: Record<string, unknown>) => [p.method, p.paidOn, p.reference, p.receiptNo]);
    // Numbered in the order they were paid.
    assert.deepEqual(payments, [
      ['bank', '2026-03-01', null, 2],
      ['online', '2026-02-03', 'pay_old', 1],
      ['cash', '2026-03-04', null, 3],
    ]);
    // The invoice still reports `cheque` while its payment is stored as `cash`; the note is what
    // keeps the original method.
    const note = await app.parts.db.kysely
      .selectFrom('payments')
      .select('note')
      .where('receipt_no', '=', 3)
      .executeTakeFirstOrThrow();
    assert.match(note.note ?? '', /cheque/);

    // The sequence goes on where the carried-over payments ended; March's income is unchanged.
    const recorded = await ok(app, 'POST', `/owner/rent/${rows[0].id}/payments`, owner.auth, {
      amount: 500,
      method: 'cash',
      paidOn: '2026-04-09',
    });
    assert.equal(recorded.payments[0].receiptNo, 4);
    time.set('2026-03-20T06:00:00.000Z');
    // Two payments carry a March date in India, 6500.5 for January's invoice and 6500.5 for
    // March's, together 13001. Counting by UTC day would move the first into February and leave
    // 6500.5.
    assert.equal((await ok(app, 'GET', '/owner/dashboard', owner.auth)).income, 13001);
  } finally {
    await older.remove();
  }
});
