/** @jest-environment node */
import axios from 'axios';
import { failureMessage } from '@/api/client';
import { notifications } from '@/api/notifications';
import { tokenStore } from '@/api/tokenStore';
import { realServiceForFile } from '../../../../test/realService';
import { failure } from '../../../../test/replies';
import { dashboardStats, defaultDashboardDeps } from '../Dashboard/useDashboard';
import { defaultOwnerHomeDeps, homeSummary, loadOwnerHome } from './useOwnerHome';

// The tests here talk to a running service and sign in over it, so each gets up to 60 seconds.
jest.setTimeout(60_000);

const service = realServiceForFile({
  demo: true,
  signIn: { phone: '9000000001', role: 'owner' },
});

/** New students ask to join a demo hostel, so the owner has more unread alerts than are listed. */
async function askToJoin(phones: string[]) {
  const { url } = service();
  // The owner's first hostel is looked up at run time, so the helper depends on the demo having a
  // hostel but not on a fixed id.
  const hostelId = (await defaultDashboardDeps.dashboardSummary()).hostels?.[0]?.id;
  // The requests go one after another, each with its own student's token in the header, so every
  // phone number counts as a separate applicant.
  for (const phone of phones) {
    const headers = { authorization: `Bearer ${await service().signIn(phone, 'student')}` };
    await axios.post(`${url}/join-requests`, { hostelId }, { headers });
  }
}

describe('the demo owner against the real service', () => {
  it('fills every dashboard tile from the reply, none from a fallback', async () => {
    const summary = await defaultDashboardDeps.dashboardSummary();
    // Keying the values by label lets the checks below name a tile without depending on its
    // position.
    const shown = Object.fromEntries(dashboardStats(summary).map((s) => [s.label, s.value]));
    // The demo's twelve hostels, seven tenants, the demo student's join request, and this
    // month's four payments (one with paise), whatever the date.
    expect(shown).toMatchObject({
      Hostels: '12',
      Students: '7',
      Requests: '1',
      Income: '₹39000.5',
    });
    // These figures are checked for shape only: digits and nothing else, so a dash, a sign or an
    // empty text fails.
    for (const label of ['Beds left', 'Total beds', 'Overdue'])
      expect(shown[label]).toMatch(/^\d+$/);
    // The minus sign stands after the rupee sign and paise take at most two digits: ₹-120.5
    // passes, ₹12.345 does not.
    for (const label of ['Spending', 'Profit', 'Dues']) {
      expect(shown[label]).toMatch(/^₹-?\d+(\.\d{1,2})?$/);
    }
  });

  it('the home shows the same figures, the first unread alerts and how many are unread', async () => {
    await askToJoin(['9845000101', '9845000102']);
    // Both loads start after the join requests have been answered, so they read the same set of
    // alerts and can be compared.
    const [home, all] = await Promise.all([loadOwnerHome(defaultOwnerHomeDeps), notifications()]);
    const unread = all.filter((n) => n.read === false);
    // The demo's unread alerts (payments, a join request) and the two new requests.
    expect(unread.length).toBeGreaterThan(3);
    // With three or fewer unread alerts the slice would equal the whole list, and this would not
    // show that the home page cuts it; hence the check above.
    expect(home.latestUnread).toEqual(unread.slice(0, 3));
    for (const n of home.latestUnread) {
      expect(n.title).toEqual(expect.any(String));
      expect(n.body).toEqual(expect.any(String));
    }
    const shown = homeSummary(home);
    const dashboard = dashboardStats(home.dashboard);
    // Positions 0 and 4 must hold the Hostels and Requests tiles, so reordering the dashboard's
    // stats breaks this comparison.
    expect(shown).toEqual([
      dashboard[0],
      dashboard[4],
      { label: 'New alerts', value: String(unread.length) },
    ]);
  });

  it('without a token the load fails with the service’s own text', async () => {
    // The token is kept aside and written back in the finally block, because the stored sign-in is
    // shared: without that, a failed expectation would leave later calls signed out.
    const token = await tokenStore.read();
    await tokenStore.remove();
    try {
      const error = await failure(() => loadOwnerHome(defaultOwnerHomeDeps));
      expect(failureMessage(error)).toBe('Please sign in again.');
    } finally {
      if (token) await tokenStore.write(token);
    }
  });
});
