/** Rupees as the service sends them, right after "₹": no grouping, no decimals added. */
export function rupees(amount: number | null | undefined): string {
  return `₹${amount ?? 0}`;
}

/** The calendar date of an ISO text (its first ten characters), or "—" when there is none. */
export function dateText(iso: string | null | undefined): string {
  return iso ? iso.slice(0, 10) : '—';
}

/** Items of one line, the empty ones left out. */
export function joinLine(items: readonly (string | null | undefined)[]): string {
  return items.filter((item): item is string => Boolean(item)).join(' · ');
}

/** A count as shown: the number, or 0 when the reply has none. */
export function countText(count: number | null | undefined): string {
  return String(count ?? 0);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's own calendar date, as "YYYY-MM-DD". */
export function localDate(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
