import fs from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import { pdfText } from '../../backend/test/helpers/pdfText.ts';
import { dismissAlert, type serviceWithToken } from './app';
import { checkoutDialog } from './checkout';
import { solidPng } from './png';

/** The service's month, India's: "YYYY-MM". */
export const indiaMonth = (): string =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Kolkata',
    year: 'numeric',
    month: '2-digit',
  }).format(new Date());

export interface Customer {
  id: number;
  fullName: string;
  status: string;
  deposit: { agreed: number; received: number; refunded: number; held: number };
}

/** The demo student's customer record as the owner reads it, whether staying or gone. */
export const demoCustomer = async (owner: ReturnType<typeof serviceWithToken>) =>
  (await owner.get<Customer[]>('/owner/occupants?status=all')).find(
    (c) => c.fullName === 'Demo Student',
  )!;

/** Pays the deposit from the stay's card on My stay through the sandbox checkout. */
export async function payDepositOnline(page: Page, stay: Locator, amount: number) {
  await stay.getByRole('button', { name: `Pay deposit ₹${amount}` }).click();
  await checkoutDialog(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await dismissAlert(page, 'Paid', `₹${amount} deposit paid successfully.`);
}

/** The width of the photo as the browser loaded it; 0 until it has. */
export const loadedWidth = (image: Locator) =>
  image.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

export const PHOTO_WIDTH = 48;

/** Raises a complaint with one photo from the stay's card on My stay; answers its card. */
export async function raiseComplaint(page: Page, stay: Locator, category: string, text: string) {
  await stay.getByRole('button', { name: 'Raise a complaint' }).click();
  await page.getByRole('button', { name: category, exact: true }).click();
  await page.getByLabel('What is wrong?').fill(text);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photos' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'photo.png', mimeType: 'image/png', buffer: solidPng(PHOTO_WIDTH, 32, [200, 40, 40]) },
  ]);
  await expect.poll(() => loadedWidth(page.getByLabel('Chosen photo 1'))).toBe(PHOTO_WIDTH);
  await page.getByRole('button', { name: 'Send complaint' }).click();
  const raised = page.getByTestId(/^complaint-/).filter({ hasText: text });
  await expect(raised).toContainText('Open');
  return raised;
}

/** The owner's Move out sheet, open from a customer's card. */
export async function openMoveOut(page: Page, card: Locator) {
  await card.getByRole('button', { name: 'Move out' }).click();
  return page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Move out' }) });
}

/** Fills one deduction and a UPI refund, then previews; answers the preview. */
export async function previewMoveOut(
  sheet: Locator,
  deduction: { reason: string; amount: number },
  reference: string,
) {
  await sheet.getByRole('button', { name: 'Add deduction' }).click();
  await sheet.getByLabel('Reason').fill(deduction.reason);
  await sheet.getByLabel('Amount (₹)').fill(String(deduction.amount));
  await sheet.getByRole('button', { name: 'UPI' }).click();
  await sheet.getByLabel('Refund reference').fill(reference);
  await sheet.getByRole('button', { name: 'Preview settlement' }).click();
  return sheet.getByTestId('settlement-preview');
}

/**
 * Presses "Final statement" and reads the PDF the app fetched for it, once the new tab shows it.
 */
export async function readStatementShown(page: Page, button: Locator): Promise<string> {
  const [tab, reply] = await Promise.all([
    page.context().waitForEvent('page'),
    page.waitForResponse((response) => /\/statements\/\d+\.pdf$/.test(response.url())),
    button.click(),
  ]);
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  await tab.close();
  expect([reply.status(), reply.headers()['content-type']]).toEqual([200, 'application/pdf']);
  return pdfText(await reply.body());
}

/** One CSV file as the service writes it: a byte-order mark, one header row, CRLF rows. */
export interface CsvFile {
  filename: string;
  header: string[];
  rows: Record<string, string>[];
}

/** Splits CSV text into rows of cells, quoted cells and doubled quotes included. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}

/** Presses a CSV button and reads the downloaded file. */
export async function downloadCsv(page: Page, button: string): Promise<CsvFile> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  const text = await fs.readFile((await download.path())!, 'utf8');
  expect(text.startsWith('\ufeff'), 'a byte-order mark first').toBe(true);
  const [header = [], ...cells] = parseCsv(text.slice(1));
  return {
    filename: download.suggestedFilename(),
    header,
    rows: cells.map((cell) => Object.fromEntries(header.map((name, i) => [name, cell[i] ?? '']))),
  };
}

/** The sum of a column of rupees with two decimals, counted in paise so no fraction drifts. */
export const columnTotal = (file: CsvFile, column: string): number =>
  file.rows.reduce((sum, row) => sum + Math.round(Number(row[column]) * 100), 0) / 100;
