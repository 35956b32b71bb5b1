/*
 * Fills two months of rent history for the demo owner: customers, invoices, payments, overdue
 * marks and expenses. The steps run in the order they would have happened, each through services
 * whose clock is set to that moment. Customers are added first, and the list of those created then
 * drives the invoices and payments of last month and of this month. The owner's hostels must
 * already exist, because customers are matched to them by name.
 */
import type { ExpenseCategory } from '@kelvra/contract';
import type { AppParts } from '../context.ts';
import { rupeesToPaise } from '../money.ts';
import { billingMonth, dueDate, startOfDayUtc } from '../rentCalendar.ts';
import { balanceOf, takePayment } from '../services/ledgerBook.ts';
import { rentNotices } from '../services/rentNotices.ts';
import { formatDate, today } from '../time.ts';

interface DemoCustomer {
  hostel: string;
  fullName: string;
  phone: string;
  college: string;
  /**
   * In rupees, with fractions allowed, and converted when the customer is added: 11500.5 becomes
   * 1150050 paise. It is the customer's own rent and may differ from the hostel's, as 8000 does at
   * Sunrise Boys Hostel, listed at 8500.
   */
  rent: number;
  /** How this month's invoice is left. */
  thisMonth: 'pending' | 'cash' | 'online';
  /** Whether last month's invoice is still unpaid (so overdue). */
  lastMonthUnpaid?: boolean;
}

/**
 * The first entry carries the same number as DEMO_STUDENT in demo.ts; keep the two equal, since
 * the stay is confirmed only when the added customer belongs to that account.
 */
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

const EXPENSES: Array<[string, number, ExpenseCategory]> = [
  ['Electricity bill', 8450.75, 'electricity'],
  ['Groceries for the mess', 12300, 'food_supplies'],
  ['Plumber: second floor', 1800, 'repairs'],
  ['Wi-Fi', 2999, 'internet'],
];

/**
 * Customers in the demo hostels (the demo student among them, who confirmed the stay), last
 * month's and this month's invoices in every state, expenses, and the notifications those events
 * bring.
 */
