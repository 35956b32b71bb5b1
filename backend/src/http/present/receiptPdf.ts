import PDFDocument from 'pdfkit';
import type { PaymentMethod } from '../../db/schema.ts';
import type { ReceiptDocument } from '../../services/receipts.ts';

const METHOD_NAMES: Record<PaymentMethod, string> = {
  online: 'Online',
  cash: 'Cash',
  upi: 'UPI',
  bank: 'Bank transfer',
};

const rupeeFormat = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

// The PDF's built-in fonts have no rupee sign.
const rupees = (paise: number) => `Rs. ${rupeeFormat.format(paise / 100)}`;

/** "2026-04-08" → "8 April 2026", read as a calendar day whatever the zone. */
function longDate(day: string): string {
  return new Date(`${day}T00:00:00Z`).toLocaleDateString('en-IN', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

const monthTitle = (year: number, month: number) =>
  new Date(Date.UTC(year, month - 1, 1)).toLocaleDateString('en-IN', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });

function addressOf(payment: ReceiptDocument['payment']): string {
  if (payment.formatted.trim() !== '') return payment.formatted;
  const place = [payment.street, payment.area, payment.city, payment.state]
    .filter((part) => part.trim() !== '')
    .join(', ');
  return [place, payment.pincode].filter((part) => part.trim() !== '').join(' ');
}

/** One payment's receipt as an A4 PDF. */
export function receiptPdf(receipt: ReceiptDocument): Promise<Buffer> {
  const { payment } = receipt;
  const doc = new PDFDocument({
    size: 'A4',
    margin: 56,
    info: { Title: `Receipt ${payment.receipt_no}`, Author: payment.owner_name },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const row = (label: string, value: string, bold = false) => {
    const y = doc.y;
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(11);
    doc.text(label, left, y, { width: width * 0.65 });
    const below = doc.y;
    doc.text(value, left + width * 0.65, y, { width: width * 0.35, align: 'right' });
    doc.y = Math.max(below, doc.y) + 4;
  };
  const rule = () => {
    doc
      .moveTo(left, doc.y)
      .lineTo(left + width, doc.y)
      .lineWidth(0.5)
      .stroke();
    doc.moveDown(0.5);
  };

  doc.font('Helvetica-Bold').fontSize(18).text('Rent receipt', left);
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

  doc.text(`Received from: ${receipt.studentName}`);
  doc.text(`For: ${monthTitle(receipt.year, receipt.month)}`);
  doc.moveDown();

  rule();
  for (const line of receipt.lines) row(line.label, rupees(line.amount_paise));
  rule();
  row('Total', rupees(receipt.totalPaise), true);
  doc.moveDown();

  row('Amount paid', rupees(payment.amount_paise), true);
  row('Method', METHOD_NAMES[payment.method]);
  if (payment.reference) row('Reference', payment.reference);
  row('Balance left', rupees(receipt.balanceAfterPaise), true);

  doc.end();
  return done;
}
