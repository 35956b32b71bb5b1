/**
 * Memory under bursts of photo uploads against the running service: first 40 at once of a
 * 6300×6300 WebP (tens of kilobytes to send, 40 megapixels to decode), then 40 at once of the
 * largest square photo the store still takes, decoded as many at a time as the default
 * PHOTO_DECODES allows. Resident memory is read before each burst, at its peak and once it has
 * settled (idle, heap collected), as ratios to the idle service's level at the start.
 *
 * Each run is a child process, once with glibc's default allocator settings and once with
 * MALLOC_ARENA_MAX=2 MALLOC_TRIM_THRESHOLD_=131072: by default each thread that decoded keeps
 * the memory it freed, so what comes back after a burst depends on how the service is started.
 *
 *   npx tsx bench/upload/memory.ts [--uploads 40] [--settle 30]
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { REPO_ROOT } from '../../backend/src/config.ts';
import { MAX_PHOTO_PIXELS } from '../../backend/src/services/imageStore.ts';
import { benchService, numberArg as arg, signInToken } from '../harness.ts';

const UPLOADS = arg('uploads', 40);
const SETTLE_SECONDS = arg('settle', 30);
/** Uploads per owner account in one burst, well under the default per-account limit. */
const PER_OWNER = 10;

const LARGEST = Math.floor(Math.sqrt(MAX_PHOTO_PIXELS));
const BURSTS = [
  { label: '6300×6300 WebP', side: 6300 },
  { label: `${LARGEST}×${LARGEST} WebP (largest taken)`, side: LARGEST },
];

const ALLOCATORS: Array<{ label: string; env: Record<string, string> }> = [
  { label: 'glibc defaults', env: {} },
  {
    label: 'MALLOC_ARENA_MAX=2 MALLOC_TRIM_THRESHOLD_=131072',
    env: { MALLOC_ARENA_MAX: '2', MALLOC_TRIM_THRESHOLD_: '131072' },
  },
];

/** Photos are made in their own process, so their making is not in a measured one. */
function makePhotos(dir: string): void {
  const script = `
    import sharp from 'sharp';
    for (const side of ${JSON.stringify(BURSTS.map((burst) => burst.side))}) {
      await sharp({ create: { width: side, height: side, channels: 3, background: '#c85a28' } })
        .webp({ quality: 80 })
        .toFile(${JSON.stringify(dir)} + '/' + side + '.webp');
    }`;
  execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: REPO_ROOT });
}

const rss = () => process.memoryUsage().rss;
/**
 * Resident memory once the process has been idle `SETTLE_SECONDS` and its heap collected, so
 * that garbage not yet collected does not count as memory kept.
 */
async function settledRss(): Promise<number> {
  await sleep(SETTLE_SECONDS * 1000);
  (globalThis as { gc?: () => void }).gc?.();
  await sleep(1000);
  return rss();
}
const mb = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`;

/** One run against a fresh service in this process, reading the photos made in `photoDir`. */
async function measure(photoDir: string): Promise<void> {
  const photos = BURSTS.map(
    ({ side }) =>
      `data:image/webp;base64,${fs.readFileSync(path.join(photoDir, `${side}.webp`)).toString('base64')}`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-bench-upload-'));
  try {
    const app = await benchService(dataDir);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    let phone = 9100000000;
    const owners = async (count: number) => {
      const tokens: string[] = [];
      for (let i = 0; i < count; i++) {
        tokens.push((await signInToken(app, String(phone++), 'owner')).token);
      }
      return tokens;
    };

    const start = await settledRss();
    const ratio = (bytes: number) => `${mb(bytes)} (${(bytes / start).toFixed(2)}×)`;
    console.log(`  start: ${mb(start)}`);

    for (const [index, burst] of BURSTS.entries()) {
      const tokens = await owners(Math.ceil(UPLOADS / PER_OWNER));
      const body = JSON.stringify({ image: photos[index], folder: 'bench' });
      const before = rss();
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rss())), 10);
      const t0 = performance.now();
      const statuses = await Promise.all(
        Array.from({ length: UPLOADS }, async (_, i) => {
          const response = await fetch(`http://127.0.0.1:${port}/upload`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${tokens[i % tokens.length]}`,
              'content-type': 'application/json',
            },
            body,
          });
          await response.arrayBuffer();
          return response.status;
        }),
      );
      const seconds = (performance.now() - t0) / 1000;
      peak = Math.max(peak, rss());
      clearInterval(sampler);
      const after = await settledRss();

      const counts = new Map<number, number>();
      for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
      const answered = [...counts].map(([status, n]) => `${n}× ${status}`).join(', ');
      const kb = Math.round(photos[index]!.length / 1024);
      console.log(`  ${burst.label}, ${kb} KB sent: ${answered} in ${seconds.toFixed(1)} s`);
      console.log(`    before ${ratio(before)}`);
      console.log(`    peak ${ratio(peak)}`);
      console.log(`    ${SETTLE_SECONDS} s after ${ratio(after)}`);
    }
    await app.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const measuring = process.argv.indexOf('--measure');
if (measuring > 0) {
  await measure(process.argv[measuring + 1]!);
} else {
  const photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-bench-photos-'));
  try {
    makePhotos(photoDir);
    const cores = os.cpus().length;
    console.log(`${UPLOADS} uploads at once per burst, ${cores} cores, Node ${process.version}`);
    const inherited = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('MALLOC_')),
    );
    for (const allocator of ALLOCATORS) {
      console.log(`\n${allocator.label}`);
      const child = spawnSync(
        process.execPath,
        [
          ...process.execArgv,
          '--expose-gc',
          fileURLToPath(import.meta.url),
          ...process.argv.slice(2),
          '--measure',
          photoDir,
        ],
        { stdio: 'inherit', env: { ...inherited, ...allocator.env } },
      );
      if (child.status !== 0) throw new Error(`the run under ${allocator.label} failed`);
    }
  } finally {
    fs.rmSync(photoDir, { recursive: true, force: true });
  }
}
