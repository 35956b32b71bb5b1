import type { AppContext } from '../context.ts';
import { expensesRepository } from '../db/expenses.ts';
import { invoicesRepository } from '../db/invoices.ts';
import { rupeesToPaise } from '../money.ts';
import { billingMonth, dueDate, startOfDayUtc, today } from '../rentCalendar.ts';
import { customerService } from '../services/customers.ts';
import { rentNotices, rentService } from '../services/rent.ts';
import { formatDate } from '../time.ts';

interface DemoCustomer {
  hostel: string;
  fullName: string;
  phone: string;
  college: string;
  rent: number;
  /** How this month's invoice is left. */
  thisMonth: 'pending' | 'cash' | 'online';
  /** Whether last month's invoice is still unpaid (so overdue). */
  lastMonthUnpaid?: boolean;
}

const CUSTOMERS: DemoCustomer[] = [
  {
    hostel: 'Metro Nest Co-living',
    fullName: 'Demo Student',
    phone: '9000000002',
    college: 'Christ University',
    rent: 12000,
    thisMonth: 'pending',
  },
  {
    hostel: 'Metro Nest Co-living',
    fullName: 'Karthik Iyer',
    phone: '9845011001',
    college: 'RV College of Engineering',
    rent: 11500.5,
    thisMonth: 'online',
  },
  {
    hostel: 'Sunrise Boys Hostel',
    fullName: 'Rohan Mehta',
    phone: '9845011002',
    college: 'St. Joseph’s College',
    rent: 8500,
    thisMonth: 'cash',
  },
  {
    hostel: 'Sunrise Boys Hostel',
    fullName: 'Arjun Nair',
    phone: '9845011003',
    college: 'PES University',
    rent: 8500,
    thisMonth: 'pending',
    lastMonthUnpaid: true,
  },
  {
    hostel: 'Sunrise Boys Hostel',
    fullName: 'Vikram Singh',
    phone: '9845011004',
    college: '',
    rent: 8000,
    thisMonth: 'pending',
  },
  {
    hostel: 'Lakeside Ladies PG',
    fullName: 'Priya Sharma',
    phone: '9845011005',
    college: 'Jain University',
    rent: 9500,
    thisMonth: 'online',
  },
  {
    hostel: 'Lakeside Ladies PG',
    fullName: 'Ananya Reddy',
    phone: '9845011006',
    college: 'Mount Carmel College',
    rent: 9500,
    thisMonth: 'cash',
  },
];

const EXPENSES: Array<[string, number]> = [
  ['Electricity bill', 8450.75],
  ['Groceries for the mess', 12300],
  ['Plumber: second floor', 1800],
  ['Wi-Fi', 2999],
];

/**
 * Customers in the demo hostels (the demo student among them), last month's and this month's
 * invoices in every state, expenses, and the notifications those events bring.
 */
export async function seedDemoRent(ctx: AppContext, ownerId: number): Promise<void> {
  const db = ctx.db.kysely;
  const tz = ctx.config.timeZone;
  const now = ctx.clock();
  const month = billingMonth(now, tz);
  const last =
    month.month === 1 ? { year: month.year - 1, month: 12 } : { ...month, month: month.month - 1 };
  // Noon on the 1st and 20th of last month in the business zone.
  const lastMonthStart = new Date(startOfDayUtc({ ...last, day: 1 }, tz).getTime() + 12 * 3600e3);
  const lastMonthLate = new Date(startOfDayUtc({ ...last, day: 20 }, tz).getTime() + 12 * 3600e3);

  const hostels = await db
    .selectFrom('hostels')
    .select(['id', 'name'])
    .where('owner_id', '=', ownerId)
    .execute();
  const hostelId = new Map(hostels.map((h) => [h.name, h.id]));
  const customers = customerService(db);
  const created: Array<DemoCustomer & { id: number; hostelId: number }> = [];
  for (const customer of CUSTOMERS) {
    const id = hostelId.get(customer.hostel);
    if (id === undefined) continue;
    const row = await customers.add(
      ownerId,
      id,
      {
        fullName: customer.fullName,
        phone: customer.phone,
        college: customer.college,
        note: '',
        monthlyRentPaise: rupeesToPaise(customer.rent),
        checkInDate: formatDate({ ...last, day: 1 }),
      },
      lastMonthStart.toISOString(),
    );
    created.push({ ...customer, id: row.id, hostelId: id });
  }

  const rent = rentService(db, { timeZone: tz, dueDay: ctx.config.rentDueDay });
  const invoices = invoicesRepository(db);
  const seededHostels = [...new Set(created.map((c) => c.hostelId))];

  // Last month: the first invoices (with the platform fee), all paid but one.
  for (const id of seededHostels) await rent.generate(ownerId, id, lastMonthStart);
  for (const customer of created) {
    if (customer.lastMonthUnpaid) continue;
    const invoice = await invoices.oneForMonth(customer.id, last.year, last.month);
    if (invoice) await rent.markPaid(ownerId, invoice.id, 'cash', lastMonthLate);
  }
  await rent.processOverdue(ownerId, lastMonthLate);

  // This month: paid in cash, paid online, and due (overdue once the due day has ended).
  for (const id of seededHostels) await rent.generate(ownerId, id, now);
  let payment = 0;
  for (const customer of created) {
    const invoice = await invoices.oneForMonth(customer.id, month.year, month.month);
    if (!invoice) continue;
    if (customer.thisMonth === 'cash') await rent.markPaid(ownerId, invoice.id, 'cash', now);
    if (customer.thisMonth === 'online') {
      payment += 1;
      const at = now.toISOString();
      await db.transaction().execute(async (trx) => {
        const repo = invoicesRepository(trx);
        await repo.markPaid(invoice.id, {
          method: 'online',
          paymentId: `pay_demo${payment}`,
          now: at,
        });
        const full = await repo.byId(invoice.id);
        if (full) await rentNotices(trx).paymentToOwner(full, at);
      });
    }
  }
  if (today(now, tz) > dueDate(month, ctx.config.rentDueDay)) {
    await rent.processOverdue(ownerId, now);
  }

  const expenses = expensesRepository(db);
  for (const [index, [title, amount]] of EXPENSES.entries()) {
    // Spread over the month so far, newest last in the list order of creation.
    const at = new Date(now.getTime() - (EXPENSES.length - index) * 3600e3).toISOString();
    await expenses.create(ownerId, title, rupeesToPaise(amount), at);
  }
  await expenses.create(
    ownerId,
    'Painting (last month)',
    rupeesToPaise(12000),
    lastMonthLate.toISOString(),
  );
}
