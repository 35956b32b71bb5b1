/*
 * Drives a student and the owner in two separately signed-in pages against one service, with a
 * single complaint passing between them. The student raises it, the owner reaches it through the
 * button that counts open complaints, replies and resolves it, and the student's card then shows
 * the outcome. Order matters: the count of 1 and the last checks on the student's card hold only
 * because the earlier steps ran first.
 */
import { expect, test } from '@playwright/test';
import { DEMO_OWNER, DEMO_STUDENT, openTab, signedInPage } from '../support/app';
import { loadedWidth, PHOTO_WIDTH, raiseComplaint } from '../support/hostel';
import { serviceForTests } from '../support/service';

test.use({ viewport: { width: 360, height: 800 } });

const service = serviceForTests();

test('a student raises a complaint with a photo; the owner sees it, replies and resolves it', async ({
  browser,
  request,
}) => {
  const student = await signedInPage(browser, service.url, DEMO_STUDENT, 'Student');
  await openTab(student.page, 'My stay');
  const raised = await raiseComplaint(
    student.page,
    student.page.getByTestId(/^stay-/).first(),
    'Plumbing',
    'The geyser on floor 2 does not heat.',
  );
  await expect(raised).toContainText('Plumbing · Metro Nest Co-living');

  const owner = await signedInPage(browser, service.url, DEMO_OWNER, 'Owner');
  await owner.page.getByRole('button', { name: 'Open complaints: 1' }).click();
  const card = owner.page.getByTestId(/^complaint-/).first();
  await expect(card).toContainText('The geyser on floor 2 does not heat.');
  const thumbnail = card.getByLabel('Complaint photo 1');
  // The width is polled because the image can finish loading after its card appears. The poll
  // retries until the expected width is read or the time runs out.
  await expect.poll(() => loadedWidth(thumbnail)).toBe(PHOTO_WIDTH);
  const src = (await thumbnail.locator('img').getAttribute('src')) ?? '';
  expect(src).toMatch(/\/complaints\/photos\/[0-9a-f]{32}\.png\?expires=\d+&signature=/);
  // The path is the permission: without its signature the photo is not there.
  expect((await request.get(src.split('?')[0]!)).status()).toBe(404);

  await card.getByLabel('Reply (optional)').fill('Fixed the heater.');
  await card.getByRole('button', { name: 'Resolved' }).click();
  await expect(card).toContainText('Resolved');
  await expect(card).toContainText('Owner: Fixed the heater.');

  // The student's page was opened before the owner answered, so it leaves My stay and comes back
  // before the card is read again.
  await openTab(student.page, 'Home');
  await openTab(student.page, 'My stay');
  await expect(raised).toContainText('Resolved');
  await expect(raised).toContainText('Owner: Fixed the heater.');
  await expect(raised.getByRole('button', { name: 'Reopen' })).toBeVisible();

  expect(student.errors).toEqual([]);
  expect(owner.errors).toEqual([]);
  await student.close();
  await owner.close();
});
