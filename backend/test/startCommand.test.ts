import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { freshPostgres } from './helpers/app.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** Processes whose parent is `pid`, from /proc (the fourth field of a process's stat). */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('Ctrl-C on the start command stops the service it started, cleanly', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-start-'));
  const postgres = process.env.TEST_DATABASE_URL ? await freshPostgres(dataDir) : undefined;
  try {
    // Detached, the command leads a process group of its own, as a terminal's foreground job does.
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        PATH: process.env.PATH,
        DATA_DIR: dataDir,
        WEB_BUILD_DIR: path.join(dataDir, 'no-web-build'),
        PORT: '0',
        LOG_LEVEL: 'silent',
        SEED_DEMO: '0',
        ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      },
    });
    const exited = new Promise<number | null>((resolve) =>
      start.on('exit', (code) => resolve(code)),
    );
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('running at')) resolve();
      };
      start.stdout.on('data', onData);
      start.stderr.on('data', onData);
      void exited.then(() => reject(new Error(`the start command ended early:\n${output}`)));
    });
    const children = childrenOf(start.pid!);
    assert.ok(children.length > 0 && children.every(alive));

    process.kill(-start.pid!, 'SIGINT');
    assert.equal(await exited, 0, output);
    assert.deepEqual(children.filter(alive), []);
  } finally {
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
