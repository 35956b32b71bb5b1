// Runs a command against a throw-away PostgreSQL 15 cluster: installs Debian's packages when they
// are missing, starts the cluster on 127.0.0.1 in a temporary folder as a user other than root,
// hands the command TEST_DATABASE_URL, and removes the cluster afterwards, whatever the outcome.
//   node scripts/with-postgres.mjs <command> [arguments…]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const BIN = '/usr/lib/postgresql/15/bin';
const POSTGIS = '/usr/share/postgresql/15/extension/postgis.control';
const PACKAGES = ['postgresql-15', 'postgresql-15-postgis-3'];
// The cluster refuses to run as root; this account owns it when the tests run as root.
const CLUSTER_USER = 'kelvra-pg';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

function ensurePackages() {
  if (fs.existsSync(path.join(BIN, 'initdb')) && fs.existsSync(POSTGIS)) return;
  if (process.getuid?.() !== 0) {
    throw new Error(`PostgreSQL 15 with PostGIS is missing: apt-get install ${PACKAGES.join(' ')}`);
  }
  console.log(`Installing ${PACKAGES.join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists may be stale or absent on a fresh machine.
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  run('apt-get', ['install', '-y', '-qq', ...PACKAGES], { env });
}

/** Runs a cluster program as the cluster's owner. */
function asOwner(program, args, options = {}) {
  const file = path.join(BIN, program);
  if (process.getuid?.() !== 0) return run(file, args, options);
  return run('runuser', ['-u', CLUSTER_USER, '--', file, ...args], options);
}

function ensureClusterUser() {
  if (process.getuid?.() !== 0) return;
  if (spawnSync('id', ['-u', CLUSTER_USER], { stdio: 'ignore' }).status === 0) return;
  run('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', CLUSTER_USER]);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-postgres.mjs <command> [arguments…]');
  process.exit(2);
}

ensurePackages();
ensureClusterUser();
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-pg-'));
const data = path.join(folder, 'data');
const log = path.join(folder, 'server.log');
if (process.getuid?.() === 0) run('chown', [CLUSTER_USER, folder]);
const port = await freePort();

let started = false;
function stop() {
  if (started) {
    started = false;
    try {
      asOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'ignore' });
    } catch {
      // Already gone; the folder goes anyway.
    }
  }
  fs.rmSync(folder, { recursive: true, force: true });
}

let status = 1;
try {
  asOwner('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync'], {
    stdio: 'ignore',
  });
  asOwner(
    'pg_ctl',
    [
      '-D',
      data,
      '-l',
      log,
      '-w',
      '-o',
      `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      'start',
    ],
    { stdio: 'ignore' },
  );
  started = true;
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/postgres` },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  status = await new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  if (fs.existsSync(log)) console.error(fs.readFileSync(log, 'utf8').slice(-2000));
} finally {
  stop();
}
process.exit(status);
