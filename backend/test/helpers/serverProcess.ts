import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

// The app's Jest runs this file as CommonJS, where import.meta does not tell where it is.
const HERE =
  typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const BACKEND = path.resolve(HERE, '..', '..');

/** How long a start may take before the test gives up on it. */
const START_LIMIT_MS = 30_000;

/** A new database of that name on the TEST_DATABASE_URL server, and a way to drop it. */
export async function postgresDatabase(
  name: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const server = process.env.TEST_DATABASE_URL!;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** A database on the TEST_DATABASE_URL server named after the data folder it goes with. */
export function freshPostgres(dataDir: string): Promise<{ url: string; drop(): Promise<void> }> {
  return postgresDatabase(
    `kelvra_test_${path
      .basename(dataDir)
      .replace(/[^a-z0-9]/gi, '')
      .toLowerCase()}`,
  );
}

export interface FreshData {
  dataDir: string;
  /** The settings that point the service at it: DATA_DIR, and DATABASE_URL on PostgreSQL. */
  env: Record<string, string>;
  /** Drops the database and removes the folder. */
  remove(): Promise<void>;
}

/**
 * A new data folder for one service; with TEST_DATABASE_URL (a PostgreSQL server's URL) a
 * database of its own there too, otherwise the service keeps an SQLite file in the folder.
 */
export async function freshData(): Promise<FreshData> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelvra-test-'));
  const postgres = process.env.TEST_DATABASE_URL ? await freshPostgres(dataDir) : undefined;
  return {
    dataDir,
    env: { DATA_DIR: dataDir, ...(postgres ? { DATABASE_URL: postgres.url } : {}) },
    async remove() {
      await postgres?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** The exit code, or the signal that ended it. */
  exited: Promise<number | NodeJS.Signals>;
  output(): string;
}

function spawnService(env: Record<string, string>, options: SpawnOptions = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    ...options,
    cwd: BACKEND,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'test',
      PORT: '0',
      LOG_LEVEL: 'silent',
      SEED_DEMO: '0',
      PHONE_LOGIN: 'open',
      TOKEN_CLEANUP_MINUTES: '1440',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal!)),
  );
  return { child, exited };
}

/** The service as `npm start` runs it, in a process of its own, on a free port. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const { child, exited } = spawnService(env);
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start within ${START_LIMIT_MS / 1000} s:\n${output}`));
    }, START_LIMIT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!.replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((end) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${end}) before it answered:\n${output}`));
    });
  });
  return { child, url, exited, output: () => output };
}

export interface Service extends ServerProcess {
  dataDir: string;
  /** Stops the service as a signal from its host would, and removes its data. */
  stop(): Promise<void>;
}

/**
 * The real service in a process of its own, on a fresh database that it migrates as it starts and
 * on a free port; `env` adds settings (demo data, a payment gateway's keys and address, say).
 */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const data = await freshData();
  let service: ServerProcess;
  try {
    service = await startServerProcess({ ...data.env, ...env });
  } catch (error) {
    await data.remove();
    throw error;
  }
  return {
    ...service,
    dataDir: data.dataDir,
    async stop() {
      if (service.child.exitCode === null && service.child.signalCode === null) {
        service.child.kill('SIGTERM');
      }
      await service.exited;
      await data.remove();
    },
  };
}

/**
 * Starts the service and waits for it to end by itself, as it does when it cannot start; one that
 * starts after all is stopped, so that its output tells.
 */
export async function runUntilExit(
  env: Record<string, string>,
  options: Pick<SpawnOptions, 'uid' | 'gid'> = {},
): Promise<{ exit: number | NodeJS.Signals; output: string }> {
  const { child, exited } = spawnService(env, options);
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    if (output.includes('running at')) child.kill('SIGTERM');
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  return { exit: await exited, output };
}
