/** @jest-environment node */
import axios from 'axios';
import { shownAlerts } from '../../../../test/alerts';
import type { Notification } from '@/api/notifications';
import { tokenStore } from '@/api/tokenStore';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { createLoader } from '@/lib/loader';
import { startRealService, type RealService } from '../../../../test/realService';
import { testConfig } from '../../../../test/testConfig';
import {
  defaultNotificationsDeps,
  isUnread,
  markAllRead,
  markRead,
  openReceipt,
  paymentOf,
  type NotificationsDeps,
} from './useNotifications';

// Starting the service and signing in twice can outlast Jest's default limit of five seconds.
jest.setTimeout(60_000);

const DEMO_OWNER = '9000000001';
const DEMO_STUDENT = '9000000002';

let service: RealService;
let ownerToken: string;
let studentToken: string;
// Both tokens are fetched up front, so a test switches account just by writing the other one to
// tokenStore.
beforeAll(async () => {
  service = await startRealService({ demo: true });
  testConfig.apiUrl = service.url;
  ownerToken = await service.signIn(DEMO_OWNER, 'owner');
  studentToken = await service.signIn(DEMO_STUDENT, 'student');
});
// If the start failed, service is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(() => service?.stop());
// The alert queue outlives a test, so it is emptied to let each check for no alerts see its own
// test's alerts only.
afterEach(() => clearAlerts());

const alerts = shownAlerts;
const deps: NotificationsDeps = { ...defaultNotificationsDeps, showAlert };

/** What the screen's load puts on screen for whoever is signed in. */
async function loaded(): Promise<Notification[]> {
  // The loader delivers its value to a callback, so it is caught in this variable and returned
  // once load() settles.
  let items: Notification[] = [];
  await createLoader(deps.notifications, (value) => (items = value), {
    setRefreshing: () => undefined,
    showAlert,
  }).load();
  return items;
}

/**
 * Plays the part of the screen's React state: updateItems applies a change function to the current
 * list, as setItems does. Read box.items after the action; a copy of items taken earlier would
 * still be the old array.
 */
function listBox(start: Notification[]) {
  const box = { items: start };
  return {
    box,
    outlets: {
      updateItems: (change: (items: Notification[]) => Notification[]) => {
        box.items = change(box.items);
      },
    },
  };
}

/**
 * Keeps order, id and read flag only, giving pairs such as [7, false].
 */
const readOf = (items: Notification[]) => items.map((item) => [item.id, item.read]);

describe('the demo student’s inbox', () => {
  beforeAll(() => tokenStore.write(studentToken));

  it('loads alerts with a kind and a time in India’s offset', async () => {
    const items = await loaded();
    expect(alerts()).toEqual([]);
    // Without this the loop below would pass on an empty list.
    expect(items.length).toBeGreaterThan(1);
    for (const item of items) {
      expect(item).toMatchObject({ title: expect.any(String), body: expect.any(String) });
      expect(typeof item.meta?.type).toBe('string');
      // A time such as 2025-01-05T09:30:00+05:30 matches, while one ending in Z does not.
      // shownTime cuts off the offset, so the service's own local time is what a row displays.
      expect(item.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d.*\+05:30$/);
    }
  });

  it('marks one read, and the next load brings it back read', async () => {
    const before = await loaded();
    // Needs an unread alert, so this test has to run before the one that marks them all.
    const target = before.find(isUnread);
    expect(target).toBeDefined();
    const { box, outlets } = listBox(before);
    await markRead(deps, target!.id, outlets);
    expect(alerts()).toEqual([]);
    // Only the target's flag flips: with target 7, [7, false] and [6, false] become [7, true] and
    // [6, false]. The same pairs are then expected of the local list and of a new load.
    const expected = readOf(before).map(([id, read]) => [id, id === target!.id ? true : read]);
    expect(readOf(box.items)).toEqual(expected);
    expect(readOf(await loaded())).toEqual(expected);
  });

  it('marks all read, and the next load brings them back read', async () => {
    const { box, outlets } = listBox(await loaded());
    await markAllRead(deps, outlets);
    expect(alerts()).toEqual([]);
    expect(box.items.every((item) => item.read === true)).toBe(true);
    const after = await loaded();
    expect(after.length).toBe(box.items.length);
    expect(after.every((item) => item.read === true)).toBe(true);
  });

  it('marking an alert of another account fails silently and leaves it unread for its owner', async () => {
    await tokenStore.write(ownerToken);
    const foreign = (await loaded()).find(isUnread);
    expect(foreign).toBeDefined();

    await tokenStore.write(studentToken);
    const mine = await loaded();
    const { box, outlets } = listBox(mine);
    // markRead swallows the refusal, and the foreign id is not in this list, so the owner's reload
    // below is what shows whether the service changed the alert.
    await markRead(deps, foreign!.id, outlets);
    expect(alerts()).toEqual([]);
    expect(box.items).toEqual(mine);

    await tokenStore.write(ownerToken);
    // Stricter than isUnread, which also counts a missing flag as unread.
    expect((await loaded()).find((item) => item.id === foreign!.id)?.read).toBe(false);
    // The group's token is written once in beforeAll, so it is put back for whatever runs next
    // here.
    await tokenStore.write(studentToken);
  });
});

describe('the demo owner’s payment alerts', () => {
  beforeAll(() => tokenStore.write(ownerToken));

  it('open the payment’s receipt by a link that needs no token', async () => {
    const paid = (await loaded()).find((item) => paymentOf(item.meta) !== undefined);
    expect(paid).toMatchObject({ title: 'Payment received', meta: { type: 'payment' } });
    const opened: string[] = [];
    await openReceipt(
      { ...deps, openURL: async (url) => void opened.push(url) },
      paymentOf(paid!.meta)!,
    );
    expect(opened).toEqual([expect.stringMatching(`^${service.url}/receipts/\\d+\\.pdf\\?`)]);
    // Fetched with plain axios and no token passed, so the link has to be enough by itself.
    const pdf = await axios.get<ArrayBuffer>(opened[0]!, { responseType: 'arraybuffer' });
    expect([pdf.status, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
  });
});
