/** @jest-environment node */
import axios from 'axios';
import { runner } from '../../../../test/actions';
import { shownAlerts } from '../../../../test/alerts';
import { activeCustomers } from '@/api/occupants';
import type { OwnerInvoice } from '@/api/rent';
import { tokenStore } from '@/api/tokenStore';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { localDate } from '@/lib/format';
import { openReceipt } from '@/lib/receipts';
import { startRealService, type RealService } from '../../../../test/realService';
import { testConfig } from '../../../../test/testConfig';
import {
  defaultLedgerDeps,
  newChargeForm,
  newPaymentForm,
  saveCharge,
  savePayment,
  statementMonths,
  type LedgerDeps,
} from './useLedger';

// Starting a real service and making several calls in one test may outlast Jest's default of five
// seconds.
jest.setTimeout(60_000);

const alerts = shownAlerts;
const deps: LedgerDeps = { ...defaultLedgerDeps, showAlert };

let service: RealService;
// The address must be set before the app's own API calls, and the owner's token stored before any
// that need a sign-in.
beforeAll(async () => {
  service = await startRealService({ demo: true });
  testConfig.apiUrl = service.url;
  await tokenStore.write(await service.signIn('9000000001', 'owner'));
});
// The optional call covers a start that failed and left `service` unset.
afterAll(() => service?.stop());
afterEach(() => clearAlerts());

/**
 * There is no sheet to close here, so success is judged by the returned boolean and a new read of
 * the statement.
 */
const saved = { run: runner(), onSaved: () => undefined };

describe('a customer’s ledger on the real service', () => {
  it('a charge and a UPI payment show in the statement; refusals come as the service words them', async () => {
    const vikram = (await activeCustomers()).find(({ fullName }) => fullName === 'Vikram Singh')!;
    const statement = () => deps.customerStatement(vikram.id);
    // Any month not yet paid will do, as paid ones take no charge. Its balance is the baseline for
    // the sums below.
    const open = (await statement()).invoices!.find(({ status }) => status !== 'paid')!;
    // Each read returns a new statement, so the month is found again by id.
    const month = (ledger: Awaited<ReturnType<typeof statement>>): OwnerInvoice =>
      ledger.invoices!.find(({ id }) => id === open.id)!;

    const charge = { ...newChargeForm(), label: 'Electricity', amount: '300.5' };
    expect(await saveCharge(deps, open.id, charge, saved)).toBe(true);
    const charged = month(await statement());
    // A half rupee is exact in binary, so on a whole-rupee balance this strict comparison meets no
    // rounding error.
    expect(charged.balance).toBe((open.balance ?? 0) + 300.5);

    const today = new Date();
    // Replaces the prefilled full balance with 1000; the month must owe more than that to end up
    // "Part paid".
    const payment = { ...newPaymentForm(charged, today), amount: '1000', method: 'upi' as const };
    expect(await savePayment(deps, open.id, { ...payment, reference: 'UTR123' }, saved)).toBe(true);
    const ledger = await statement();
    const shown = statementMonths(ledger).find(({ invoice }) => invoice.id === open.id)!;
    expect(shown.title).toMatch(/ · Part paid$/);
    expect(shown.lines).toContain('Electricity: ₹300.5');
    // The receipt number is given by the service, so the pattern accepts any digits there.
    const paid = shown.payments.find(({ text }) =>
      new RegExp(`^Paid ₹1000 · UPI · ${localDate(today)} · Ref UTR123 · Receipt \\d+$`).test(text),
    );
    // Its link opens the PDF with no token, as a WhatsApp message or the phone's viewer would.
    const opened: string[] = [];
    await openReceipt(
      { openURL: async (url) => void opened.push(url), showAlert },
      paid!.receipt!.url,
    );
    expect(opened).toEqual([expect.stringMatching(`^${service.url}/receipts/\\d+\\.pdf\\?`)]);
    const pdf = await axios.get<ArrayBuffer>(opened[0]!, { responseType: 'arraybuffer' });
    expect([pdf.status, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
    // A PDF starts with these five bytes, which shows that the body matches its content type.
    expect(Buffer.from(pdf.data).subarray(0, 5).toString()).toBe('%PDF-');
    expect(ledger.balance).toBe(
      (ledger.invoices ?? []).reduce((sum, invoice) => sum + (invoice.balance ?? 0), 0),
    );
    expect(alerts()).toEqual([]);

    const left = month(ledger).balance!;
    // One rupee over what is left passes the app's own check, so the refusal has to come from the
    // service.
    const tooMuch = { ...newPaymentForm(month(ledger), today), amount: String(left + 1) };
    expect(await savePayment(deps, open.id, tooMuch, saved)).toBe(false);
    expect(alerts()).toEqual([
      {
        title: 'Record payment',
        text: `Enter an amount of at most ₹${left}, the balance of this month.`,
      },
    ]);
    // Alerts pile up in the queue; clearing it lets the next list hold just the date refusal.
    clearAlerts();
    // Despite the name, this is 2 × 86,400,000 ms, or 48 hours, ahead. It stays in the future even
    // where the service's calendar day is already one ahead of this machine's.
    const tomorrow = new Date(today.getTime() + 2 * 86_400_000);
    const later = { ...newPaymentForm(month(ledger), today), paidOn: localDate(tomorrow) };
    expect(await savePayment(deps, open.id, later, saved)).toBe(false);
    expect(alerts()).toEqual([
      { title: 'Record payment', text: 'Enter a payment date that is today or earlier.' },
    ]);
    // Neither refused payment may have changed what is owed.
    expect(month(await statement()).balance).toBe(left);
  });
});
