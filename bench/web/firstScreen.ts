/**
 * The first screens on a phone: Chromium with a phone's profile (1.6 Mbit/s down, 750 kbit/s up,
 * 150 ms round trip, CPU slowed 4×, a phone's viewport), a fresh browser context each run, against
 * the service as `npm start` starts it (it builds the browser app when stale). Times the sign-in
 * screen from opening the address, then a student's Home list and an owner's Home figures from
 * pressing "Continue"; medians of the runs, and the bytes each screen took over the wire.
 *
 *   npx tsx bench/web/firstScreen.ts [--runs 5]   (WEB_BUILD_DIR=… times that build instead)
 *
 * Before timing it checks that every compressed file of the build and a compressed JSON reply
 * decode to exactly what the plain one carries.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { deepStrictEqual } from 'node:assert/strict';
import zlib from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { REPO_ROOT } from '../../backend/src/config.ts';
import { median, numberArg } from '../harness.ts';

const RUNS = numberArg('runs', 5);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const DEMO_STUDENT = '9000000002';
const DEMO_OWNER = '9000000001';
// As `npm start` serves it; WEB_BUILD_DIR times another build (an older one, say) the same way.
const BUILD_DIR = process.env.WEB_BUILD_DIR ?? path.join(REPO_ROOT, 'mobile', 'dist');

const PHONE = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CPU_SLOWDOWN = 4;

/** The service as `npm start` runs it, on a scratch folder and a free port; "Continue" signs in. */
async function startService(): Promise<{ url: string; stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-bench-web-'));
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', PHONE_LOGIN: 'open', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]!.replace('localhost', '127.0.0.1'));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then(() => reject(new Error(`the service ended before it answered:\n${output}`)));
  });
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A GET whose body is handed back as sent, without decoding. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  if (encoding === undefined || encoding === 'identity') return body;
  throw new Error(`unexpected content-encoding ${encoding}`);
}

function buildFiles(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => {
    const file = path.join(dir, name);
    return fs.statSync(file).isFile() && !/\.(br|gz)$/.test(name);
  });
}

/**
 * Every file of the build, asked for with each encoding, decodes to the plain file; a large JSON
 * reply, asked for compressed, decodes to the JSON of the uncompressed one. Answers what was
 * compressed, for the report.
 */
async function checkFastPathsMatch(url: string): Promise<string[]> {
  const seen: string[] = [];
  for (const name of buildFiles(BUILD_DIR)) {
    const address = `${url}/${encodeURI(name.split(path.sep).join('/'))}`;
    const plain = fs.readFileSync(path.join(BUILD_DIR, name));
    for (const accept of ['br', 'gzip', '']) {
      const reply = await rawGet(address, accept ? { 'accept-encoding': accept } : {});
      if (reply.status !== 200) throw new Error(`${name} (${accept || 'plain'}): ${reply.status}`);
      const encoding = reply.headers['content-encoding'];
      if (!accept && encoding) throw new Error(`${name} came ${encoding} to a plain client`);
      if (!decode(reply.body, encoding).equals(plain)) {
        throw new Error(`${name} sent as ${encoding ?? 'plain'} is not the file of the build`);
      }
      if (encoding) seen.push(`${name} ${encoding} ${reply.body.length} of ${plain.length} B`);
    }
  }
  const login = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_STUDENT, role: 'student' }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const list = `${url}/hostels`;
  const auth = { authorization: `Bearer ${token}` };
  const plain = await rawGet(list, auth);
  if (plain.headers['content-encoding']) throw new Error('the plain JSON reply came compressed');
  for (const accept of ['br', 'gzip']) {
    const reply = await rawGet(list, { ...auth, 'accept-encoding': accept });
    const encoding = reply.headers['content-encoding'];
    deepStrictEqual(
      JSON.parse(decode(reply.body, encoding).toString('utf8')),
      JSON.parse(plain.body.toString('utf8')),
    );
    if (encoding)
      seen.push(`GET /hostels ${encoding} ${reply.body.length} of ${plain.body.length} B`);
  }
  return seen;
}

/** Bytes over the wire since the last call: every response's encoded length, headers included. */
async function wireCounter(cdp: CDPSession) {
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  return () => {
    const taken = bytes;
    bytes = 0;
    return taken;
  };
}

