/*
 * Drives the browser build as the demo owner and saves pictures of the owner's screens, and of one
 * receipt, in docs. Each test starts a service and stops it in a finally block, so a failed step
 * does not leave it running. The page pictures are taken after a wait for content, because a
 * screenshot does not wait for data. The ledger test also talks to the service directly, to
 * prepare a bill and to fetch the receipt.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import {
  customerMenu,
  DEMO_OWNER,
  expectTabs,
  openTab,
  OWNER_TABS,
  serviceAs,
  signIn,
} from '../support/app';
import { savePdfPicture } from '../support/pdfPicture';
import { recordPayment } from '../support/receipts';
import { startService } from '../support/service';

const docs = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs');

// Replaces the config's 420 by 860 viewport for the tests in this file.
test.use({ viewport: { width: 360, height: 800 } });

test("the owner's Home, Hostels, Customers and Rent, for the README", async ({ page }) => {
  const service = await startService();
  try {
    await page.goto(service.url);
    await signIn(page, DEMO_OWNER, 'Owner');
    await expectTabs(page, OWNER_TABS);
    await expect(page.getByTestId('home-summary')).toBeVisible();
    await page.screenshot({ path: path.join(docs, 'owner-home.png') });

    // In the poll below, complete is also true for an image that failed to load; a naturalWidth
    // above 0 shows that it was decoded.
    await openTab(page, 'Hostels');
    // Wait for the first card's cover photo, so the picture is not of empty frames.
    await expect
      .poll(() =>
        page
          .getByLabel(/ cover photo$/)
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await page.screenshot({ path: path.join(docs, 'owner-hostels.png') });

    await openTab(page, 'Customers');
    await expect(page.getByTestId(/^customer-/).first()).toBeVisible();
    await page.screenshot({ path: path.join(docs, 'owner-customers.png') });

    await openTab(page, 'Home');
    await page.getByRole('button', { name: 'Rent' }).click();
    await expect(page.getByTestId(/^invoice-/).first()).toBeVisible();
    await page.screenshot({ path: path.join(docs, 'owner-rent.png') });
  } finally {
    await service.stop();
  }
});

test("the owner's Reports over the last 12 months, for the README", async ({ page }) => {
  const service = await startService();
  try {
    await page.goto(service.url);
    await signIn(page, DEMO_OWNER, 'Owner');
    await openTab(page, 'Dashboard');
    await page.getByRole('button', { name: 'Reports →' }).click();
    await page.getByRole('button', { name: 'Last 12 months' }).click();
    await expect(page.getByTestId('report-total')).toBeVisible();
    await page.screenshot({ path: path.join(docs, 'owner-reports.png') });
  } finally {
    await service.stop();
  }
});

test("the owner's ledger of a customer and a receipt of it, for the README", async ({
  page,
  context,
  request,
}) => {
  const service = await startService();
  try {
    const owner = await serviceAs(request, service.url, DEMO_OWNER);
    const customer = (
      await owner.get<{ id: number; fullName: string }[]>('/owner/occupants?status=active')
    ).find((c) => c.fullName === 'Vikram Singh')!;
    // A function because the ledger is read twice: before the payment to pick an invoice, and
    // after it to find the payment's id.
    const ledgerOf = () =>
      owner.get<{ invoices: { id: number; status: string; payments: { id: number }[] }[] }>(
        `/owner/occupants/${customer.id}/ledger`,
      );
    const open = (await ledgerOf()).invoices.find((invoice) => invoice.status !== 'paid')!;
    // Added before the page opens, so the ledger already has the 650 charge when it first loads.
    await owner.send('POST', `/owner/rent/${open.id}/charges`, {
      kind: 'electricity',
      label: 'Electricity',
      amount: 650,
    });

    await page.goto(service.url);
    await signIn(page, DEMO_OWNER, 'Owner');
    await openTab(page, 'Customers');
    const openLedger = async () => {
      const row = page.getByTestId(`customer-${customer.id}`);
      const menu = await customerMenu(page, row, customer.fullName);
      await menu.getByRole('button', { name: 'Ledger' }).click();
    };
    await openLedger();
    // A locator looks its element up at each use, so this one still works after the ledger is
    // closed and opened again.
    const month = page.getByTestId(`ledger-${open.id}`);
    // The 5000 must stay below the invoice's balance, the 650 included; paying it in full would
    // make the "Part paid" check fail.
    await recordPayment(page, month, { amount: 5000, method: 'UPI', reference: 'UTR4455' });
    // Opened afresh, so the picture is not of the sheet sliding away.
    await page.getByRole('link', { name: 'Go back' }).click();
    await openLedger();
    await expect(month).toContainText('Part paid');
    await page.screenshot({ path: path.join(docs, 'owner-ledger.png') });

    // `open` was read before the payment and does not hold it, hence the second read. The last
    // entry of payments is taken as the one just recorded.
    const paid = (await ledgerOf()).invoices.find((invoice) => invoice.id === open.id)!;
    const link = await owner.get<{ path: string }>(`/receipts/${paid.payments.at(-1)!.id}/link`);
    const pdf = await request.get(`${service.url}${link.path}`);
    expect(pdf.status()).toBe(200);
    await savePdfPicture(await context.newPage(), await pdf.body(), path.join(docs, 'receipt.png'));
  } finally {
    await service.stop();
  }
});
