import { MONTH_NAMES } from '@kelvra/contract';
import type { LineKind } from '../db/schema.ts';
import type { Repositories, Store } from '../db/store.ts';
import { conflict } from '../errors.ts';
import { checkInDate } from '../rentCalendar.ts';
import { daysInMonth, formatDate, type Clock } from '../time.ts';
import { assertOwnHostel } from './hostels.ts';
import type { OwnersHostel } from './rent.ts';

export type SplitBy = 'equal' | 'days';

export interface SplitInput {
  year: number;
  month: number;
  kind: Exclude<LineKind, 'rent'>;
  label: string;
  amountPaise: number;
  by: SplitBy;
  /** Only work out the parts; nothing is added. */
  preview: boolean;
}

export interface SplitPart {
  invoiceId: number;
  customerId: number;
  studentName: string;
  /** Days of the month the customer stayed. */
  days: number;
  amountPaise: number;
}

const monthName = (year: number, month: number) => `${MONTH_NAMES[month - 1]} ${year}`;

export const noInvoices = (year: number, month: number) =>
  `There is no rent for ${monthName(year, month)} in this hostel yet. Generate that month's rent first, then split the bill.`;
export const paidAmong = (paid: number, all: number) =>
  `${paid} of the ${all} invoices of this month ${paid === 1 ? 'is' : 'are'} paid in full, and a paid month takes no charges. Add the bill to each unpaid invoice instead.`;
export const NOBODY_STAYED =
  'Nobody stayed in this hostel that month, so there is no one to split the bill between.';

/**
 * Shares an amount in proportion to weights, in whole paise adding up exactly to it: each share
 * rounded down, then the paise left over go one each to the largest remainders (the earlier on a tie).
 */
export function shareByWeights(amountPaise: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum === 0) return weights.map(() => 0);
  const shares = weights.map((w) => Math.floor((amountPaise * w) / sum));
  const remainders = weights.map((w, i) => ({ i, rest: (amountPaise * w) % sum }));
  let left = amountPaise - shares.reduce((a, b) => a + b, 0);
  remainders.sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of remainders) {
    if (left === 0) break;
    shares[i]! += 1;
    left -= 1;
  }
  return shares;
}

/**
 * The days of the month a customer stayed: from the check-in day when it falls in the month, up to
 * the vacate day when they left in it, both counted.
 */
export function daysStayed(
  stay: { checkIn: string; vacatedOn: string | null },
  year: number,
  month: number,
): number {
  const first = formatDate({ year, month, day: 1 });
  const last = formatDate({ year, month, day: daysInMonth(year, month) });
  const from = stay.checkIn > first ? stay.checkIn : first;
  const to = stay.vacatedOn !== null && stay.vacatedOn < last ? stay.vacatedOn : last;
  if (from > to) return 0;
  return Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1;
}

/** One bill of a hostel's month (electricity, say) shared as a charge on each customer's invoice. */
export function billSplitService(deps: { store: Store; clock: Clock; timeZone: string }) {
  const { store } = deps;

  return {
    async split({ ownerId, hostelId }: OwnersHostel, input: SplitInput) {
      const now = deps.clock().toISOString();
      const work = async (repos: Repositories) => {
        await assertOwnHostel(repos, hostelId, ownerId);
        const rows = await repos.invoices.monthOfHostel(hostelId, input.year, input.month);
        if (rows.length === 0) throw conflict(noInvoices(input.year, input.month));
        const paid = rows.filter((row) => row.status === 'paid').length;
        if (paid > 0) throw conflict(paidAmong(paid, rows.length));
        const days = rows.map((row) =>
          daysStayed(
            {
              checkIn: row.check_in_date,
              vacatedOn:
                row.vacated_at === null
                  ? null
                  : (checkInDate(row.vacated_at, deps.timeZone) ?? null),
            },
            input.year,
            input.month,
          ),
        );
        const weights = input.by === 'equal' ? rows.map(() => 1) : days;
        if (weights.every((w) => w === 0)) throw conflict(NOBODY_STAYED);
        const shares = shareByWeights(input.amountPaise, weights);
        const parts: SplitPart[] = rows.map((row, i) => ({
          invoiceId: row.id,
          customerId: row.customer_id!,
          studentName: row.full_name,
          days: days[i]!,
          amountPaise: shares[i]!,
        }));
        if (input.preview) return parts;
        for (const part of parts) {
          if (part.amountPaise === 0) continue;
          // Paid since it was read: the whole split is refused and rolled back.
          if (!(await repos.invoices.changeTotal(part.invoiceId, part.amountPaise, now))) {
            throw conflict(paidAmong(1, rows.length));
          }
          await repos.ledger.addLine({
            invoiceId: part.invoiceId,
            kind: input.kind,
            label: input.label,
            amountPaise: part.amountPaise,
            now,
          });
        }
        return parts;
      };
      return input.preview ? work(store.read) : store.transaction(work);
    },
  };
}
