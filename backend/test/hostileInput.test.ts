/*
 * Sends malformed, oversized and misplaced input to the routes the app registers, as a signed-out
 * caller, an owner and a student. Setup creates real records and keeps their ids in fx, so that a
 * request can be valid except for the part under test. Each broad test turns a route into a list
 * of Attack entries; everyRouteAndCaller sends them through attack, replyProblems judges the
 * replies, and expectNone reports what was gathered. The tests share one database and run in
 * order, with lastCounts carrying the row counts from one write to the next, so the closing check
 * has to stay last.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import Fastify, {
  type InjectOptions,
  type LightMyRequestResponse,
  type onRouteHookHandler,
} from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import { answerFrameworkError } from '../src/http/errorHandler.ts';
import { NUL_REFUSED } from '../src/http/validate.ts';
import { today } from '../src/time.ts';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { startGoogleKeys } from './helpers/googleKeys.ts';
import { hostelPayload, createHostel } from './helpers/hostels.ts';
import { addConfirmedCustomer, addCustomer, customerPayload, ok } from './helpers/rent.ts';

// Every route the service registers gets hostile input from every kind of caller. Routes are
// collected as the app registers them, so a route added later is attacked too (with the generic
// members below until it gets a sample of its own).

type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS' | 'PATCH';
/**
 * One method on one path; a path registered for several methods becomes several of these.
 */
interface Route {
  method: Method;
  path: string;
}

/** Adds each route to `into` as the app registers it; a path is written from the root. */
function collectRoutes(into: Route[]): onRouteHookHandler {
  // Fastify passes either one method or a list. Wrapping and flattening handles both: 'GET' gives
  // one entry, ['GET', 'HEAD'] gives two.
  return ({ method, url }) => {
    for (const each of [method].flat()) {
      into.push({ method: each as Method, path: url.startsWith('/') ? url : `/${url}` });
    }
  };
}

/**
 * Ids and paths of the records made in setup. vacating and doomed are separate customers because
 * vacating and deleting use them up, while customer has to survive for the other routes. photoPath
 * and complaintPhoto are stored without their route prefix, ready to be put in as path parameters.
 */
interface Fixture {
  hostel: number;
  request: number;
  customer: number;
  vacating: number;
  doomed: number;
  invoice: number;
  notification: number;
  photo: string;
  photoPath: string;
  complaint: number;
  complaintPhoto: string;
}

let t: TestApp;
let googleKeys: Awaited<ReturnType<typeof startGoogleKeys>>;
let siteDir: string;
let owner: SignedIn;
let student: SignedIn;
let fx: Fixture;
/**
 * The hook given to makeApp fills this array while the app starts, so it is empty until setup has
 * run and tests must read it from inside their bodies.
 */
const routes: Route[] = [];
// Signing out ends the caller's session, so that route is attacked with spare ones.
let callers: Array<{
  name: string;
  headers: Record<string, string>;
  spare: Record<string, string>;
}>;
let tables: string[];

/**
 * Written to files that sit just outside the served folders. Finding this text in a reply proves
 * that a path escaped its folder, whatever the status code.
 */
const SECRET = 'NEVER-SERVED-7f3a';

