/** @jest-environment node */
import { replyFailure, deferred } from '../../test/replies';
import { shownAlerts } from '../../test/alerts';
import { AxiosError, CanceledError } from 'axios';
import { act } from '@testing-library/react-native';
import { createApiClient, TIMEOUT_MESSAGE } from '@/api/client';
import { clearAlerts } from '@/lib/alertQueue';
import { startTestServer } from '../../test/httpServer';
import { showAlert } from './alert';
import { createLoader } from './loader';

/** A loader whose every fetch waits on its own deferred reply. */
function pendingLoader() {
  // Replies and signals are stored in call order, so index 0 belongs to the first load. A test
  // settles each reply by hand and thereby picks the order of arrival.
  const replies: ReturnType<typeof deferred<string>>[] = [];
  const signals: AbortSignal[] = [];
  const apply = jest.fn<void, [string]>();
  const setRefreshing = jest.fn<void, [boolean]>();
  const loader = createLoader(
    (signal) => {
      // The signal is recorded but never tied to the reply, so an aborted load can still deliver.
      // Dropping that late reply is then up to the loader itself.
      signals.push(signal);
      const reply = deferred<string>();
      replies.push(reply);
      return reply.promise;
    },
    apply,
    { setRefreshing, showAlert },
  );
  return { loader, replies, signals, apply, setRefreshing };
}

const alerts = shownAlerts;

// Alerts outlive a single test, so one left over would show up in the next test's list.
afterEach(() => {
  act(() => clearAlerts());
});

describe('only the latest load lands', () => {
  it('drops an older reply that arrives after a newer one, and aborts the older request', async () => {
    const { loader, replies, signals, apply, setRefreshing } = pendingLoader();
    const first = loader.load();
    const second = loader.load();
    // Checked before anything is awaited: starting the second load has to abort the first at once.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);

    // The newer reply lands first and the older one follows, the order in which stale data would
    // overwrite fresh data.
    replies[1]!.resolve('new');
    await second;
    replies[0]!.resolve('old');
    await first;

    expect(apply.mock.calls).toEqual([['new']]);
    // The flag stays on while any load runs and goes off once, when the latest ends.
    expect(setRefreshing.mock.calls).toEqual([[true], [true], [false]]);
    // Being replaced is not a failure, so the person hears nothing of it.
    expect(alerts()).toEqual([]);
  });

  it('keeps refreshing on when the older load ends first', async () => {
    const { loader, replies, apply, setRefreshing } = pendingLoader();
    const first = loader.load();
    const second = loader.load();
    replies[0]!.resolve('old');
    await first;
    // The replaced load has ended, yet no false was sent: switching the flag off belongs to the
    // latest load.
    expect(setRefreshing.mock.calls).toEqual([[true], [true]]);
    expect(apply).not.toHaveBeenCalled();

    replies[1]!.resolve('new');
    await second;
    expect(apply.mock.calls).toEqual([['new']]);
    expect(setRefreshing.mock.calls.at(-1)).toEqual([false]);
  });

  it('shows no failure of a load that a newer one replaced', async () => {
    const { loader, replies, setRefreshing } = pendingLoader();
    const first = loader.load();
    const second = loader.load();
    // A genuine server error, not a cancel, so the silence must come from the load having been
    // replaced.
    replies[0]!.reject(replyFailure(500, { error: 'Old trouble.' }));
    await first;
    replies[1]!.resolve('new');
    await second;
    expect(alerts()).toEqual([]);
    expect(setRefreshing.mock.calls.at(-1)).toEqual([false]);
  });

  it('drops whatever lands after stop, and can load again afterwards', async () => {
    const { loader, replies, signals, apply, setRefreshing } = pendingLoader();
    // The first load is already aborted by the second; stop then has to abort the one still
    // current.
    const stopped = [loader.load(), loader.load()];
    loader.stop();
    expect(signals.every((signal) => signal.aborted)).toBe(true);
    // One late success and one late failure cover both ways a reply could get through after stop.
    replies[0]!.resolve('a');
    replies[1]!.reject(new Error('late failure'));
    // Both load promises resolve even though one reply was rejected; a rejection here would fail
    // the test.
    await Promise.all(stopped);
    expect(apply).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
    // Stop sends no final false, so a screen that stops the loader cannot count on it to switch
    // the flag off.
    expect(setRefreshing.mock.calls).toEqual([[true], [true]]);

    // Stopping is not final: the third fetch uses index 2, applies its reply and ends refreshing
    // as usual.
    const again = loader.load();
    replies[2]!.resolve('b');
    await again;
    expect(apply.mock.calls).toEqual([['b']]);
    expect(setRefreshing.mock.calls.at(-1)).toEqual([false]);
  });
});

