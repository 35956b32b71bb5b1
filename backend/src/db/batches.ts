/** Rows per statement: keeps an `in (...)` list or a multi-row insert under every database's parameter limit. */
export const BATCH_SIZE = 500;

/** Runs a statement over the items in bounded batches and joins the results in order. */
export async function inBatches<T, R>(items: T[], run: (batch: T[]) => Promise<R[]>): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += BATCH_SIZE) {
    results.push(...(await run(items.slice(start, start + BATCH_SIZE))));
  }
  return results;
}
