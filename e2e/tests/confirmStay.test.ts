/*
 * Checks both answers a student can give to a stay that the owner has entered for their phone
 * number. Each test prepares data through direct service calls, then compares what the two
 * signed-in pages show before and after the answer. In the confirming test the owner's page stays
 * open throughout, so the same customer card is read in both states. The tests use different phone
 * numbers and customer names, which keeps their stays apart on the shared service.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerAlert, DEMO_OWNER, openTab, serviceAs, signedInPage } from '../support/app';
import { serviceForTests } from '../support/service';

test.use({ viewport: { width: 360, height: 800 } });

const service = serviceForTests();

interface Occupant {
  id: number;
  fullName: string;
  hostelId: number;
  hostelName: string;
  monthlyRent: number;
  linkState: string;
}
interface Notice {
  title: string;
  meta: { type: string };
}

/**
 * The pattern accepts both test id prefixes, and a Playwright locator is resolved anew at each
 * use. One locator therefore keeps finding the card even if confirming changes its id from one
 * prefix to the other.
 */
const stayCard = (page: Page, hostelName: string) =>
  page.getByTestId(/^(link|stay)-/).filter({ hasText: hostelName });

test('a stay the owner types in waits for the student; once confirmed its rent shows', async ({
  browser,
  request,
}) => {
  const phone = '9555500201';
  await serviceAs(request, service.url, phone, 'student');
  const ownerService = await serviceAs(request, service.url, DEMO_OWNER);

  const owner = await signedInPage(browser, service.url, DEMO_OWNER, 'Owner');
  await openTab(owner.page, 'Customers');
  await owner.page.getByRole('button', { name: '+ Add' }).click();
  await owner.page.getByLabel('Full name *').fill('Neha Kapoor');
  await owner.page.getByLabel('Phone *').fill(phone);
  await owner.page.getByRole('button', { name: 'Add customer' }).click();
  const customerCard = owner.page.getByTestId(/^customer-/).filter({ hasText: 'Neha Kapoor' });
  await expect(customerCard).toContainText('Waiting for the student to confirm');
  // The form gives back no id, so the new customer is looked up by name. Its hostelId drives the
  // rent run, and its hostelName and monthlyRent supply the texts expected on the student's
  // screens.
  const added = (await ownerService.get<Occupant[]>('/owner/occupants')).find(
    (c) => c.fullName === 'Neha Kapoor',
  )!;
  // The rent run happens while the stay is still unconfirmed, so the empty Rent tab below is
  // checked after a run. The pay button expected after confirmation must then appear without a
  // second run.
  await ownerService.send('POST', '/owner/rent/generate', { hostelId: added.hostelId });

  const student = await signedInPage(browser, service.url, phone, 'Student');
  // Nothing of the stay reaches the student before they answer.
  await openTab(student.page, 'Rent');
  await expect(student.page.getByText('No rent invoices yet')).toBeVisible();
  await openTab(student.page, 'Alerts');
  await expect(student.page.getByText('No notifications yet')).toBeVisible();

  await openTab(student.page, 'My stay');
  const offered = stayCard(student.page, added.hostelName);
  await expect(offered).toContainText(
    `Demo Owner added you as a customer · ₹${added.monthlyRent}/mo`,
  );
  await expect(offered).toContainText('Do you stay here?');
  await expect(offered.getByRole('button', { name: 'Decline' })).toBeVisible();
  // The owner's contact line must stay hidden until the student confirms; the same card is
  // expected to show it, with the Call button, right after.
  await expect(offered).not.toContainText('Owner: ');
  await offered.getByRole('button', { name: 'Confirm' }).click();

  await expect(offered).toContainText(`Owner: ${DEMO_OWNER}`);
  await expect(offered.getByRole('button', { name: 'Call' })).toBeVisible();
  await expect(offered.getByRole('button', { name: 'Confirm' })).toHaveCount(0);
  await openTab(student.page, 'Rent');
  await expect(
    student.page.getByRole('button', { name: `Pay ₹${added.monthlyRent} with Razorpay` }),
  ).toBeVisible();

  // Switching tabs makes the owner's open page show Customers afresh before its card is read
  // again.
  await openTab(owner.page, 'Home');
  await openTab(owner.page, 'Customers');
  await expect(customerCard).toBeVisible();
  await expect(customerCard).not.toContainText('Waiting for the student to confirm');

  expect([...owner.errors, ...student.errors]).toEqual([]);
  await owner.close();
  await student.close();
});

test('a declined stay leaves nothing with the student and tells the owner once', async ({
  browser,
  request,
}) => {
  const phone = '9555500202';
  await serviceAs(request, service.url, phone, 'student');
  const ownerService = await serviceAs(request, service.url, DEMO_OWNER);
  // A bed must be free for the new customer. If no hostel has one, find returns undefined and the
  // test stops with an error when hostel!.id is read.
  const hostel = (
    await ownerService.get<{ id: number; name: string; vacantBeds: number }[]>('/owner/hostels')
  ).find((h) => h.vacantBeds > 0);
  await ownerService.send('POST', '/owner/occupants', {
    hostelId: hostel!.id,
    fullName: 'Kabir Sen',
    phone,
    monthlyRent: 7000,
  });

  const student = await signedInPage(browser, service.url, phone, 'Student');
  await openTab(student.page, 'My stay');
  const offered = stayCard(student.page, hostel!.name);
  await offered.getByRole('button', { name: 'Decline' }).click();
  // The button on the card only raises a question. The stay is declined by the Decline button
  // inside that alert, whose title and full wording are passed along here.
  await answerAlert(
    student.page,
    'Decline stay',
    'Decline',
    `Decline ${hostel!.name}? The owner will be told you do not stay there.`,
  );
  await expect(offered).toHaveCount(0);
  await expect(student.page.getByText('No active stay or requests')).toBeVisible();

  const owner = await signedInPage(browser, service.url, DEMO_OWNER, 'Owner');
  await openTab(owner.page, 'Customers');
  await expect(owner.page.getByTestId(/^customer-/).filter({ hasText: 'Kabir Sen' })).toContainText(
    'The student declined this stay. Check the phone number.',
  );
  await openTab(owner.page, 'Alerts');
  const alert = owner.page.getByRole('button', { name: /^Alert Unread Customer declined/ });
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText(/Kabir Sen at .* declined the stay/);
  // The alert on screen is matched by a label that includes Unread, so a notice already read would
  // escape it. The service's list is filtered by type alone, which catches a second notice whether
  // read or not.
  const told = (await ownerService.get<Notice[]>('/notifications')).filter(
    (n) => n.meta.type === 'link_declined',
  );
  expect(told).toHaveLength(1);

  expect([...owner.errors, ...student.errors]).toEqual([]);
  await owner.close();
  await student.close();
});
