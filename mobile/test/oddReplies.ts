import { act, fireEvent, screen } from '@testing-library/react-native';
import { UNREADABLE_REPLY } from '@/api/client';
import { clearAlerts } from '@/lib/alertQueue';
import { isRecord } from '@/lib/isRecord';
import { shownAlerts } from './alerts';
import { startTestServer, type Reply, type SeenRequest } from './httpServer';
import { testConfig } from './testConfig';

/** One odd way for the service, or something in front of it, to answer a call. */
export interface OddReply {
  name: string;
  /** The reply, made from the `data` the call answers when all is well. */
  reply: (good: unknown) => Reply;
  /** What the person reads when the call fails this way; none when it answers, however oddly. */
  sentence?: string;
  /** A list call answered this way has no entries. */
  empty?: boolean;
  /** The sentence is the service's own `error`, not the client's. */
  fromService?: boolean;
}

/** Every member of every record changed by `change`; ids stay, so records still tell apart. */
function eachMember(value: unknown, change: (member: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((entry) => eachMember(entry, change));
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => [name, name === 'id' ? member : change(member)]),
  );
}

function onlyIds(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(onlyIds);
  if (!isRecord(value)) return value;
  return 'id' in value ? { id: value.id } : {};
}

function wrongKind(member: unknown): unknown {
  if (typeof member === 'string') return 7;
  if (typeof member === 'number') return 'seven';
  if (typeof member === 'boolean') return 'yes';
  if (Array.isArray(member)) return { entries: member };
  return eachMember(member, wrongKind);
}

function objectInstead(member: unknown): unknown {
  if (Array.isArray(member)) return member.map(objectInstead);
  if (isRecord(member)) return eachMember(member, objectInstead);
  return member === null ? null : { value: member };
}

function decimalText(member: unknown): unknown {
  return typeof member === 'number' ? String(member) : eachMember(member, decimalText);
}

function strayEntries(value: unknown): unknown {
  if (Array.isArray(value)) return [null, 3, 'text', [], ...value.map(strayEntries)];
  return isRecord(value) ? eachMember(value, strayEntries) : value;
}

const data = (value: unknown): Reply => ({ body: { data: value } });
const page = (status: number, raw: string, type = 'text/html'): Reply => ({ status, raw, type });
const statusLine = (status: number) => `Request failed with status code ${status}`;

export const BAD_GATEWAY_PAGE = '<html><body>Bad gateway</body></html>';

/** The odd replies every screen's calls are fed, answers first, then failures. */
export const ODD_REPLIES: readonly OddReply[] = [
  { name: 'no data member', reply: () => ({ body: {} }), empty: true },
  { name: 'null data', reply: () => data(null), empty: true },
  {
    name: 'a record where a list belongs, a list where a record belongs',
    reply: (good) => data(Array.isArray(good) ? { entries: good } : [good]),
    empty: true,
  },
  { name: 'records with nothing but their ids', reply: (good) => data(onlyIds(good)) },
  { name: 'every member null', reply: (good) => data(eachMember(good, () => null)) },
  {
    name: 'numbers for texts, texts for numbers and flags, records for lists',
    reply: (good) => data(eachMember(good, wrongKind)),
  },
  { name: 'records for texts, numbers and flags', reply: (good) => data(objectInstead(good)) },
  { name: 'numbers as decimal texts', reply: (good) => data(decimalText(good)) },
  { name: 'lists with entries that are no records', reply: (good) => data(strayEntries(good)) },
  { name: 'a 200 HTML page', reply: () => page(200, BAD_GATEWAY_PAGE), sentence: UNREADABLE_REPLY },
  {
    name: 'a 200 plain text',
    reply: () => page(200, 'OK', 'text/plain'),
    sentence: UNREADABLE_REPLY,
  },
  {
    name: 'a 200 with no body',
    reply: () => page(200, '', 'text/plain'),
    sentence: UNREADABLE_REPLY,
  },
  { name: 'a 200 JSON text', reply: () => ({ body: 'done' }), sentence: UNREADABLE_REPLY },
  {
    name: 'a 502 HTML page from a proxy',
    reply: () => page(502, BAD_GATEWAY_PAGE),
    sentence: statusLine(502),
  },
  { name: 'a 502 with no body', reply: () => page(502, ''), sentence: statusLine(502) },
  {
    name: 'a 500 whose error is no text',
    reply: () => ({ status: 500, body: { error: { code: 'E_DB', detail: 'pool' } } }),
    sentence: statusLine(500),
  },
  {
    name: 'a 500 whose error is markup',
    reply: () => ({ status: 500, body: { error: '<html><body>Internal error</body></html>' } }),
    sentence: statusLine(500),
  },
  {
    name: 'a 409 with a sentence',
    reply: () => ({ status: 409, body: { error: 'That was done already.' } }),
    sentence: 'That was done already.',
    fromService: true,
  },
];

/** The replies that fail the call: for actions whose reply the app does not read. */
export const ODD_FAILURES = ODD_REPLIES.filter((odd) => odd.sentence !== undefined);

/** Good data per call, keyed "METHOD /path" (without the query). */
export type Routes = Record<string, unknown>;

const keyOf = (request: SeenRequest) => `${request.method} ${request.url.split('?')[0]}`;

/** The calls that get the odd reply: one, or several. */
type OddCalls = string | readonly string[];