export async function seedDemoRent(
  parts: AppParts,
  ownerId: number,
  studentId: number,
): Promise<void> {
  const db = parts.db.kysely;
  const tz = parts.config.timeZone;
  const now = parts.clock();
  const month = billingMonth(now, tz);
  // January steps back over the year: month 1 of 2025 gives month 12 of 2024, while month 3 gives
  // month 2 of the same year.
  const last =
    month.month === 1 ? { year: month.year - 1, month: 12 } : { ...month, month: month.month - 1 };
  // Noon on the 1st and 20th of last month in the business zone.
  const lastMonthStart = new Date(startOfDayUtc({ ...last, day: 1 }, tz).getTime() + 12 * 3600e3);
  // Later than lastMonthStart, so payments and the overdue run follow the invoices they concern;
  // every month has a 20th.
  const lastMonthLate = new Date(startOfDayUtc({ ...last, day: 20 }, tz).getTime() + 12 * 3600e3);
  // Each step is written at the moment it would have happened.
  const at = (instant: Date) => parts.servicesAt(() => instant);

  const hostels = await db
    .selectFrom('hostels')
    .select(['id', 'name'])
    .where('owner_id', '=', ownerId)
    .execute();
  // Maps each name to its id; if the owner had two hostels of one name, the later row would win.
  const hostelId = new Map(hostels.map((h) => [h.name, h.id]));
  const created: Array<DemoCustomer & { id: number; hostelId: number }> = [];
  for (const customer of CUSTOMERS) {
    const id = hostelId.get(customer.hostel);
    // A customer whose hostel is not found is skipped, and is also absent from created, so no
    // later step looks for an invoice of theirs.
    if (id === undefined) continue;
    const added = await at(lastMonthStart).customers.add(ownerId, id, {
      fullName: customer.fullName,
      phone: customer.phone,
      college: customer.college,
      note: '',
      monthlyRentPaise: rupeesToPaise(customer.rent),
      checkInDate: formatDate({ ...last, day: 1 }),
    });
    // The student's own answer is given only for the row tied to the demo student's account; the
    // other customers are left as add made them.
    if (added.customer.user_id === studentId) {
      await at(lastMonthStart).customers.answer(studentId, added.customer.id, 'confirm');
    }
    created.push({ ...customer, id: added.customer.id, hostelId: id });
  }

  const store = parts.store;
  // Customers share hostels, and generate works on a whole hostel, so the set reduces seven
  // customers to three calls per month.
  const seededHostels = [...new Set(created.map((c) => c.hostelId))];

  // Last month: the first invoices (with the platform fee), all paid but one.
  for (const hostelId of seededHostels)
    await at(lastMonthStart).rent.generate({ ownerId, hostelId });
  for (const customer of created) {
    // Leaves this customer's invoice open for the overdue run below, which therefore has to come
    // after the payments.
    if (customer.lastMonthUnpaid) continue;
    const invoice = await store.read.invoices.oneForMonth(customer.id, last.year, last.month);
    if (invoice) await at(lastMonthLate).rent.markPaid({ ownerId, invoiceId: invoice.id }, 'cash');
  }
  await at(lastMonthLate).rent.processOverdue(ownerId);

  // This month: paid in cash, paid online, and due (overdue once the due day has ended).
  for (const hostelId of seededHostels) await at(now).rent.generate({ ownerId, hostelId });
  // Numbers the online payments so each has its own reference: pay_demo1 for the first online
  // customer in the list, pay_demo2 for the second.
  let payment = 0;
  for (const customer of created) {
    const invoice = await store.read.invoices.oneForMonth(customer.id, month.year, month.month);
    if (!invoice) continue;
    if (customer.thisMonth === 'cash') {
      await at(now).rent.markPaid({ ownerId, invoiceId: invoice.id }, 'cash');
    }
    if (customer.thisMonth === 'online') {
      payment += 1;
      const paidAt = now.toISOString();
      // The payment and the owner's notice share one transaction, so neither is stored without the
      // other.
      await store.transaction(async (repos) => {
        // Read again through the transaction's own repositories, so that balanceOf works on the
        // invoice as it stands here and the payment covers all that is still owed.
        const full = await repos.invoices.byId(invoice.id);
        if (!full) return;
        const taken = await takePayment(repos, full, {
          amountPaise: balanceOf(full),
          method: 'online',
          paidOn: today(now, tz),
          reference: `pay_demo${payment}`,
          gatewayPaymentId: `pay_demo${payment}`,
          recordedBy: null,
          note: null,
          now: paidAt,
        });
        // The owner is told only when takePayment returns a payment.
        if (taken) await rentNotices(repos).paymentToOwner(full, taken, paidAt);
      });
    }
  }
  // Strictly later than the due date: with a due day of 5, nothing is overdue on the 5th, and the
  // run happens from the 6th on.
  if (today(now, tz) > dueDate(month, parts.config.rentDueDay)) {
    await at(now).rent.processOverdue(ownerId);
  }

  // With four entries the times are 4, 3, 2 and 1 hours before now, so the list order is also the
  // time order.
  for (const [index, [title, amount, category]] of EXPENSES.entries()) {
    // Spread over the month so far, newest last in the list order of creation.
    const spentAt = new Date(now.getTime() - (EXPENSES.length - index) * 3600e3);
    await at(spentAt).expenses.add(ownerId, {
      title,
      amountPaise: rupeesToPaise(amount),
      category,
    });
  }
  // Written with last month's clock, so the list holds an expense from before this month.
  await at(lastMonthLate).expenses.add(ownerId, {
    title: 'Painting (last month)',
    amountPaise: rupeesToPaise(12000),
    category: 'repairs',
  });
}