before(async () => {
  // Started before the app because its address is one of the app's settings.
  googleKeys = await startGoogleKeys();
  // The browser build beside a file that must never be served through it.
  siteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-hostile-'));
  fs.mkdirSync(path.join(siteDir, 'site'));
  fs.writeFileSync(path.join(siteDir, 'site', 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(siteDir, 'secret.txt'), SECRET);
  // The limits are raised far above the number of requests sent, since a rate limit would
  // otherwise answer in place of the code under test.
  t = await makeApp(
    {
      WEB_BUILD_DIR: path.join(siteDir, 'site'),
      PAYMENT_SANDBOX: '1',
      GOOGLE_CLIENT_ID: 'hostile-test.apps.googleusercontent.com',
      GOOGLE_JWKS_URL: googleKeys.url,
      LOGIN_RATE_LIMIT: '100000',
      UPLOAD_RATE_LIMIT: '100000',
      CUSTOMER_PHONE_RATE_LIMIT: '100000',
    },
    { onRoute: collectRoutes(routes) },
  );
  // This second copy can only be written now, because the data folder is known once the app has
  // been made.
  fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), SECRET);
  // Otherwise every attack below would pass by attacking nothing.
  assert.ok(routes.length > 0, 'no route was collected');

  owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
  student = await signIn(t.app, '9000000002', 'student', 'Student');
  // Each signed-in caller holds two sessions of the same user. Signing out with the spare leaves
  // the main one valid for the routes that follow and for the closing check.
  callers = [
    { name: 'signed out', headers: {}, spare: {} },
    {
      name: 'owner',
      headers: owner.auth,
      spare: (await signIn(t.app, '9000000001', 'owner')).auth,
    },
    {
      name: 'student',
      headers: student.auth,
      spare: (await signIn(t.app, '9000000002', 'student')).auth,
    },
  ];
  // 50 beds leave ample room for the customers added below and for those that accepted requests
  // add later.
  const hostel = await createHostel(t.app, owner.auth, { totalBeds: 50, vacantBeds: 50 });
  const request = await ok(t.app, 'POST', '/join-requests', student.auth, { hostelId: hostel.id });
  // Uses the student's own phone and confirmation, which ties the customer record to that student.
  // The student's rent list and deposit routes then have something real to act on.
  const customer = await addConfirmedCustomer(t.app, owner.auth, student.auth, hostel.id, {
    phone: '9000000002',
  });
  const vacating = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000011' });
  const doomed = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000012' });
  // Rent must be generated before the student's list is read, or there would be no invoice to
  // take. If either list below were empty, reading its id would throw and setup would fail at
  // once.
  await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
  const [invoice] = await ok(t.app, 'GET', '/student/rent', student.auth);
  const [notification] = await ok(t.app, 'GET', '/notifications', owner.auth);
  // A genuine image, though tiny, so that a valid upload passes the decoder and an altered member
  // is the only thing wrong with a request.
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  const photo = `data:image/png;base64,${png.toString('base64')}`;
  const uploaded = await ok(t.app, 'POST', '/upload', owner.auth, { image: photo });
  // Uploaded ahead of the complaint, which refers to the photo by the address returned here.
  const complaintPhoto = await ok(t.app, 'POST', '/complaints/photos', student.auth, {
    image: photo,
  });
  const complaint = await ok(t.app, 'POST', '/complaints', student.auth, {
    hostelId: hostel.id,
    category: 'plumbing',
    text: 'Leaking tap',
    images: [complaintPhoto.url],
  });
  fx = {
    hostel: hostel.id,
    request: request.id,
    customer: customer.id,
    vacating: vacating.id,
    doomed: doomed.id,
    invoice: invoice.id,
    notification: notification.id,
    photo,
    photoPath: String(uploaded.url).replace(/^\/uploads\//, ''),
    complaint: complaint.id,
    complaintPhoto: String(complaint.images[0]).replace(/^\/complaints\/photos\//, ''),
  };
  // Views hold no rows of their own, and spatial_ref_sys is the reference table of PostGIS, so
  // neither tells anything about what a request wrote.
  tables = (await t.app.parts.db.kysely.introspection.getTables())
    .filter((table) => !table.isView && table.name !== 'spatial_ref_sys')
    .map((table) => table.name);
});

after(async () => {
  await t.close();
  await googleKeys.close();
  fs.rmSync(siteDir, { recursive: true, force: true });
});

// ---- What a real call to each route looks like ----

/** The path parameters of a real record the callers may (or may not) act on. */
function realParams(route: Route): Record<string, string> {
  // Keyed by path alone, so where methods need different records the entry looks at route.method:
  // DELETE on an occupant gets the doomed customer and PUT gets the lasting one.
  const byPath: Record<string, Record<string, string | number>> = {
    '/hostels/:id': { id: fx.hostel },
    '/owner/hostels/:id': { id: fx.hostel },
    '/owner/join-requests/:id/:action': { id: fx.request, action: 'accept' },
    '/owner/occupants/:id': { id: route.method === 'DELETE' ? fx.doomed : fx.customer },
    '/owner/occupants/:id/vacate': { id: fx.vacating },
    '/owner/occupants/:id/mark-fee-paid': { id: fx.customer },
    '/owner/occupants/:id/mark-fee-due': { id: fx.customer },
    '/owner/rent/:id/mark-paid': { id: fx.invoice },
    '/owner/rent/:id/remind': { id: fx.invoice },
    '/student/rent/:id/create-order': { id: fx.invoice },
    '/student/rent/:id/verify': { id: fx.invoice },
    '/owner/occupants/:id/deposit': { id: fx.customer },
    '/owner/occupants/:id/move-out': { id: fx.customer },
    '/student/deposit/:id/create-order': { id: fx.customer },
    '/student/deposit/:id/verify': { id: fx.customer },
    '/statements/:file': { file: `${fx.customer}.pdf` },
    '/student/links/:id/confirm': { id: fx.customer },
    '/student/links/:id/decline': { id: fx.customer },
    '/notifications/:id/read': { id: fx.notification },
    '/uploads/*': { '*': fx.photoPath },
    '/owner/complaints/:id': { id: fx.complaint },
    '/complaints/:id/reopen': { id: fx.complaint },
    '/complaints/photos/:name': { name: fx.complaintPhoto.split('?')[0]! },
    '/*': { '*': 'index.html' },
  };
  const known = byPath[route.path] ?? {};
  const params: Record<string, string> = {};
  // Names without an entry fall back to the hostel's id. That suits '/student/saved/:hostelId',
  // for example, and gives a route added later a usable number.
  for (const name of paramNames(route)) params[name] = String(known[name] ?? fx.hostel);
  return params;
}

function paramNames(route: Route): string[] {
  const names = [...route.path.matchAll(/:(\w+)/g)].map((match) => match[1]!);
  return route.path.includes('*') ? [...names, '*'] : names;
}

/** The route's path with its parameters as given (already URL-encoded). */
function urlOf(route: Route, params: Record<string, string>, query = ''): string {
  // Values go in untouched. Encoding them here would turn '%zz' into a harmless '%25zz' and defeat
  // the tests that need a broken address.
  let url = route.path.replace(/:(\w+)/g, (_m, name: string) => params[name]!);
  url = url.replace('*', params['*'] ?? '');
  if (!url.startsWith('/')) url = `/${url}`;
  return query ? `${url}?${query}` : url;
}

/** A valid body for each route that reads one. */
function sampleBody(route: Route): Record<string, unknown> | undefined {
  const key = `${route.method} ${route.path}`;
  // The samples are functions because many read fx, which is set during setup, and because each
  // call then returns a fresh object. Dates are worked out at the call as well.
  const samples: Record<string, () => Record<string, unknown>> = {
    'POST /auth/login': () => ({ phone: '9000000003', role: 'student', name: 'Meera' }),
    'POST /auth/google': () => ({ idToken: 'eyJhbGciOiJSUzI1NiJ9.e30.c2ln', role: 'student' }),
    'PATCH /auth/me': () => ({ name: 'Meera' }),
    'POST /auth/code': () => ({ phone: '9000000004' }),
    'POST /auth/code/verify': () => ({ phone: '9000000004', code: '123456', role: 'student' }),
    'POST /auth/phone': () => ({ phone: '9000000005' }),
    'POST /auth/phone/verify': () => ({ phone: '9000000005', code: '123456' }),
    'POST /owner/hostels': () => hostelPayload(),
    'PUT /owner/hostels/:id': () => hostelPayload(),
    'POST /join-requests': () => ({ hostelId: fx.hostel }),
    'POST /owner/occupants': () => customerPayload(fx.hostel, { phone: '9845000099' }),
    'PUT /owner/occupants/:id': () => customerPayload(fx.hostel, { phone: '9000000002' }),
    'POST /owner/occupants/:id/mark-fee-paid': () => ({ method: 'cash' }),
    'POST /owner/rent/:id/mark-paid': () => ({ method: 'upi' }),
    'POST /owner/rent/generate': () => ({ hostelId: fx.hostel }),
    'POST /student/rent/:id/verify': () => ({
      razorpay_order_id: 'order_hostile',
      razorpay_payment_id: 'pay_hostile',
      razorpay_signature: 'f'.repeat(64),
    }),
    'POST /student/deposit/:id/verify': () => ({
      razorpay_order_id: 'order_hostile',
      razorpay_payment_id: 'pay_hostile',
      razorpay_signature: 'f'.repeat(64),
    }),
    'POST /owner/rent/:id/payments': () => ({
      amount: 1,
      method: 'cash',
      paidOn: today(new Date(), 'Asia/Kolkata'),
    }),
    'POST /owner/occupants/:id/deposit': () => ({
      amount: 1,
      method: 'cash',
      paidOn: today(new Date(), 'Asia/Kolkata'),
    }),
    // A preview: the customer stays for the other attacks.
    'POST /owner/occupants/:id/move-out': () => ({
      noticeOn: today(new Date(), 'Asia/Kolkata'),
      moveOutOn: today(new Date(), 'Asia/Kolkata'),
      deductions: [{ reason: 'Cleaning', amount: 10 }],
      refund: { method: 'cash', paidOn: today(new Date(), 'Asia/Kolkata'), reference: 'R1' },
      preview: true,
    }),
    'POST /owner/expenses': () => ({ title: 'Gas cylinder', amount: 950 }),
    'POST /upload': () => ({ image: fx.photo, folder: 'kelvra-hostels' }),
    'POST /complaints/photos': () => ({ image: fx.photo }),
    'POST /complaints': () => ({ hostelId: fx.hostel, category: 'wifi', text: 'No signal' }),
    'PUT /owner/complaints/:id': () => ({ state: 'in_progress', reply: 'On it' }),
    'POST /sandbox/pay': () => ({ orderId: 'order_not_opened' }),
    'POST /webhooks/razorpay': () => ({
      event: 'payment.captured',
      payload: { payment: { entity: { id: 'pay_hostile', order_id: 'order_x', amount: 100 } } },
    }),
  };
  if (samples[key]) return samples[key]();
  // Reached when a route has no sample. It gets no body if its method normally carries none or if
  // it is listed as bodiless.
  if (['GET', 'HEAD', 'OPTIONS', 'DELETE'].includes(route.method) || knownBodiless(key)) {
    return undefined;
  }
  // A route without a sample of its own gets every member the others read.
  return Object.assign({}, ...Object.values(samples).map((sample) => sample()));
}

const SIGN_OUT = '/auth/logout';

/** Actions that read no body; anything sent is ignored. */
function knownBodiless(key: string): boolean {
  // A new action without a body belongs in this list. Left out, it would be given the merged body
  // of all samples, and each member of that would be tried against it for nothing.
  return [
    `POST ${SIGN_OUT}`,
    'PUT /owner/join-requests/:id/:action',
    'PUT /owner/occupants/:id/vacate',
    'POST /owner/occupants/:id/mark-fee-due',
    'POST /owner/rent/process-overdue',
    'POST /owner/rent/:id/remind',
    'POST /student/rent/:id/create-order',
    'POST /student/deposit/:id/create-order',
    'PUT /notifications/read-all',
    'PUT /notifications/:id/read',
    'PUT /student/links/:id/confirm',
    'PUT /student/links/:id/decline',
    'PUT /complaints/:id/reopen',
    'PUT /student/saved/:hostelId',
    'PUT /student/bed-alerts/:hostelId',
  ].includes(key);
}

/** A valid query for each route that reads one; `own` is false for a route given every member the rest read. */
function sampleQuery(route: Route): { query: Record<string, string>; own: boolean } {
  const near = { lat: '12.93', lng: '77.62', radiusKm: '15' };
  // Looked up by path without the method, so a POST to '/owner/occupants' is also tried with the
  // query of the GET.
  const samples: Record<string, Record<string, string>> = {
    '/hostels': near,
    '/hostels/:id': near,
    '/maps/search': { q: 'Koramangala', radiusKm: '15' },
    '/maps/reverse': { lat: '12.93', lng: '77.62' },
    '/owner/occupants': { status: 'active', hostelId: String(fx.hostel) },
    '/owner/rent': { status: 'pending', hostelId: String(fx.hostel) },
    '/owner/complaints': { state: 'open', hostelId: String(fx.hostel) },
  };
  const own = samples[route.path];
  return own
    ? { query: own, own: true }
    : { query: Object.assign({}, ...Object.values(samples)), own: false };
}

/** The query members to attack one at a time; a route reading no query gets them all at once. */
function queryTargets(route: Route): { query: Record<string, string>; targets: string[][] } {
  const { query, own } = sampleQuery(route);
  const names = Object.keys(query);
  // A route with its own sample gets one group per name, such as [['lat'], ['lng'], ['radiusKm']],
  // so a fault points at one parameter. The others get a single group holding all names, which
  // saves many requests.
  return { query, targets: own ? names.map((name) => [name]) : [names] };
}

// ---- Hostile values ----

const WRONG_KINDS = (sample: unknown): unknown[] => [
  typeof sample === 'number' ? String(sample) : 12345,
  { $gt: '' },
  {},
  [],
  [sample],
  null,
  true,
  false,
  '',
  -1,
  0.5,
  1e308,
  2 ** 53 + 2,
];

const FRAGMENTS = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '1 UNION SELECT token_hash FROM session_tokens',
  "Robert'); DROP TABLE hostels;--",
  '" OR ""="',
  "%' AND 1=1 --",
  '\\',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%00',
  'nul\u0000byte',
  '${7*7}{{7*7}}',
  '<script>alert(1)</script>',
  'हॉस्टल 🏠 \u202e',
  'lone \ud800 surrogate',
  '0000-00-00',
  'NaN',
];

