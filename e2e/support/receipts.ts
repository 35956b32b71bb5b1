import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { pdfText } from '../../backend/test/helpers/pdfText.ts';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The signed link of a payment's receipt: the file, its expiry and its signature, no token. */
export const signedReceiptLink = (serviceUrl: string, paymentId: number) =>
  new RegExp(
    `^${escaped(serviceUrl)}/receipts/${paymentId}\\.pdf\\?expires=\\d+&signature=[A-Za-z0-9_-]{43}$`,
  );

/**
 * Opens a payment's receipt from its button: a tab of its own on the receipt's signed link. The
 * link is then read with no sign-in at all and must answer the PDF; answers the link and the
 * PDF's text, each run on a line of its own.
 */
export async function openReceipt(
  page: Page,
  button: Locator,
  request: APIRequestContext,
  receipt: { serviceUrl: string; paymentId: number },
): Promise<{ link: string; text: string }> {
  const [tab] = await Promise.all([page.waitForEvent('popup'), button.click()]);
  await tab.waitForURL(signedReceiptLink(receipt.serviceUrl, receipt.paymentId), {
    waitUntil: 'commit',
  });
  const link = tab.url();
  await tab.close();
  const pdf = await request.get(link);
  expect([pdf.status(), pdf.headers()['content-type']], `the receipt at ${link}`).toEqual([
    200,
    'application/pdf',
  ]);
  const runs = (await pdfText(await pdf.body())).split('\n').map((run) => run.trim());
  return { link, text: runs.filter((run) => run !== '').join('\n') };
}

/** Records a payment on a month of the owner's Ledger screen through its "Record payment" sheet. */
export async function recordPayment(
  page: Page,
  month: Locator,
  payment: { amount: number; method: 'Cash' | 'UPI' | 'Bank transfer'; reference?: string },
) {
  await month.getByRole('button', { name: 'Record payment' }).click();
  const sheet = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: 'Record payment' }) });
  await sheet.getByLabel('Amount (₹)').fill(String(payment.amount));
  await sheet.getByRole('button', { name: payment.method, exact: true }).click();
  if (payment.reference) await sheet.getByLabel('Reference').fill(payment.reference);
  await sheet.getByRole('button', { name: 'Record payment' }).click();
  await expect(sheet).toHaveCount(0);
}
