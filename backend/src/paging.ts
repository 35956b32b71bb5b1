/** Where a page starts: after the row with this sort value and id. */
export interface PageAfter {
  key: string | number | null;
  id: number;
}

/** A cursor is the last row's sort value and id, opaque to the caller. */
export function encodeCursor(after: PageAfter): string {
  return Buffer.from(JSON.stringify([after.key, after.id])).toString('base64url');
}

/**
 * Rows fetched one past the page: the extra row only says there is a next page. The cursor names
 * the last row kept.
 */
export function pageOf<R>(
  rows: R[],
  limit: number | undefined,
  keyOf: (row: R) => PageAfter,
): { rows: R[]; nextCursor?: string } {
  if (limit === undefined || rows.length <= limit) return { rows };
  const kept = rows.slice(0, limit);
  return { rows: kept, nextCursor: encodeCursor(keyOf(kept[kept.length - 1]!)) };
}
