// One command for a new user: build the browser app when its sources changed, then run the service.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');
const webIndex = path.join(mobile, 'dist', 'index.html');
// What the build was made with; a build for other settings is made again.
const buildStamp = path.join(mobile, 'dist', 'kelvra-build.json');

// The service's own reading of NODE_ENV, so both agree on what production is.
const { isProduction } = await tsImport('../backend/src/config.ts', import.meta.url);

// Without gateway keys the demo pays through the service's own sandbox (no money moves), and the
// browser app then loads the sandbox's checkout page instead of the gateway's.
const sandbox =
  process.env.PAYMENT_SANDBOX ??
  (process.env.RAZORPAY_KEY_ID || isProduction(process.env.NODE_ENV) ? '0' : '1');
const sandboxOn = ['1', 'true', 'yes', 'on'].includes(sandbox.toLowerCase());
const buildSettings = sandboxOn ? { EXPO_PUBLIC_CHECKOUT_SCRIPT_URL: '/sandbox/checkout.js' } : {};

function newestMtime(target) {
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (['node_modules', 'dist', '.expo'].includes(entry)) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

function builtWith() {
  try {
    return fs.readFileSync(buildStamp, 'utf8');
  } catch {
    return undefined;
  }
}

function webBuildIsStale() {
  if (!fs.existsSync(webIndex)) return true;
  if (builtWith() !== JSON.stringify(buildSettings)) return true;
  const built = fs.statSync(webIndex).mtimeMs;
  const sources = [
    'src',
    'assets',
    'scripts',
    'app.json',
    'package.json',
    'index.ts',
    'metro.config.js',
  ]
    .map((name) => path.join(mobile, name))
    .concat(path.join(root, 'contract', 'src'))
    .filter((target) => fs.existsSync(target));
  return sources.some((target) => newestMtime(target) > built);
}

// A WEB_BUILD_DIR of one's own is served as it is.
const ownWebBuild = Boolean(process.env.WEB_BUILD_DIR);
if (!ownWebBuild && fs.existsSync(path.join(mobile, 'package.json')) && webBuildIsStale()) {
  console.log('Building the browser app…');
  const build = spawnSync('npm', ['run', 'build:web', '-w', 'mobile'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildSettings },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  fs.writeFileSync(buildStamp, JSON.stringify(buildSettings));
}

// The service runs in a process group of its own, so that Ctrl-C reaches it once, through here:
// a second signal would tell it to stop at once instead of letting requests in flight finish.
const service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: path.join(root, 'backend'),
  stdio: 'inherit',
  detached: true,
  // glibc would otherwise keep, per thread, the memory a photo decode freed. Phone sign-in asks for
  // a one-time code; outside production its SMS goes to this terminal, and while the sandbox is on
  // the app shows it too.
  env: {
    SEED_DEMO: '1',
    PHONE_LOGIN: 'code',
    MALLOC_ARENA_MAX: '2',
    MALLOC_TRIM_THRESHOLD_: '131072',
    ...process.env,
    PAYMENT_SANDBOX: sandboxOn ? '1' : '0',
  },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => service.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal));
}
process.on('exit', () => {
  if (service.exitCode === null && service.signalCode === null) service.kill('SIGTERM');
});
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
