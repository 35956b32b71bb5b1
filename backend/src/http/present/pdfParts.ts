/*
 * Shared pieces for the PDF documents: money, date and address text, and an A4 page with row and
 * rule helpers. A caller draws through the returned doc, must call doc.end(), and then awaits done
 * for the bytes.
 */
import PDFDocument from 'pdfkit';

/**
 * Indian digit grouping: 12345678 paise is divided by 100 and prints as "1,23,456.78".
 */
const rupeeFormat = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

// The PDF's built-in fonts have no rupee sign.
export const rupees = (paise: number) =>
  `${paise < 0 ? '- ' : ''}Rs. ${rupeeFormat.format(Math.abs(paise) / 100)}`;

/** "2026-04-08" → "8 April 2026", read as a calendar day whatever the zone. */
export function longDate(day: string): string {
  // Parsed and formatted in UTC alike; formatting in a zone behind UTC would print the day before.
  return new Date(`${day}T00:00:00Z`).toLocaleDateString('en-IN', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

export const monthTitle = (year: number, month: number) =>
  new Date(Date.UTC(year, month - 1, 1)).toLocaleDateString('en-IN', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });

export interface HostelAddress {
  street: string;
  area: string;
  city: string;
  state: string;
  pincode: string;
  formatted: string;
}

export function addressOf(hostel: HostelAddress): string {
  // A stored formatted address wins; otherwise the non-blank parts are joined, so a blank area
  // leaves no stray comma.
  if (hostel.formatted.trim() !== '') return hostel.formatted;
  const place = [hostel.street, hostel.area, hostel.city, hostel.state]
    .filter((part) => part.trim() !== '')
    .join(', ');
  return [place, hostel.pincode].filter((part) => part.trim() !== '').join(' ');
}

/** An A4 document with a label/amount row and a rule; `done` resolves to its bytes once ended. */
export function a4Document(info: { Title: string; Author: string }) {
  const doc = new PDFDocument({ size: 'A4', margin: 56, info });
  const chunks: Buffer[] = [];
  // Listeners are attached before anything is drawn, so no chunk is missed. Without doc.end() the
  // promise stays pending.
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
    // Label and value start at the same y, so the next row must begin below the taller of the two,
    // for instance when a long label wraps.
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
  return { doc, done, left, row, rule };
}
