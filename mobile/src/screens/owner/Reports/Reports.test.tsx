/*
 * Checks the report helpers as plain functions first, then the screen drawn over them. Where calls
 * to the service or the clock are needed, fakeDeps supplies them with factory data and a fixed
 * date, so the expected months follow from NOW alone. Alerts go through the app's own showAlert
 * and are read back with shownAlerts, which lets a test check the very words a user would see.
 */
import { runner } from '../../../../test/actions';
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { makeOwnerReport, makeReportFigures } from '@kelvra/contract/factories';
import type { OwnerReport } from '@/api/reports';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { renderOwnerStackScreen, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { ReportsScreen } from './ReportsScreen';
import {
  chartBars,
  downloadExport,
  figureRows,
  monthLabel,
  percent,
  periodRange,
  reportTables,
  shiftMonth,
  type ReportsDeps,
} from './useReports';

const alerts = shownAlerts;
// Emptied after each test, so that an expected list of alerts holds just what its own test raised.
afterEach(() => act(() => clearAlerts()));

/**
 * The Date constructor counts months from 0, so this is 20 March 2026, in local time like the
 * getters monthOf reads.
 */
const NOW = new Date(2026, 2, 20, 10, 0);

/**
 * The overrides are spread last, so a test replaces only the calls it is about. Each call builds
 * new mocks, so call counts start from zero.
 */
function fakeDeps(overrides: Partial<ReportsDeps> = {}): ReportsDeps {
  return {
    ownerReport: jest.fn(async () => makeOwnerReport()),
    exportFile: jest.fn(async (kind) => ({ filename: `kelvra-${kind}.csv`, text: 'A\r\n1\r\n' })),
    saveTextFile: jest.fn(async () => undefined),
    showAlert,
    now: () => NOW,
    ...overrides,
  };
}

describe('the months and their figures', () => {
  // The cases cross the end of a year in both directions, and -11 is the step periodRange takes to
  // find the first of its twelve months.
  it.each<[string, number, string]>([
    ['2026-03', -1, '2026-02'],
    ['2026-01', -1, '2025-12'],
    ['2026-12', 1, '2027-01'],
    ['2026-03', -11, '2025-04'],
  ])('%s moved by %d is %s', (month, by, moved) => {
    expect(shiftMonth(month, by)).toBe(moved);
  });

  it('a month is asked alone; the last 12 months end with this one', () => {
    expect(periodRange({ kind: 'month', month: '2025-11' }, NOW)).toEqual({
      from: '2025-11',
      to: '2025-11',
    });
    expect(periodRange({ kind: 'year' }, NOW)).toEqual({ from: '2025-04', to: '2026-03' });
    // "odd" does not have the shape of a month, so it comes back unchanged.
    expect([monthLabel('2026-03'), monthLabel('odd')]).toEqual(['March 2026', 'odd']);
    expect([percent(0.7308), percent(1), percent(null), percent(undefined)]).toEqual([
      '73.1%',
      '100%',
      '—',
      '—',
    ]);
  });

  it('a table lists the money, each category spent on, then the stays', () => {
    // Just the categories with money spent get a line, hence two between Expenses and Profit. The
    // figures agree with each other: 9500 of 13000 collected is 73.1%, and 9500 less 10300 is the
    // loss of 800.
    expect(figureRows(makeReportFigures())).toEqual([
      { label: 'Rent billed', value: '₹13000' },
      { label: 'Collected', value: '₹9500' },
      { label: 'Collection rate', value: '73.1%' },
      { label: 'Dues', value: '₹3500' },
      { label: 'Expenses', value: '₹10300' },
      { label: '· Salaries', value: '₹10000' },
      { label: '· Other', value: '₹300' },
      { label: 'Profit', value: '₹-800' },
      { label: 'Occupancy', value: '2 of 10 beds · 20%' },
      { label: 'Deposits held', value: '₹0' },
    ]);
  });

  it('the total comes first, then a table per hostel and one for spending tied to none', () => {
    // Both entries can share the same figures, since only keys and titles are compared.
    const figures = makeReportFigures();
    const report = makeOwnerReport({
      hostels: [
        { hostelId: 1, hostelName: 'Lake View', figures },
        { hostelId: null, hostelName: null, figures },
      ],
    });
    // The number at the end of a key is the entry's place in the list, and "none" takes the place
    // of a missing hostel id.
    expect(reportTables(report).map((t) => [t.key, t.title])).toEqual([
      ['total', 'Total'],
      ['hostel-1-0', 'Lake View'],
      ['hostel-none-1', 'Not tied to a hostel'],
    ]);
    // A reply without lists draws no table rather than failing.
    expect(reportTables({} as OwnerReport)).toEqual([]);
  });

  it('bars are scaled to the tallest figure of any month', () => {
    const month = (m: string, collected: number, expensesTotal: number) => ({
      month: m,
      hostels: [],
      total: makeReportFigures({ collected, expensesTotal }),
    });
    const report = makeOwnerReport({
      months: [month('2026-02', 8000, 2000), month('2026-03', 4000, 0)],
    });
    // Both series share one scale: 8000 is the largest figure of all, so 2000 becomes 0.25 and the
    // next month's 4000 becomes 0.5.
    expect(chartBars(report)).toEqual([
      {
        month: '2026-02',
        label: 'Feb',
        collected: 8000,
        expenses: 2000,
        collectedShare: 1,
        expensesShare: 0.25,
      },
      {
        month: '2026-03',
        label: 'Mar',
        collected: 4000,
        expenses: 0,
        collectedShare: 0.5,
        expensesShare: 0,
      },
    ]);
    expect(chartBars(makeOwnerReport({ months: [month('2026-03', 0, 0)] }))[0]).toMatchObject({
      collectedShare: 0,
      expensesShare: 0,
    });
  });

  it('a download fetches the period’s file and hands it over; a refusal says why', async () => {
    const deps = fakeDeps();
    const range = { from: '2026-03', to: '2026-03' };
    // The runner is passed in place of the hook's action, so the download can be tested without
    // drawing a screen.
    expect(await downloadExport(deps, 'payments', range, runner())).toBe(true);
    expect(deps.exportFile).toHaveBeenCalledWith('payments', '2026-03', '2026-03');
    expect(deps.saveTextFile).toHaveBeenCalledWith('kelvra-payments.csv', 'A\r\n1\r\n', 'text/csv');

    // The rejected fetch ends the action before the save is reached, so the file is never handed
    // over and the service's own words go into the alert.
    const refused = fakeDeps({
      exportFile: jest.fn(() =>
        Promise.reject(replyFailure(400, { error: 'Choose at most 24 months at a time.' })),
      ),
    });
    expect(await downloadExport(refused, 'payments', range, runner())).toBe(false);
    expect(refused.saveTextFile).not.toHaveBeenCalled();
    expect(alerts()).toEqual([{ title: 'Failed', text: 'Choose at most 24 months at a time.' }]);
  });
});

describe('ReportsScreen', () => {
  async function draw(deps: ReportsDeps) {
    renderOwnerStackScreen('Reports', () => <ReportsScreen deps={deps} />);
    await settle();
  }
  // Pressed inside an async act, so that the state changes and settled promises a press sets off
  // are applied before the next expectation.
  const press = (name: string) =>
    act(async () => fireEvent.press(screen.getByRole('button', { name })));

  it('shows this month’s tables and chart, and moves by month and to the last 12 months', async () => {
    const deps = fakeDeps();
    await draw(deps);
    // The third argument is the load's abort signal, and the test only asks that there is one.
    expect(deps.ownerReport).toHaveBeenLastCalledWith('2026-03', '2026-03', expect.anything());
    expect(screen.getByText('March 2026')).toBeTruthy();
    const hostel = within(screen.getByTestId('report-hostel-1-0'));
    expect(hostel.getByText('Green View Hostel')).toBeTruthy();
    expect(hostel.getByText('₹9500')).toBeTruthy();
    expect(within(screen.getByTestId('report-total')).getByText('2 of 10 beds · 20%')).toBeTruthy();
    // The fake reply is the same whatever period is asked for, so the chart's months come from the
    // factory: a bar for April 2026 can appear while March is chosen.
    expect(screen.getByTestId('bar-collected-2026-04')).toBeTruthy();

    await press('← Previous');
    expect(deps.ownerReport).toHaveBeenLastCalledWith('2026-02', '2026-02', expect.anything());
    expect(screen.getByText('February 2026')).toBeTruthy();
    await press('Last 12 months');
    expect(deps.ownerReport).toHaveBeenLastCalledWith('2025-04', '2026-03', expect.anything());
    expect(screen.getByText('April 2025 – March 2026')).toBeTruthy();
    // Stepping from month to month belongs to the month mode, so its buttons go away here.
    expect(screen.queryByRole('button', { name: 'Next →' })).toBeNull();
    // The year mode remembers no month, so this lands on the current one, March, and not on the
    // February looked at before.
    await press('Month');
    expect(deps.ownerReport).toHaveBeenLastCalledWith('2026-03', '2026-03', expect.anything());

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Five loads: the first one, Previous, Last 12 months, Month, and this pull to refresh.
    expect(deps.ownerReport).toHaveBeenCalledTimes(5);
  });

  it('a download is busy while it runs and fetches the period shown', async () => {
    // Held open until the test resolves it, so the busy state can be seen midway. As the fetch has
    // already finished by then, this also shows that the save counts as part of the download.
    const saved = deferred<void>();
    const deps = fakeDeps({ saveTextFile: jest.fn(() => saved.promise) });
    await draw(deps);
    await press('← Previous');
    await press('Expenses CSV');
    expect(deps.exportFile).toHaveBeenCalledWith('expenses', '2026-02', '2026-02');
    expect(screen.getByRole('button', { name: 'Expenses CSV' })).toBeBusy();
    // Busy is kept per kind of export, so the other buttons stay free.
    expect(screen.getByRole('button', { name: 'Invoices CSV' })).not.toBeBusy();
    await act(async () => saved.resolve());
    expect(screen.getByRole('button', { name: 'Expenses CSV' })).not.toBeBusy();
    await press('Deposits CSV');
    expect(deps.exportFile).toHaveBeenLastCalledWith('deposits', '2026-02', '2026-02');
  });

  it('a failed load says why and draws no tables', async () => {
    const deps = fakeDeps({
      ownerReport: jest.fn(() => Promise.reject(replyFailure(500, { error: 'Try again later.' }))),
    });
    await draw(deps);
    // A failed load is titled "Error", while a failed download is titled "Failed".
    expect(alerts()).toEqual([{ title: 'Error', text: 'Try again later.' }]);
    expect(screen.queryByTestId('report-total')).toBeNull();
    // The downloads need no loaded report, so their buttons remain.
    expect(screen.getByRole('button', { name: 'Customers CSV' })).toBeTruthy();
  });
});