describe('a failed load', () => {
  // The rows show where the alert's text comes from: the reply's own error text if it has one,
  // otherwise the message of the error that was thrown.
  it.each<[string, unknown, string]>([
    ['a reply with an error', replyFailure(500, { error: 'Database down.' }), 'Database down.'],
    ['a reply without one', replyFailure(502, {}), 'Request failed with status code 502'],
    ['a time-out', new AxiosError(TIMEOUT_MESSAGE, AxiosError.ETIMEDOUT), TIMEOUT_MESSAGE],
    ['a failure that is not a request', new Error('Bad record'), 'Bad record'],
  ])('on %s shows "Error" and ends refreshing', async (_case, error, text) => {
    const { loader, replies, apply, setRefreshing } = pendingLoader();
    const load = loader.load();
    replies[0]!.reject(error);
    // Resolves although the fetch failed: the loader reports the failure through the alert, and
    // callers need no catch.
    await load;
    expect(alerts()).toEqual([{ title: 'Error', text }]);
    expect(apply).not.toHaveBeenCalled();
    expect(setRefreshing.mock.calls).toEqual([[true], [false]]);
  });

  // Here the latest load itself is cancelled, with no newer one to take over. It shows no alert
  // but still has to switch refreshing off.
  it.each<[string, unknown]>([
    ['an axios cancel', new CanceledError()],
    ['an aborted request', new AxiosError('canceled', AxiosError.ERR_CANCELED)],
  ])('is silent when it is %s', async (_case, error) => {
    const { loader, replies, setRefreshing } = pendingLoader();
    const load = loader.load();
    replies[0]!.reject(error);
    await load;
    expect(alerts()).toEqual([]);
    expect(setRefreshing.mock.calls).toEqual([[true], [false]]);
  });
});

// These cases repeat the cancel rules with axios and a local server, where an abort really ends
// the request instead of being imitated by a deferred reply.
describe('over a real connection', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // A function, because server.url is known only after beforeAll has started the server.
  const client = () =>
    createApiClient({
      baseURL: server.url,
      tokens: { read: async () => null, write: async () => {}, remove: async () => {} },
    });
  // The wait loop in the next test starts from an empty server.seen, so requests of an earlier
  // test must not linger there.
  beforeEach(() => server.reset());

  it('a replaced request is aborted through axios without a word, and the newer reply lands', async () => {
    // The slow path never gets an answer, so nothing but an abort can settle that request.
    server.setRoute((request) =>
      request.url === '/slow' ? { hang: true } : { body: { rooms: 3 } },
    );
    // Each load takes the next path off this list: the first goes to "/slow", the second to
    // "/fast".
    const paths = ['/slow', '/fast'];
    const apply = jest.fn();
    const setRefreshing = jest.fn();
    const loader = createLoader(
      async (signal) => (await client().get(paths.shift()!, { signal })).data as unknown,
      apply,
      { setRefreshing, showAlert },
    );

    const slow = loader.load();
    // Wait until the slow request has reached the service, so its abort is a real one.
    while (server.seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The hanging request settles only because the newer load aborted it.
    await Promise.all([loader.load(), slow]);

    // Both requests reached the server, which shows that the first was cut off in flight and not
    // merely skipped.
    expect(server.seen.map((request) => request.url)).toEqual(['/slow', '/fast']);
    expect(apply.mock.calls).toEqual([[{ rooms: 3 }]]);
    expect(alerts()).toEqual([]);
    // Two loads start and a single false follows, sent by the newer one; the aborted load adds
    // none.
    expect(setRefreshing.mock.calls).toEqual([[true], [true], [false]]);
  });

  // The fetch ignores the loader's signal and uses its own 50 ms limit, so the loader did not
  // cause this cancel and must recognise it from the error.
  it('the latest load cancelled through axios by its own caller ends without a word', async () => {
    server.setRoute(() => ({ hang: true }));
    const apply = jest.fn();
    const setRefreshing = jest.fn();
    const loader = createLoader(
      () => client().get('/rooms', { signal: AbortSignal.timeout(50) }),
      apply,
      { setRefreshing, showAlert },
    );
    await loader.load();
    expect(apply).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
    // The load was still the latest when it was cancelled, so it ends refreshing itself.
    expect(setRefreshing.mock.calls).toEqual([[true], [false]]);
  });
});
