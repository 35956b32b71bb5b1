/*
 * Draws a customer's statement in order: particulars, rent by invoice, deposit, and a settlement
 * when there is a move-out. Amounts stay in paise until rupees prints them, and money that lowers
 * a figure is passed in negative to get its minus sign. The bytes come from the promise a4Document
 * made, once the document is ended.
 */
import { shownName } from '../../phone.ts';
import { balanceOf } from '../../services/ledgerBook.ts';
import { parseDeductions, type StatementDocument } from '../../services/deposits.ts';
import { daysBetween, heldOf } from '../../services/settlement.ts';
import { a4Document, longDate, monthTitle, rupees } from './pdfParts.ts';
import { METHOD_NAMES } from './receiptPdf.ts';

const paidLine = (payment: StatementDocument['payments'][number], what: string) =>
  `${what} ${longDate(payment.paid_on)} · ${METHOD_NAMES[payment.method]}` +
  `${payment.reference ? ` · Ref ${payment.reference}` : ''} · Receipt ${payment.receipt_no}`;

/** A customer's statement: every invoice and payment, the deposit, and the move-out's settlement. */
export function statementPdf(statement: StatementDocument): Promise<Buffer> {
  const { customer, moveOut } = statement;
  const title = moveOut ? 'Final statement' : 'Statement';
  const { doc, done, left, row, rule } = a4Document({ Title: title, Author: statement.ownerName });
  // Passing left matters: a row before it leaves the text position in the right-hand value column.
  const heading = (text: string) => {
    doc.moveDown();
    doc.font('Helvetica-Bold').fontSize(13).text(text, left);
    doc.font('Helvetica').fontSize(11);
    rule();
  };

  doc.font('Helvetica-Bold').fontSize(18).text(title, left);
  doc.font('Helvetica').fontSize(11);
  doc.font('Helvetica-Bold').text(customer.hostel_name);
  doc.font('Helvetica').text(`Owner: ${statement.ownerName}`);
  doc.text(`Customer: ${shownName(customer.full_name, customer.phone)}`);
  doc.text(`Check-in: ${longDate(customer.check_in_date)}`);
  if (moveOut) {
    // Notice equal to the days asked is not short: 30 of 30 prints plainly, 20 of 30 adds "(short
    // notice)".
    const given = daysBetween(moveOut.notice_on, moveOut.move_out_on);
    doc.text(`Notice given: ${longDate(moveOut.notice_on)}`);
    doc.text(`Move-out: ${longDate(moveOut.move_out_on)}`);
    doc.text(
      `Notice: ${given} days of the ${moveOut.notice_days} asked${given < moveOut.notice_days ? ' (short notice)' : ''}`,
    );
  }

  heading('Rent');
  let balance = 0;
  for (const invoice of statement.invoices) {
    row(`${monthTitle(invoice.year, invoice.month)} billed`, rupees(invoice.total_paise), true);
    for (const payment of invoice.payments) {
      // Negated so a payment reads as a reduction: 650000 paise prints "- Rs. 6,500.00".
      row(paidLine(payment, 'Paid'), rupees(-payment.amount_paise));
    }
    // The running sum takes balanceOf for each invoice rather than subtracting the payments
    // printed above.
    balance += balanceOf(invoice);
  }
  if (statement.invoices.length === 0) doc.text('No rent was billed.');
  rule();
  row('Rent balance unpaid', rupees(balance), true);

  heading('Deposit');
  row('Agreed', rupees(customer.deposit_agreed_paise));
  for (const payment of statement.payments) {
    // The payments list holds other purposes too, such as the refund looked up below, so only
    // deposits are listed here.
    if (payment.purpose === 'deposit')
      row(paidLine(payment, 'Received'), rupees(payment.amount_paise));
  }
  // This total is the customer's stored figure, not a sum of the lines above.
  row('Received', rupees(customer.deposit_received_paise), true);
  row('Held now', rupees(heldOf(customer)), true);

  if (moveOut) {
    heading('Settlement');
    row('Deposit held', rupees(moveOut.deposit_paise));
    // A zero balance prints without a minus, because -0 is not below 0.
    row('Less unpaid rent', rupees(-moveOut.balance_paise));
    for (const d of parseDeductions(moveOut.deductions)) {
      row(`Less ${d.reason}`, rupees(-d.amountPaise));
    }
    rule();
    // Undefined when no payment matches the move-out's refund id; the detail line is then skipped,
    // though the refunded amount still prints.
    const refund = statement.payments.find((p) => p.id === moveOut.refund_payment_id);
    row('Refunded', rupees(moveOut.refund_paise), true);
    // The value is left empty because the amount stands in the row above.
    if (refund) row(paidLine(refund, 'Refunded'), '');
    row('Still owed', rupees(moveOut.owed_paise), true);
  }

  doc.end();
  return done;
}
