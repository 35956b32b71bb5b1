/**
 * Rent at scale: 10,000 active customers in 50 hostels of one owner. Times POST /owner/rent/generate
 * for every hostel (creating 10,000 invoices), again (creating none), then measures GET
 * /owner/dashboard requests per second against the filled database as a ratio to GET /health.
 *
 *   npx tsx bench/rent/generate.ts [--customers 10000] [--seconds 10]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchService, loadRunner, numberArg as arg, signInToken } from '../harness.ts';

const CUSTOMERS = arg('customers', 10_000);
const SECONDS = arg('seconds', 10);
const PER_HOSTEL = 200; // the most beds a hostel may have
const HOSTELS = Math.ceil(CUSTOMERS / PER_HOSTEL);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-bench-rent-'));
try {
  const app = await benchService(dataDir);
  const { token, userId } = await signInToken(app, '9000000001', 'owner');
  const user = { id: userId };
  const auth = { authorization: `Bearer ${token}` };

  // Filled directly in one transaction: adding 10,000 customers one call at a time is not what is measured.
  const handle = app.parts.db.sqlite!;
  const now = new Date().toISOString();
  const insertHostel = handle.prepare(
    `INSERT INTO hostels (owner_id, name, monthly_rent_paise, total_beds, vacant_beds, created_at, updated_at)
     VALUES (?, ?, 850000, ?, 0, ?, ?)`,
  );
  const insertCustomer = handle.prepare(
    `INSERT INTO customers (hostel_id, full_name, phone, monthly_rent_paise, check_in_date, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, '2026-01-01', 'active', ?, ?)`,
  );
  const insertExpense = handle.prepare(
    'INSERT INTO expenses (owner_id, title, amount_paise, created_at) VALUES (?, ?, ?, ?)',
  );
  const hostelIds: number[] = [];
  handle.transaction(() => {
    let left = CUSTOMERS;
    for (let h = 0; h < HOSTELS; h += 1) {
      const beds = Math.min(PER_HOSTEL, left);
      const id = Number(insertHostel.run(user.id, `Hostel ${h}`, beds, now, now).lastInsertRowid);
      hostelIds.push(id);
      for (let c = 0; c < beds; c += 1) {
        const n = h * PER_HOSTEL + c;
        insertCustomer.run(
          id,
          `Student ${n}`,
          String(8000000000 + n),
          600000 + (n % 50) * 1050,
          now,
          now,
        );
      }
      left -= beds;
    }
    for (let e = 0; e < 500; e += 1) insertExpense.run(user.id, `Expense ${e}`, 10000 + e, now);
  })();

  const generateAll = async () => {
    let count = 0;
    const t0 = performance.now();
    for (const hostelId of hostelIds) {
      const response = await app.inject({
        method: 'POST',
        url: '/owner/rent/generate',
        headers: auth,
        payload: { hostelId },
      });
      if (response.statusCode !== 200) throw new Error(`generate: ${response.body}`);
      count += response.json().data.count as number;
    }
    return { count, ms: performance.now() - t0 };
  };
  const first = await generateAll();
  const again = await generateAll();
  console.log(
    `generate, ${HOSTELS} hostels: ${first.count.toLocaleString('en')} invoices in ${(first.ms / 1000).toFixed(2)} s ` +
      `(${Math.round(first.count / (first.ms / 1000)).toLocaleString('en')} invoices/s)`,
  );
  console.log(`generate again: ${again.count} invoices in ${(again.ms / 1000).toFixed(2)} s`);

  // Half of the month paid, so every dashboard figure has rows to add up.
  handle
    .prepare(
      "UPDATE invoices SET status = 'paid', paid_method = 'cash', paid_at = ? WHERE id % 2 = 0",
    )
    .run(now);

  const run = await loadRunner(app, token, SECONDS);
  const health = await run(['/health']);
  const dashboard = await run(['/owner/dashboard']);
  await app.close();
  const bad = health.non2xx + dashboard.non2xx + health.errors + dashboard.errors;
  console.log(`GET /health:          ${health.requests.average.toFixed(0)} req/s`);
  console.log(
    `GET /owner/dashboard: ${dashboard.requests.average.toFixed(0)} req/s, p50 latency ${dashboard.latency.p50} ms`,
  );
  console.log(
    `ratio: ${(dashboard.requests.average / health.requests.average).toFixed(2)}× the health route${bad ? `; ${bad} failed requests` : ''}`,
  );
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
