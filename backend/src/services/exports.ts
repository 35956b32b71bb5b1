/*
 * Builds the CSV downloads of an owner's invoices, payments, deposits, expenses and customers for
 * a range of months. The range becomes month spans, whose first and last entries set the limits of
 * the query and the file name. Each kind then maps its rows to cells, and csv guards those cells
 * and joins them into text. Payments and deposits share one table layout and differ in the heading
 * and content of a single column. Nothing is written; reads go through the store's read side.
 */
import type { ExportKind } from '@kelvra/contract';
import { stringify } from 'csv-stringify/sync';
import type { Store } from '../db/store.ts';
import { startOfDayUtc } from '../rentCalendar.ts';
import { formatDate, zonedDate, type Clock } from '../time.ts';
import { monthRange, monthSpans } from './reports.ts';

/** Paise as rupees with two decimals, as spreadsheets read them: 650050 → "6500.50". */
export function csvRupees(paise: number): string {
  // The sign is taken off first because Math.floor rounds towards minus infinity: -650050 would
  // give -6501 rupees, not -6500. Padding keeps the paise at two digits, so 5 becomes "0.05".
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * A typed text a spreadsheet would run as a formula (= + - @, or a tab or carriage return first)
 * is kept as text by a leading apostrophe.
 */
export function neutralised(text: string): string {
  // Only the first character counts: "=1+1" becomes "'=1+1", while "Room 2 - rent" stays as it is.
  // A phone number starting with + gets the apostrophe too.
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

type Cell = string | number;

/** The table as CSV with one header row; every cell is guarded (figures and dates start with a digit). */
function csv(header: string[], rows: Cell[][]): string {
  // The guard runs before stringify adds its quotes, since it has to see the first character of
  // the cell itself.
  const cells = rows.map((row) => row.map((cell) => neutralised(String(cell))));
  // The byte-order mark tells spreadsheet programs the file is UTF-8 (₹, names in any script).
  return '\ufeff' + stringify([header, ...cells], { record_delimiter: '\r\n' });
}

/**
 * The common shape to which payment and deposit rows are brought before paidTable prints them. The
 * names must already be texts here; only the reference may still be null, and it prints as an
 * empty cell.
 */
interface PaidRow {
  id: number;
  receipt_no: number;
  paid_on: string;
  hostel: string;
  customer: string;
  /** What the money was for, under the header `about`. */
  about: string;
  method: string;
  reference: string | null;
  amount_paise: number;
}

/** Money received or paid out, one row a receipt. */
const paidTable = (about: string, rows: PaidRow[]) =>
  csv(
    ['Payment', 'Receipt', 'Paid on', 'Hostel', 'Customer', about, 'Method', 'Reference', 'Amount'],
    rows.map((r) => [
      r.id,
      r.receipt_no,
      r.paid_on,
      r.hostel,
      r.customer,
      r.about,
      r.method,
      r.reference ?? '',
      csvRupees(r.amount_paise),
    ]),
  );

/**
 * Pads the month so that text order equals time order: 2024 and 3 give "2024-03", which sorts
 * before "2024-10".
 */
const monthText = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}`;

export function exportService(deps: { store: Store; clock: Clock; timeZone: string }) {
  const repos = deps.store.read;
  const tz = deps.timeZone;
  return {
    /** The file's name and text, of the owner's own rows of the months [from, to]. */
    async file(
      ownerId: number,
      kind: ExportKind,
      from: unknown,
      to: unknown,
    ): Promise<{ filename: string; text: string }> {
      // The limits come in untyped and pass through monthRange before use. The lines below take
      // the first and last span without a check, so they rely on monthSpans returning at least
      // one.
      const spans = monthSpans(monthRange(from, to), deps.clock(), tz);
      const first = spans[0]!;
      const last = spans[spans.length - 1]!;
      const filename = `kelvra-${kind}-${first.month}-to-${last.month}.csv`;
      const money = csvRupees;

      // There is no default case, as each kind returns its own file. Strict type checking reports
      // a kind added to ExportKind without a case here, because the function could then end
      // without a result.
      switch (kind) {
        case 'invoices': {
          // Selected by the spans themselves, not by days as payments are. The balance is total
          // minus paid, so 800000 with 300000 paid shows 5000.00, but an invoice marked paid shows
          // 0.00 whatever its sums say.
          const rows = await repos.reports.invoiceRows(ownerId, first, last);
          return {
            filename,
            text: csv(
              [
                'Invoice',
                'Month',
                'Hostel',
                'Customer',
                'Due date',
                'Rent',
                'Total',
                'Paid',
                'Balance',
                'Status',
              ],
              rows.map((r) => [
                r.id,
                monthText(r.year, r.month),
                r.hostel_name,
                r.student_name,
                r.due_date,
                money(r.amount_paise),
                money(r.total_paise),
                money(r.paid_paise),
                money(r.status === 'paid' ? 0 : r.total_paise - r.paid_paise),
                r.status,
              ]),
            ),
          };
        }
        case 'payments': {
          // The range is given as the first day of the first month and the day that follows the
          // last month, which avoids working out whether a month has 28, 30 or 31 days.
          const rows = await repos.reports.paymentRows(ownerId, first.firstDay, last.nextFirstDay);
          return {
            filename,
            text: paidTable(
              'For month',
              rows.map((r) => ({
                ...r,
                hostel: r.hostel_name,
                customer: r.student_name,
                about: monthText(r.year, r.month),
              })),
            ),
          };
        }
        case 'deposits': {
          // The row's purpose fills the "Kind" column and tells money received from money
          // refunded, since amounts carry no other mark. A missing hostel or customer name becomes
          // an empty cell.
          const rows = await repos.reports.depositRows(ownerId, first.firstDay, last.nextFirstDay);
          return {
            filename,
            text: paidTable(
              'Kind',
              rows.map((r) => ({
                ...r,
                hostel: r.hostel_name ?? '',
                customer: r.full_name ?? '',
                about: r.purpose,
              })),
            ),
          };
        }
        case 'expenses': {
          // An expense may belong to no hostel; its hostel cell is then empty and the row is still
          // listed.
          const rows = await repos.expenses.listSpentBetween(
            ownerId,
            first.firstDay,
            last.nextFirstDay,
          );
          return {
            filename,
            text: csv(
              ['Expense', 'Spent on', 'Category', 'Hostel', 'Title', 'Amount'],
              rows.map((r) => [
                r.id,
                r.spent_on,
                r.category,
                r.hostel_name ?? '',
                r.title,
                money(r.amount_paise),
              ]),
            ),
          };
        }
        case 'customers': {
          // Customers are selected by an instant, not by a date text, so the month's start must be
          // converted from the local zone. In Asia/Kolkata, 1 April 2024 begins at
          // 2024-03-31T18:30:00.000Z.
          const fromInstant = startOfDayUtc(
            { year: first.year, month: first.monthNo, day: 1 },
            tz,
          ).toISOString();
          // The vacating time is stored as an instant and is turned into a local date for the
          // sheet, because its UTC date can be the day before. It stays empty for customers who
          // have not left. Number() gives csvRupees plain numbers for the deposit totals.
          const rows = await repos.reports.customerRows(ownerId, fromInstant, last);
          return {
            filename,
            text: csv(
              [
                'Customer',
                'Name',
                'Phone',
                'College',
                'Hostel',
                'Monthly rent',
                'Check-in',
                'Status',
                'Vacated on',
                'Deposit agreed',
                'Deposit received',
                'Deposit refunded',
                'Deposit held',
              ],
              rows.map((r) => [
                r.id,
                r.full_name,
                r.phone,
                r.college,
                r.hostel_name,
                money(r.monthly_rent_paise),
                r.check_in_date,
                r.status,
                r.vacated_at ? formatDate(zonedDate(new Date(r.vacated_at), tz)) : '',
                money(r.deposit_agreed_paise),
                money(Number(r.deposit_received_paise)),
                money(Number(r.deposit_refunded_paise)),
                money(Number(r.deposit_held_paise)),
              ]),
            ),
          };
        }
      }
    },
  };
}