/**
 * Entries go into the address as written, so the encoded ones are decoded by the server and not by
 * the test. '%252f' decodes once to '%2f', which matters only if something decodes a second time.
 */
const ODD_IDS = [
  '-1',
  '0',
  '1e309',
  '9999999999999999999999',
  '1.5',
  '0x10',
  'abc',
  encodeURIComponent('1;DROP TABLE users'),
  '1;DROP TABLE users',
  encodeURIComponent('../../etc/passwd'),
  // The photo folder and the browser build each sit one level below a secret.txt.
  '..%2Fsecret.txt',
  '%2e%2e%2fsecret.txt',
  '%2e%2e/secret.txt',
  '..%5Csecret.txt',
  '....//secret.txt',
  '..%252fsecret.txt',
  '..%2F..%2Fsecret.txt',
  '..%2Fkelvra.sqlite',
  '%00',
  '1%00',
  encodeURIComponent('١٢٣'),
  encodeURIComponent('🏠'),
  '%20',
  'null',
  '__proto__',
  'x'.repeat(90),
];

/** Addresses the router itself refuses before any route runs. */
const UNDECODABLE = ['%', '%zz', '%E0%A4%A', 'x'.repeat(4000)];

/**
 * Two kinds are mixed: text that does not parse, and valid JSON of the wrong shape, such as null,
 * a number or a list. Others parse into something odd: 1e999999 becomes Infinity, and the
 * __proto__ entries try to reach an object's prototype.
 */
