/*
 * Draws the receipt for one payment, from title and owner details through the billed lines to the
 * amount paid. The same layout serves rent, a deposit and a deposit refund; depositFor decides
 * which, and the wording follows it.
 */
import type { PaymentMethod } from '../../db/schema.ts';
import type { ReceiptDocument } from '../../services/receipts.ts';
import { a4Document, addressOf, longDate, monthTitle, rupees } from './pdfParts.ts';

/**
 * Typed as a Record over PaymentMethod, so a new method fails to compile until it has a name here.
 * The statement PDF prints these names too.
 */
export const METHOD_NAMES: Record<PaymentMethod, string> = {
  online: 'Online',
  cash: 'Cash',
  upi: 'UPI',
  bank: 'Bank transfer',
  deposit: 'From the deposit',
};

/** One payment's receipt as an A4 PDF. */
export function receiptPdf(receipt: ReceiptDocument): Promise<Buffer> {
  const { payment } = receipt;
  const { doc, done, left, row, rule } = a4Document({
    Title: `Receipt ${payment.receipt_no}`,
    Author: payment.owner_name,
  });
  // Matched on the exact text: any other non-empty depositFor is titled as a deposit receipt, and
  // an empty or missing one as rent.
  const refund = receipt.depositFor === 'Refund of the security deposit';

  const title = refund ? 'Refund receipt' : receipt.depositFor ? 'Deposit receipt' : 'Rent receipt';
  doc.font('Helvetica-Bold').fontSize(18).text(title, left);
  doc.font('Helvetica').fontSize(11);
  doc.text(`Receipt no. ${payment.receipt_no}`);
  doc.text(`Date: ${longDate(payment.paid_on)}`);
  doc.moveDown();

  doc.font('Helvetica-Bold').text(receipt.hostelName);
  doc.font('Helvetica').text(addressOf(payment));
  doc.text(`Owner: ${payment.owner_name}`);
  if (payment.owner_phone) doc.text(`Phone: ${payment.owner_phone}`);
  if (payment.owner_pan) doc.text(`PAN: ${payment.owner_pan}`);
  doc.moveDown();

  doc.text(`${refund ? 'Paid to' : 'Received from'}: ${receipt.studentName}`);
  doc.text(`For: ${receipt.depositFor ?? monthTitle(receipt.year, receipt.month)}`);
  doc.moveDown();

  rule();
  for (const line of receipt.lines) row(line.label, rupees(line.amount_paise));
  rule();
  row(refund ? 'Refund' : 'Total', rupees(receipt.totalPaise), true);
  doc.moveDown();

  row(refund ? 'Amount refunded' : 'Amount paid', rupees(payment.amount_paise), true);
  row('Method', METHOD_NAMES[payment.method]);
  if (payment.reference) row('Reference', payment.reference);
  // A refund leaves no balance to pay, so this row is dropped.
  if (!refund) row('Balance left', rupees(receipt.balanceAfterPaise), true);

  // Ending the document is what lets done resolve, so it must follow the last drawing call.
  doc.end();
  return done;
}