interface Run {
  signInMs: number;
  signInBytes: number;
  homeMs: number;
  homeBytes: number;
}

/**
 * Marks, in the page's own clock, when the sign-in field, "Continue" and the Home screen's first
 * content appear or are pressed, so the figures carry none of the driver's polling. Page code,
 * so plain script text.
 */
const MARK_SCREENS = `(() => {
  const marks = (window.screenMarks = {});
  const shown = (selector) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const mark = (name, selector) => {
    if (marks[name] === undefined && shown(selector)) marks[name] = performance.now();
  };
  new MutationObserver(() => {
    mark('signIn', 'input[placeholder="Phone number"]');
    if (marks.pressed === undefined) return;
    mark('studentHome', '[data-testid="search-results"] [role="button"]');
    mark('ownerHome', '[data-testid="home-summary"]');
  }).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('click', (event) => {
    const button = event.target.closest('[role="button"]');
    if (button && button.textContent === 'Continue') marks.pressed ??= performance.now();
  }, true);
})();`;

async function phonePage(
  browser: Browser,
): Promise<{ page: Page; taken: () => number; close(): Promise<void> }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: MARK_SCREENS });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const taken = await wireCounter(cdp);
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, taken, close: () => context.close() };
}

const marksOf = (page: Page) =>
  page.evaluate('window.screenMarks') as Promise<Record<string, number | undefined>>;

async function oneRun(browser: Browser, url: string, role: 'Student' | 'Owner'): Promise<Run> {
  const { page, taken, close } = await phonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const phone = page.getByPlaceholder('Phone number');
    await phone.waitFor({ state: 'visible', timeout: 60_000 });
    // From the start of the navigation, in the page's clock.
    const signInMs = (await marksOf(page)).signIn!;
    const signInBytes = taken();

    await phone.fill(role === 'Student' ? DEMO_STUDENT : DEMO_OWNER);
    await page.getByRole('radio', { name: role }).click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    const home =
      role === 'Student'
        ? page.getByTestId('search-results').getByRole('button').first()
        : page.getByTestId('home-summary');
    await home.waitFor({ state: 'visible', timeout: 60_000 });
    const marks = await marksOf(page);
    const homeMs = marks[role === 'Student' ? 'studentHome' : 'ownerHome']! - marks.pressed!;
    return { signInMs, signInBytes, homeMs, homeBytes: taken() };
  } finally {
    await close();
  }
}

const service = await startService();
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const compressed = await checkFastPathsMatch(service.url);
  console.log(
    compressed.length
      ? `Compressed replies decode to the plain ones (${compressed.length} checked):\n  ${compressed.join('\n  ')}`
      : 'Nothing came compressed.',
  );
  // One load unmeasured, so the service's first-request work is not in the first run.
  await oneRun(browser, service.url, 'Student');

  const runs: Record<'Student' | 'Owner', Run[]> = { Student: [], Owner: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const role of ['Student', 'Owner'] as const)
      runs[role].push(await oneRun(browser, service.url, role));
  }
  const ms = (values: number[]) => `${(median(values) / 1000).toFixed(2)} s`;
  const kb = (values: number[]) => `${(median(values) / 1024).toFixed(0)} KB`;
  console.log(`\nMedians of ${RUNS} runs, phone profile (1.6 Mbit/s, 150 ms, CPU 4×):`);
  for (const role of ['Student', 'Owner'] as const) {
    const r = runs[role];
    const home = role === 'Student' ? 'Home list' : 'Home figures';
    console.log(
      `  ${role}: sign-in screen ${ms(r.map((x) => x.signInMs))} (target ≤ 2.5 s), ${kb(r.map((x) => x.signInBytes))}; ` +
        `${home} after "Continue" ${ms(r.map((x) => x.homeMs))} (target ≤ 3 s), ${kb(r.map((x) => x.homeBytes))}`,
    );
    console.log(
      `    runs: ${r.map((x) => `${(x.signInMs / 1000).toFixed(2)}/${(x.homeMs / 1000).toFixed(2)}`).join(' ')}`,
    );
  }
} finally {
  await browser.close();
  await service.stop();
}