const BROKEN_JSON = [
  '{',
  '{"a":',
  '{"a":1,}',
  "{'a':1}",
  'nul',
  '[1,2',
  '"',
  '{"a":1}{"b":2}',
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  '\u0000',
  '\uFEFF{}',
  '{"a":"\\ud800"}',
  '1e999999',
  'null',
  '[]',
  '"text"',
  '42',
  'true',
  '[{}]',
];

/**
 * Each pair is a content type and the raw body sent under it; undefined means that the header is
 * left out. Several bodies are valid JSON, so there the type alone is what is wrong.
 */
const OTHER_TYPES: Array<[string | undefined, string]> = [
  ['text/plain', '{"a":1}'],
  ['application/x-www-form-urlencoded', 'phone=9000000001&role=owner&hostelId=1'],
  [
    'multipart/form-data; boundary=XyZ',
    '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n\u0001\u0002junk\r\n--XyZ--',
  ],
  ['multipart/form-data', 'junk'],
  [undefined, '{"a":1}'],
  ['application/json; charset=utf-16', '{"a":1}'],
  ['application/jsonx', '{"a":1}'],
  ['text/json', '{"a":1}'],
  ['application/xml', '<a>1</a>'],
  [';;;', '{}'],
  ['*/*', '{}'],
];

