/*
 * Takes the owner through a tenancy in one long test: a join request, fees, a walk-in customer,
 * rent, a reminder and an expense. A student's request is made by direct calls, the owner acts on
 * it in the browser, and the service is asked again where stored figures matter. The steps share
 * one service and build on each other: the accepted request supplies the customer whose fee is
 * marked paid. Outgoing chat links are intercepted before the browser opens.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerAlert,
  customerMenu,
  DEMO_OWNER,
  dismissAlert,
  expectTabs,
  openTab,
  OWNER_TABS,
  serviceAs,
  signIn,
  watchPageErrors,
} from '../support/app';
import { serviceForTests } from '../support/service';

const HOSTEL = 'Sunrise Boys Hostel';

test.use({ viewport: { width: 360, height: 800 } });

const service = serviceForTests();

/** The header's back control of a stack screen. */
const back = (page: Page) => page.getByRole('link', { name: 'Go back' }).click();

/** The card of one list row, found by a text it holds. */
const card = (page: Page, text: string) =>
  page.getByTestId(/^(customer|invoice|request|expense)-/).filter({ hasText: text });

interface Hostel {
  id: number;
  name: string;
  vacantBeds: number;
}
/**
 * `hostelId` tells which hostel a walk-in was put in, as the test does not choose one in the form.
 */
interface Occupant {
  id: number;
  fullName: string;
  hostelId: number;
}
interface Dashboard {
  spending: number;
}

