/** @jest-environment node */
import { failure, replyFailure } from '../../test/replies';
import { closedPortUrl, startTestServer, type Reply } from '../../test/httpServer';
import { BAD_GATEWAY_PAGE } from '../../test/oddReplies';
import { testConfig } from '../../test/testConfig';
import {
  apiClient,
  createApiClient,
  failureKind,
  failureMessage,
  NETWORK_ERROR,
  REQUEST_TIMEOUT_MS,
  service,
  UNKNOWN_FAILURE,
  UNREADABLE_REPLY,
} from './client';

/**
 * A token store that is always empty, so the client's request hook adds no Authorization header.
 */
const noToken = { read: async () => null, write: async () => {}, remove: async () => {} };

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  // The shared client is built at its first use and then kept, so the server's address has to be
  // in place before any test runs.
  server = await startTestServer();
  testConfig.apiUrl = server.url;
});
afterAll(() => server.close());

describe('failures come in four kinds', () => {
  // The kind depends on whether a response exists, not on its body: the 502 page counts as a reply
  // although its HTML holds no error member, and its message falls back to the one axios wrote.
  // The dropped connection has no response, so the client's own text replaces the message.
  it.each<[string, Reply, string, string]>([
    [
      'a reply with an error',
      { status: 409, body: { error: 'Already sent.' } },
      'reply',
      'Already sent.',
    ],
    [
      'a reply without one',
      { status: 500, body: {} },
      'reply',
      'Request failed with status code 500',
    ],
    ['a dropped connection', { drop: true }, 'noReply', NETWORK_ERROR],
    [
      'a proxy’s HTML page',
      { status: 502, raw: BAD_GATEWAY_PAGE, type: 'text/html' },
      'reply',
      'Request failed with status code 502',
    ],
  ])('%s', async (_case, reply, kind, message) => {
    server.setRoute(() => reply);
    const client = createApiClient({ baseURL: server.url, tokens: noToken });
    const error = await failure(() => client.get('/x'));
    expect(failureKind(error)).toBe(kind);
    expect(failureMessage(error)).toBe(message);
  });

  it('a refused connection is "Network Error"', async () => {
    const client = createApiClient({ baseURL: await closedPortUrl(), tokens: noToken });
    const error = await failure(() => client.post('/auth/login', {}));
    expect(failureKind(error)).toBe('noReply');
    // Reads the message itself rather than failureMessage, which shows that the client's response
    // hook rewrote the error.
    expect((error as Error).message).toBe(NETWORK_ERROR);
  });

  it('a service that never answers is a time-out, not a missing reply', async () => {
    server.setRoute(() => ({ hang: true }));
    // The 150 ms limit ends the wait early. The client asks axios for ETIMEDOUT on time-outs; with
    // the default ECONNABORTED, failureKind would fall through to noReply.
    const client = createApiClient({ baseURL: server.url, timeout: 150, tokens: noToken });
    const error = await failure(() => client.get('/slow'));
    expect(failureKind(error)).toBe('timeout');
    expect((error as Error).message).not.toBe(NETWORK_ERROR);
  });

  it('a cancelled request is told apart from a time-out', async () => {
    server.setRoute(() => ({ hang: true }));
    // The abort comes after 50 ms, far ahead of the 5000 ms limit, so the time-out cannot win the
    // race.
    const client = createApiClient({ baseURL: server.url, timeout: 5000, tokens: noToken });
    const controller = new AbortController();
    const pending = failure(() => client.get('/search', { signal: controller.signal }));
    setTimeout(() => controller.abort(), 50);
    expect(failureKind(await pending)).toBe('cancelled');
  });
});

it('the shared client uses the 30 s time-out and sends JSON', async () => {
  server.setRoute(() => ({}));
  const client = apiClient();
  expect(client.defaults.timeout).toBe(REQUEST_TIMEOUT_MS);
  expect(REQUEST_TIMEOUT_MS).toBe(30000);
  // A second client from the same factory sends the request, so that the empty token store can be
  // used; the shared one is only asked for its time-out.
  const tested = createApiClient({ baseURL: server.url, tokens: noToken });
  await tested.post('/json', { a: 1 }, { params: { lat: 12.9, radiusKm: 15 } });
  expect(server.seen.at(-1)).toMatchObject({
    url: '/json?lat=12.9&radiusKm=15',
    headers: { 'content-type': 'application/json' },
    body: { a: 1 },
  });
});

describe('what a failure says', () => {
  // The rows walk down failureMessage's choices: a reply's error counts only if it is text, not
  // blank and not starting with "<"; next comes the failure's own message; last the fixed
  // sentence. So "<html>Oops</html>" gives way to the status message, while new Error('') and {
  // code: 7 } have no usable text and reach the fixed sentence.
  it.each<[string, unknown, string]>([
    [
      'an error that is no text',
      replyFailure(500, { error: { code: 'E_DB' } }),
      'Request failed with status code 500',
    ],
    [
      'an error of blanks',
      replyFailure(500, { error: '  ' }),
      'Request failed with status code 500',
    ],
    [
      'an error that is markup',
      replyFailure(500, { error: '<html>Oops</html>' }),
      'Request failed with status code 500',
    ],
    ['a thrown text', 'Disk full', 'Disk full'],
    ['an error without a message', new Error(''), UNKNOWN_FAILURE],
    ['a thrown record', { code: 7 }, UNKNOWN_FAILURE],
    ['nothing at all', undefined, UNKNOWN_FAILURE],
  ])('%s', (_case, error, text) => {
    expect(failureMessage(error)).toBe(text);
  });
});

describe('the service calls read only JSON objects', () => {
  // With status 200 axios rejects nothing, so the failure has to come from the check in dataOf.
  // The list needs its own row because typeof calls an array an object too.
  it.each<[string, Reply]>([
    ['an HTML page', { raw: BAD_GATEWAY_PAGE, type: 'text/html' }],
    ['plain text', { raw: 'OK', type: 'text/plain' }],
    ['an empty body', { raw: '', type: 'text/plain' }],
    ['a JSON text', { body: 'done' }],
    ['a JSON list', { body: [{ id: 1 }] }],
    ['JSON null', { raw: 'null' }],
  ])('a 200 with %s fails with a sentence', async (_case, reply) => {
    server.setRoute(() => reply);
    const error = await failure(() => service.get('/owner/hostels'));
    expect(failureMessage(error)).toBe(UNREADABLE_REPLY);
  });

  // Only the body has to be an object; its data member passes through unchecked. Null stays null
  // and a missing member becomes undefined, and neither is a failure.
  it.each<[string, unknown, unknown]>([
    ['its data', { data: [1] }, [1]],
    ['null data', { data: null }, null],
    ['no data member', { ok: true }, undefined],
  ])('a JSON object answers %s', async (_case, body, data) => {
    server.setRoute(() => ({ body }));
    await expect(service.post('/owner/rent/generate', {})).resolves.toEqual(data);
  });
});