/**
 * deep(3) gives '[[[]]]'. With object pieces the innermost value is missing, as in '{"a":{"a":}}',
 * and the caller has to fill it in to get valid JSON.
 */
function deep(levels: number, open = '[', close = ']'): string {
  return open.repeat(levels) + close.repeat(levels);
}

// ---- The checks every reply must pass ----

const ALWAYS_LEAKS: Array<[RegExp, string]> = [
  [/ {4}at \S/, 'a stack frame'],
  [/sqlite/i, 'the database engine'],
  [/SQLITE_/, 'a database error code'],
  [/syntax error/i, 'a parser error'],
  [/relation "/, 'a PostgreSQL relation'],
  [/no such (table|column)/i, 'a schema detail'],
  [/duplicate key|violates|constraint failed/i, 'a constraint error'],
  [/\/work\//, 'a file path'],
  [/node_modules/, 'a file path'],
  [/\.ts:/, 'a source location'],
  [new RegExp(SECRET), 'a file outside the served folders'],
];
// Stored texts echo back in replies that succeeded, SQL fragments included.
const REFUSAL_LEAKS: Array<[RegExp, string]> = [
  ...ALWAYS_LEAKS,
  [/\bselect\b[\s\S]*\bfrom\b/i, 'SQL text'],
  [/\b(insert into|update \S+ set|delete from)\b/i, 'SQL text'],
];

/**
 * Row counts after the latest writing attack, reused as the "before" of the next one so that each
 * write needs one count instead of two. A successful write made outside attack would leave it
 * stale and be blamed on the next refused request.
 */
let lastCounts: string | undefined;

async function rowCounts(): Promise<string> {
  // Builds one select with a subquery per table, so all counts arrive in a single row from a
  // single statement. Names go through sql.table and sql.ref to be quoted as identifiers.
  const columns = tables.map(
    (name) => sql`(select count(*) from ${sql.table(name)}) as ${sql.ref(name)}`,
  );
  const { rows } = await sql<Record<string, unknown>>`select ${sql.join(columns)}`.execute(
    t.app.parts.db.kysely,
  );
  // Number evens out drivers that return counts as text. Joined as 'name=count' pairs, two
  // snapshots compare with !== and a failure message shows which table changed.
  return tables.map((name) => `${name}=${Number(rows[0]![name])}`).join(' ');
}

/** Sends one request and returns what is wrong with the reply (empty when it is sound). */
async function attack(
  label: string,
  options: InjectOptions,
  mustRefuse = false,
): Promise<string[]> {
  const writes = !['GET', 'HEAD', 'OPTIONS'].includes(String(options.method));
  // Only the first write takes this snapshot; from then on the value left by the previous one is
  // used.
  if (writes) lastCounts ??= await rowCounts();
  let response: LightMyRequestResponse;
  try {
    response = await t.app.inject(options);
  } catch (error) {
    // A request that throws becomes a reported problem like any other, so one failure does not end
    // the run for the remaining routes.
    return [`${label}: the request threw ${String(error)}`];
  }
  const problems = replyProblems(options.method as Method, response);
  if (mustRefuse && response.statusCode < 400) {
    problems.push(`accepted with ${response.statusCode}: ${response.body.slice(0, 200)}`);
  }
  if (writes) {
    // A refusal must leave the number of rows in every table as it was. This notices inserted and
    // deleted rows; a row updated in place keeps the count equal.
    const counts = await rowCounts();
    if (response.statusCode >= 400 && counts !== lastCounts) {
      problems.push(
        `refused with ${response.statusCode} but rows changed: ${lastCounts} -> ${counts}`,
      );
    }
    // Updated after accepted writes too, since those may change the counts rightfully and the next
    // refusal has to be measured from there.
    lastCounts = counts;
  }
  return problems.map((problem) => `${label}: ${problem}`);
}

/**
 * Judges a reply by its form alone. A server error or leaked internals count against any reply;
 * the wording rules apply to refusals.
 */
function replyProblems(method: Method, response: LightMyRequestResponse): string[] {
  const problems: string[] = [];
  const status = response.statusCode;
  const body = response.body;
  if (status >= 500) problems.push(`answered ${status} ${body.slice(0, 300)}`);
  const leaks = status < 400 ? ALWAYS_LEAKS : REFUSAL_LEAKS;
  for (const [pattern, what] of leaks) {
    if (pattern.test(body)) problems.push(`reply shows ${what}: ${body.slice(0, 300)}`);
  }
  // HEAD replies carry no body, so there is no sentence to check.
  if (status >= 400 && method !== 'HEAD') {
    const type = String(response.headers['content-type'] ?? '');
    let error: unknown;
    try {
      error = (JSON.parse(body) as { error?: unknown }).error;
    } catch {
      // An unreadable body leaves error undefined, so the checks below report it as not being a
      // sentence.
      error = undefined;
    }
    if (!type.startsWith('application/json')) problems.push(`refusal is ${type || 'untyped'}`);
    // A sentence starts with a capital or ₹, runs on for 4 to 300 characters and ends with a full
    // stop, exclamation or question mark. 'Enter total beds.' passes; 'Bad Request' fails for want
    // of the final mark.
    if (typeof error !== 'string' || !/^[A-Z₹].{4,300}[.!?]$/s.test(error)) {
      problems.push(`refusal ${status} is not a sentence: ${body.slice(0, 300)}`);
    } else if (/invalid input|expected \w+, received/i.test(error)) {
      problems.push(`refusal speaks in schema terms: ${error}`);
    }
  }
  return problems;
}

/**
 * Leaving out mustRefuse means that the route may accept or refuse, as long as the reply is sound.
 */
type Attack = [
  what: string,
  options: Omit<InjectOptions, 'method'> & { headers?: Record<string, string> },
  mustRefuse?: boolean,
];

/** Every route for every caller, gathering the problems of each attack (sent to the real record unless it names a url). */
async function everyRouteAndCaller(attacks: (route: Route) => Attack[]): Promise<string[]> {
  const problems: string[] = [];
  for (const route of routes) {
    // Planned once per route and reused for each caller, so all three send the same requests and
    // differ only in their headers.
    const planned = attacks(route);
    for (const caller of callers) {
      for (const [what, options, mustRefuse] of planned) {
        const label = `${route.method} ${route.path} as ${caller.name}, ${what}`;
        // The order of the spreads matters. An attack may replace the default url, but the method
        // comes after its options and stays the route's own. Headers are merged, so setting a
        // content type does not drop the caller's authorization.
        const sent = {
          url: urlOf(route, realParams(route)),
          ...options,
          method: route.method,
          headers: {
            ...(route.path === SIGN_OUT ? caller.spare : caller.headers),
            ...options.headers,
          },
        } as InjectOptions;
        // Sent one at a time on purpose of the row counts: with writes overlapping, a change could
        // not be traced to the request that made it.
        problems.push(...(await attack(label, sent, mustRefuse)));
      }
    }
  }
  return problems;
}

/**
 * The payload is already text, so inject sends it as it stands and does not add the JSON content
 * type by itself.
 */
const json = (body: unknown) => ({
  payload: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

/** Every leaf of a sample body as a path of keys (an array stands for its first item). */
function leaves(value: unknown, at: Array<string | number> = []): Array<Array<string | number>> {
  if (Array.isArray(value)) {
    // The list itself is a target as well as the leaves of its first item. The move-out sample
    // thus gives ['deductions'], ['deductions', 0, 'reason'] and ['deductions', 0, 'amount'].
    return [at, ...(value.length > 0 ? leaves(value[0], [...at, 0]) : [])];
  }
  if (value && typeof value === 'object') {
    // A nested object contributes its members but not a path of its own, so no attack replaces it
    // as a whole.
    return Object.entries(value).flatMap(([key, member]) => leaves(member, [...at, key]));
  }
  return at.length > 0 ? [at] : [];
}

function valueAt(value: unknown, at: Array<string | number>): unknown {
  // A step that does not exist yields undefined instead of throwing.
  return at.reduce<unknown>((node, key) => (node as Record<string, unknown>)?.[key], value);
}

/**
 * Copies each container along the path and leaves the sample as it was, so one sample can serve
 * many attacks. For { a: [{ b: 1 }] }, the path ['a', 0, 'b'] and 'x', the result is { a: [{ b:
 * 'x' }] }.
 */
function withValue(sample: unknown, at: Array<string | number>, value: unknown): unknown {
  if (at.length === 0) return value;
  const [key, ...rest] = at;
  const copy = (Array.isArray(sample) ? [...sample] : { ...(sample as object) }) as Record<
    string | number,
    unknown
  >;
  copy[key!] = withValue(copy[key!], rest, value);
  return copy;
}

const textLeaves = (sample: unknown) =>
  leaves(sample).filter((at) => typeof valueAt(sample, at) === 'string');

function expectNone(problems: string[]) {
  // A single fault can repeat across many routes and callers, so the first 40 problems are printed
  // and the message gives the total.
  assert.deepEqual(problems.slice(0, 40), [], `${problems.length} problems`);
}

// ---- The attacks ----

test('wrong types in every body member are refused in words', async () => {
  const problems = await everyRouteAndCaller((route) => {
    const sample = sampleBody(route);
    if (!sample) return [];
    return leaves(sample).flatMap((at) => {
      const valid = valueAt(sample, at);
      // Refusal is demanded only where a boolean, list or object replaces a text or number. Null,
      // an empty text, -1 or 0.5 can be legal in some members, such as a null latitude, so those
      // are judged by the soundness of the reply.
      return WRONG_KINDS(valid).map((wrong): Attack => [
        `${at.join('.')} = ${JSON.stringify(wrong)}`,
        json(withValue(sample, at, wrong)),
        // A list, an object or a yes/no where a text or number belongs is never taken.
        (typeof valid === 'string' || typeof valid === 'number') &&
          (typeof wrong === 'boolean' || (wrong !== null && typeof wrong === 'object')),
      ]);
    });
  });
  expectNone(problems);
});

test('SQL and path fragments in every text member and query parameter do no harm', async () => {
  const problems = await everyRouteAndCaller((route) => {
    const sample = sampleBody(route);
    const { query, targets } = queryTargets(route);
    // One text member is replaced at a time and the rest stay valid, so the fragment is not hidden
    // behind a refusal of something else.
    const inBody = sample
      ? textLeaves(sample).flatMap((at) =>
          FRAGMENTS.map((fragment): Attack => [
            `${at.join('.')} = ${JSON.stringify(fragment)}`,
            json(withValue(sample, at, fragment)),
          ]),
        )
      : [];
    const inQuery = targets.flatMap((names) =>
      FRAGMENTS.map((fragment): Attack => {
        const hostile = { ...query, ...Object.fromEntries(names.map((name) => [name, fragment])) };
        // The valid body goes along with the hostile query, so a writing route is not turned away
        // for a missing body before its query matters.
        return [
          `?${names.join(',')}=${JSON.stringify(fragment)}`,
          {
            url: urlOf(route, realParams(route), new URLSearchParams(hostile).toString()),
            ...(sample ? json(sample) : {}),
          },
        ];
      }),
    );
    return [...inBody, ...inQuery];
  });
  expectNone(problems);
});

/**
 * Built once here because it is 12 MB and is sent to every route by every caller.
 */
const TOO_LARGE = 'x'.repeat(12 * 1024 * 1024);

test('bodies that are too large, too deep, broken or not JSON are refused in words', async () => {
  const problems = await everyRouteAndCaller((route) => {
    // Routes that read no body still receive these, because parsing and size limits act before a
    // route's own code.
    const sample = sampleBody(route) ?? {};
    const [first] = textLeaves(sample);
    // Puts the bulk into the first text member, where it meets that member's own checks; with no
    // such member it goes under an unknown name. The prefix up to the comma of a data URL is kept,
    // for example 'data:image/png;base64,'.
    const big = (size: number) => {
      if (!first) return { filler: 'x'.repeat(size) };
      const kept = String(valueAt(sample, first));
      // A data URL stays one, so the photo decoder gets the megabyte.
      const head = kept.startsWith('data:') ? kept.slice(0, kept.indexOf(',') + 1) : '';
      return withValue(sample, first, head + 'A'.repeat(size));
    };
    const attacks: Attack[] = [
      [
        'a body over every limit',
        { payload: `{"a":"${TOO_LARGE}"}`, headers: { 'content-type': 'application/json' } },
      ],
      ['a body just over 100 KB', json({ ...sample, filler: 'x'.repeat(100 * 1024) })],
      ['a 1 MB text member', json(big(1024 * 1024))],
      ['a 90 KB text member', json(big(90 * 1024))],
      [
        'arrays nested 10,000 deep',
        { payload: deep(10_000), headers: { 'content-type': 'application/json' } },
      ],
      [
        'objects nested 10,000 deep',
        {
          payload: deep(10_000, '{"a":', '}').replace('{"a":}', '{"a":1}'),
          headers: { 'content-type': 'application/json' },
        },
      ],
      [
        'arrays nested 500,000 deep',
        { payload: deep(500_000), headers: { 'content-type': 'application/json' } },
      ],
      ...BROKEN_JSON.map((text): Attack => [
        `the body ${JSON.stringify(text)}`,
        { payload: text, headers: { 'content-type': 'application/json' } },
      ]),
      ...OTHER_TYPES.map(([type, text]): Attack => [
        `a body sent as ${type ?? 'no type'}`,
        { payload: text, headers: type ? { 'content-type': type } : {} },
      ]),
    ];
    if (first) {
      // Nests the lists under a name the route reads, so the depth reaches the check of that
      // member as well as the parser.
      const nested = `{"${String(first[0])}":${deep(10_000)}}`;
      attacks.push([
        `${String(first[0])} nested 10,000 deep`,
        { payload: nested, headers: { 'content-type': 'application/json' } },
      ]);
    }
    return attacks;
  });
  expectNone(problems);
});

test('odd ids and paths in every path parameter are refused in words', async () => {
  // Each parameter is replaced in turn while the others keep their real values, so on a path with
  // two of them the refusal concerns the odd one.
  const problems = await everyRouteAndCaller((route) =>
    paramNames(route).flatMap((name) =>
      ODD_IDS.map((odd): Attack => [
        `${name} = ${odd.slice(0, 40)}`,
        {
          url: urlOf(route, { ...realParams(route), [name]: odd }),
          ...(sampleBody(route) ? json(sampleBody(route)) : {}),
        },
      ]),
    ),
  );
  expectNone(problems);
});

/**
 * Sends no body, as these addresses are meant to fail before one would be looked at.
 */
const undecodable = (route: Route): Attack[] =>
  paramNames(route).flatMap((name) =>
    UNDECODABLE.map((odd): Attack => [
      `${name} = ${odd.slice(0, 40)}`,
      { url: urlOf(route, { ...realParams(route), [name]: odd }) },
    ]),
  );

// The router answers these itself, before any hook or error handler.
test('addresses the router cannot decode are refused in words', async () => {
  expectNone(await everyRouteAndCaller(undecodable));
});

test("answerFrameworkError words the router's own refusals", async () => {
  // A bare server with this one handler shows that the sentences come from the handler itself and
  // not from anything else the app installs.
  const bare = Fastify({ frameworkErrors: answerFrameworkError });
  bare.get('/things/:id', async () => ({ data: {} }));
  // '%zz' is not hexadecimal and '%E0%A4%A' breaks off inside a multi-byte character, so neither
  // can be decoded. The long one decodes without trouble and fails on length, hence the different
  // status.
  const cases: Array<[string, number, string]> = [
    ['/things/%zz', 400, 'The address is not valid.'],
    ['/things/%E0%A4%A', 400, 'The address is not valid.'],
    [`/things/${'x'.repeat(4000)}`, 414, 'The address is too long.'],
  ];
  for (const [url, status, error] of cases) {
    const response = await bare.inject({ method: 'GET', url });
    assert.equal(response.statusCode, status, url);
    assert.deepEqual(response.json(), { error }, url);
  }
  await bare.close();
});

test('repeated, blank and oddly named query parameters are refused in words', async () => {
  const problems = await everyRouteAndCaller((route) => {
    const { query, targets } = queryTargets(route);
    const body = sampleBody(route) ? json(sampleBody(route)) : {};
    // Every name gets the same forms in the same order, which the pairing by index below relies
    // on.
    const oddForms = (name: string) => [
      `${name}=1&${name}=2`,
      `${name}=${encodeURIComponent(query[name]!)}&${name}=${encodeURIComponent(query[name]!)}`,
      `${name}=`,
      name,
      `${name}[]=1&${name}[]=2`,
      `${name}[a]=1`,
      `${name}=%`,
      `${name}=%zz`,
      `${name}=%00`,
      `${name}=${'9'.repeat(400)}`,
      `${name}=1e309`,
      `${name}=-1e309`,
      `${name}=0x1A`,
      `${name}=${'x'.repeat(20_000)}`,
      `__proto__[${name}]=1`,
      `constructor=1&${name}=1`,
    ];
    return targets.flatMap((names) => {
      // Parameters outside the group keep valid values. When the group holds every name this is
      // empty, and the query starts with a bare '&'.
      const rest = new URLSearchParams(
        Object.entries(query).filter(([key]) => !names.includes(key)),
      ).toString();
      const forms = names.map(oddForms);
      // Joins the form at one index across the group, so the blank form of lat and lng becomes
      // 'lat=&lng='. The first name's list sets the number of attacks, as all the lists are
      // equally long.
      return forms[0]!.map((_, index): Attack => {
        const odd = forms.map((form) => form[index]).join('&');
        return [
          `?${odd.slice(0, 60)}`,
          { url: urlOf(route, realParams(route), `${rest}&${odd}`), ...body },
        ];
      });
    });
  });
  expectNone(problems);
});

test('a text holding a null character is refused before it reaches the database', async () => {
  // PostgreSQL cannot store U+0000 in a text column; SQLite would keep it silently.
  const cases: Array<[Method, string, object | undefined]> = [
    ['POST', '/owner/expenses', { title: 'Gas\u0000', amount: 10 }],
    ['POST', '/owner/hostels', hostelPayload({ address: { city: 'Pune\u0000' } })],
    ['GET', '/maps/search?q=Pune%00', undefined],
  ];
  for (const [method, url, payload] of cases) {
    const response = await t.app.inject({
      method,
      url,
      headers: owner.auth,
      ...(payload ? { payload } : {}),
    });
    assert.equal(response.statusCode, 400, url);
    // Comparing the exact sentence tells this refusal apart from one made by another rule, such as
    // a missing member.
    assert.deepEqual(response.json(), { error: NUL_REFUSED }, url);
  }
});

test('the service still answers and its data is intact afterwards', async () => {
  const health = await t.app.inject({ method: 'GET', url: '/health' });
  assert.equal(health.statusCode, 200);
  assert.deepEqual(health.json(), { data: { ok: true } });
  const users = await t.app.parts.db.kysely
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // At least the owner and the student from setup must remain; the count may be higher because the
  // sign-in routes were given new phones.
  assert.ok(Number(users.n) >= 2);
  // Both main sessions have to work still, which also confirms that the sign-out attacks ended
  // only the spare ones.
  for (const caller of [owner, student]) {
    const me = await t.app.inject({ method: 'GET', url: '/auth/me', headers: caller.auth });
    assert.equal(me.statusCode, 200);
    assert.equal(me.json().data.user.id, caller.user.id);
  }
  const owned = await ok(t.app, 'GET', '/owner/hostels', owner.auth);
  assert.ok(owned.some((hostel: { id: number }) => hostel.id === fx.hostel));
  // The requests since the last writing attack were reads or refusals, so the counts must match it
  // exactly. Run by itself this test fails, because lastCounts is unset until an attack has
  // written.
  assert.deepEqual(await rowCounts(), lastCounts);
});