/**
 * A local service for one test file, with the app's client pointed at it. Each step below serves
 * `routes` afresh with one odd reply on the calls it names.
 */
export function oddService(routes: Routes) {
  let server: Awaited<ReturnType<typeof startTestServer>> | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    testConfig.apiUrl = server.url;
  });
  afterAll(() => server?.close());
  afterEach(() => act(() => clearAlerts()));

  const running = () => {
    if (!server) throw new Error('The test server has not started yet.');
    return server;
  };

  /** Answers the routes with their good data, except `calls`, which get the odd reply. */
  function serveOdd(odd: OddReply, calls: OddCalls) {
    const oddCalls: readonly string[] = typeof calls === 'string' ? [calls] : calls;
    const live = running();
    live.reset();
    live.setRoute((request) => {
      const key = keyOf(request);
      if (!(key in routes)) return { status: 404, body: { error: `No route ${key}` } };
      if (oddCalls.includes(key)) return odd.reply(routes[key]);
      return { status: key.startsWith('POST') ? 201 : 200, body: { data: routes[key] } };
    });
  }

  /** Lets every reply land and every render settle: waits until no new call comes. */
  async function whenQuiet() {
    let count = -1;
    let still = 0;
    while (still < 3) {
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
      const now = running().seen.length;
      still = now === count ? still + 1 : 0;
      count = now;
    }
  }

  /** Runs `action` with `calls` answered by `odd`; whatever the alerts say is plain. */
  async function runAction<T>(odd: OddReply, calls: OddCalls, action: () => T | Promise<T>) {
    serveOdd(odd, calls);
    const result = await action();
    expectPlainTexts(alertTexts());
    return result;
  }

  return {
    /** The calls the app made, as "METHOD /path". */
    calls: () => running().seen.map(keyOf),
    whenQuiet,
    /**
     * Draws a screen whose `calls` are answered by `odd` and lets it load: every text on show is
     * plain, and the alerts hold the failure's sentence under "Error", or nothing.
     */
    async loadScreen(odd: OddReply, calls: OddCalls, draw: () => unknown) {
      serveOdd(odd, calls);
      await draw();
      await whenQuiet();
      expectPlainTexts();
      expectSentence('Error', odd.sentence);
    },
    runAction,
    /** `runAction`, after which the alerts hold the failure's sentence under `title`, or nothing. */
    async actionFails<T>(
      odd: OddReply,
      calls: OddCalls,
      action: () => T | Promise<T>,
      title = 'Failed',
    ) {
      const result = await runAction(odd, calls, action);
      expectSentence(title, odd.sentence);
      return result;
    },
    /** `runAction` for an action that keeps quiet about the call: no alert at all. */
    async actionSilent<T>(odd: OddReply, calls: OddCalls, action: () => T | Promise<T>) {
      const result = await runAction(odd, calls, action);
      expect(shownAlerts()).toEqual([]);
      return result;
    },
  };
}

// Words that are never meant for a person: a missing value, a failed sum, an object, a page.
const BAD_TEXT = /undefined|NaN|\[object Object\]|<\/?(html|body)\b/i;

interface DrawnNode {
  props: Record<string, unknown>;
  children: (DrawnNode | string)[] | null;
}

// The props a person meets: read out, typed over, or loaded as a picture.
const SHOWN_PROPS = ['accessibilityLabel', 'aria-label', 'placeholder', 'value', 'defaultValue'];

function textsIn(node: DrawnNode | string, into: string[]): void {
  if (typeof node === 'string') {
    into.push(node);
    return;
  }
  for (const name of SHOWN_PROPS) {
    const value = node.props[name];
    if (typeof value === 'string') into.push(value);
  }
  const source = node.props.source;
  if (isRecord(source) && typeof source.uri === 'string') into.push(source.uri);
  node.children?.forEach((child) => textsIn(child, into));
}

/** The titles and texts of the alerts on show. */
export const alertTexts = (): string[] =>
  shownAlerts().flatMap((alert) => [alert.title, alert.text ?? '']);

/** Every text on show: what is drawn (texts, labels, addresses) and the alerts. */
export function textsOnShow(): string[] {
  const texts: string[] = [];
  const drawn = screen.toJSON() as DrawnNode | DrawnNode[] | null;
  (Array.isArray(drawn) ? drawn : drawn ? [drawn] : []).forEach((node) => textsIn(node, texts));
  return [...texts, ...alertTexts()];
}

/** No text on show says "undefined", "NaN" or "[object Object]", or is a page's markup. */
export function expectPlainTexts(texts: readonly string[] = textsOnShow()): void {
  expect(texts.filter((text) => BAD_TEXT.test(text))).toEqual([]);
}

/** The alerts after an odd reply: the failure's sentence under `title`, or none at all. */
export function expectSentence(title: string, sentence: string | undefined): void {
  expect(shownAlerts()).toEqual(sentence === undefined ? [] : [{ title, text: sentence }]);
}

/** Opens the first card's editor, where a card is drawn: it opens, and its texts are plain too. */
export function openFirstEditor(heading: string): void {
  const edit = screen.queryAllByText('Edit')[0];
  if (!edit) return;
  fireEvent.press(edit);
  expect(screen.getByText(heading)).toBeTruthy();
  expectPlainTexts();
}