test("the owner's tenancy road: a request accepted, fees, a walk-in, rent, a reminder and an expense", async ({
  page,
  context,
  request,
}) => {
  const errors = watchPageErrors(page);
  const owner = await serviceAs(request, service.url, DEMO_OWNER);
  // The hostel must exist in the demo data; without it the join request below has no id to use.
  const hostel = (await owner.get<Hostel[]>('/owner/hostels')).find((h) => h.name === HOSTEL)!;

  // A student asks to join through the service.
  const studentPhone = '9555500101';
  // The student signs in by plain requests and passes the token by hand, which leaves the browser
  // page to the owner.
  const login = await request.post(`${service.url}/auth/login`, {
    data: { phone: studentPhone, role: 'student', name: 'Asha Rao' },
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const asked = await request.post(`${service.url}/join-requests`, {
    headers: { authorization: `Bearer ${data.token}` },
    data: { hostelId: hostel.id },
  });
  expect(asked.status()).toBe(201);

  // Chat links are caught here; nothing leaves the machine.
  const chats: string[] = [];
  // Set on the context, not the page, because the chat opens in a popup, which is a page of its
  // own. The stub reply gives that popup something to load.
  await context.route(/^https:\/\/(api\.whatsapp\.com|wa\.me)\//, (route) => {
    chats.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' });
  });

  await page.goto(service.url);
  await signIn(page, DEMO_OWNER, 'Owner');
  await expectTabs(page, OWNER_TABS);

  // Requests: accept the new one.
  await page.getByRole('button', { name: 'Requests' }).click();
  const requestCard = card(page, 'Asha Rao');
  await expect(requestCard).toContainText(`${HOSTEL} · `);
  await expect(requestCard).toContainText('Full student number unlocks after you accept');
  await requestCard.getByRole('button', { name: 'Accept' }).click();
  await expect(requestCard).toContainText('accepted');
  await expect(requestCard.getByRole('button', { name: 'Accept' })).toHaveCount(0);
  await back(page);

  // Customers: the new customer, with a fee not yet paid; then paid.
  await openTab(page, 'Customers');
  const customer = card(page, 'Asha Rao');
  await expect(customer).toContainText(HOSTEL);
  // Checked before marking, so the text seen afterwards must come from the click.
  await expect(customer).not.toContainText('Paid this month');
  await (
    await customerMenu(page, customer, 'Asha Rao')
  )
    .getByRole('button', { name: 'Mark paid' })
    .click();
  await expect(customer).toContainText('Paid this month');
  // Opened again to see that the choice has turned round: a paid month offers "Mark due".
  const paidMenu = await customerMenu(page, customer, 'Asha Rao');
  await expect(paidMenu.getByRole('button', { name: 'Mark due' })).toBeVisible();
  await paidMenu.getByRole('button', { name: 'Close' }).click();

  // A walk-in: a blank name is refused and stores nothing, then one is added and vacated.
  const before = (await owner.get<Occupant[]>('/owner/occupants?status=active')).length;
  await page.getByRole('button', { name: '+ Add' }).click();
  // Only the phone is filled in, so the missing name is the one reason to refuse.
  await page.getByLabel('Phone *').fill('9555500102');
  await page.getByRole('button', { name: 'Add customer' }).click();
  await dismissAlert(page, 'Name required');
  expect(await owner.get<Occupant[]>('/owner/occupants?status=active')).toHaveLength(before);

  // The phone is not typed again: the form must have kept it after the refusal.
  await page.getByLabel('Full name *').fill('Ravi Walkin');
  await page.getByRole('button', { name: 'Add customer' }).click();
  const walkIn = card(page, 'Ravi Walkin');
  await expect(walkIn).toBeVisible();
  const walkInHostel = (await owner.get<Occupant[]>('/owner/occupants?status=active')).find(
    (c) => c.fullName === 'Ravi Walkin',
  )!.hostelId;
  // Read after the walk-in was added and before leaving, so their bed is already taken. If 5 are
  // vacant now, 6 must be afterwards.
  const bedsBefore = (await owner.get<Hostel[]>('/owner/hostels')).find(
    (h) => h.id === walkInHostel,
  )!.vacantBeds;
  await (
    await customerMenu(page, walkIn, 'Ravi Walkin')
  )
    .getByRole('button', { name: 'Vacate' })
    .click();
  await answerAlert(page, 'Vacate customer', 'Vacate');
  // Waiting for the row to go makes sure the change is done before the beds are read again.
  await expect(walkIn).toHaveCount(0);
  const bedsAfter = (await owner.get<Hostel[]>('/owner/hostels')).find(
    (h) => h.id === walkInHostel,
  )!.vacantBeds;
  expect(bedsAfter).toBe(bedsBefore + 1);

  // Rent: the second generate creates none.
  await openTab(page, 'Home');
  await page.getByRole('button', { name: 'Rent' }).click();
  await page.getByRole('button', { name: 'Generate' }).click();
  // The first count is left open, since it depends on who already has an invoice; only the second
  // run has a fixed answer, 0.
  await dismissAlert(page, 'Done', 'invoices for this month');
  await page.getByRole('button', { name: 'Generate' }).click();
  await dismissAlert(page, 'Done', 'Created 0 invoices for this month');

  // A reminder opens the chat on the student's number in WhatsApp's form, with the text.
  const unpaid = page
    .getByTestId(/^invoice-/)
    .filter({ has: page.getByRole('button', { name: 'Send WhatsApp' }) })
    .filter({ hasText: /· \d{10}/ })
    .first();
  // The row's first line starts with the name, followed by " · " and further details, so the part
  // before the first separator is what the greeting must use.
  const name = (await unpaid.innerText()).split(/\n/)[0]!.split(' · ')[0]!.trim();
  // The wait starts before the click, or a popup that opens quickly would be missed.
  const popup = page.waitForEvent('popup');
  await unpaid.getByRole('button', { name: 'Send WhatsApp' }).click();
  await (await popup).close();
  // The popup can appear before its request reaches the route handler, so the list is polled.
  await expect.poll(() => chats.length).toBeGreaterThan(0);
  const link = new URL(chats[0]!);
  // The country code 91 goes before the ten digits, with no plus sign or spaces: 9555500101 would
  // become 919555500101.
  expect(link.searchParams.get('phone')).toMatch(/^91\d{10}$/);
  expect(link.searchParams.get('text')).toContain(`Hi ${name},`);
  // Either wording passes, because the first unpaid invoice may or may not be overdue.
  expect(link.searchParams.get('text')).toMatch(/Rent reminder from Kelvra|is \*OVERDUE\*/);
  await back(page);

  // An expense raises the dashboard's spending by its amount.
  const spending = (await owner.get<Dashboard>('/owner/dashboard')).spending;
  await openTab(page, 'Dashboard');
  await page.getByRole('button', { name: 'Expenses →' }).click();
  await page.getByPlaceholder('Title').fill('Water tank cleaning');
  await page.getByPlaceholder('Amount').fill('1250.5');
  await page.getByRole('button', { name: 'Add expense' }).click();
  await expect(card(page, 'Water tank cleaning')).toContainText('₹1250.5');
  // Sums with fractions are not exact in floating point, so the figures only have to agree to
  // within half a paisa.
  expect((await owner.get<Dashboard>('/owner/dashboard')).spending).toBeCloseTo(
    spending + 1250.5,
    2,
  );
  await back(page);
  // The screen must show the new total after going back, without a reload: 10000 before becomes
  // "Spending: ₹11250.5".
  await expect(page.getByLabel(/^Spending: /)).toHaveAccessibleName(
    `Spending: ₹${spending + 1250.5}`,
  );

  // Nothing is excused here, so even the refused blank name must not log an error.
  expect(errors).toEqual([]);
});
