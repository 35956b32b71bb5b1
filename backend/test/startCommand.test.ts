/*
 * Launches the start script as a real child process and judges it by its printed output, its exit
 * code and the processes it leaves behind. A data folder and its environment come from
 * withDataDir, startCommand waits for the line that says the service is running, and stop followed
 * by exited ends the run. Children have to be listed while the command is still up, because /proc
 * links them to it only by their parent's pid.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { freshData } from './helpers/serverProcess.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** Processes whose parent is `pid`, from /proc (the fourth field of a process's stat). */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // The name in parentheses may itself hold spaces or brackets, so splitting starts after
        // the last one: "12 (a b) S 7 1" leaves "S 7 1", and index 1 is the parent, 7.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        // A process can end between the listing and this read, and then it counts as no child.
        return false;
      }
    })
    .map(Number);
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only throws when the process cannot be signalled, as when it
    // is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** `npm start` on a fresh data folder, once it answers; stopped with Ctrl-C by the caller. */
async function startCommand(dataDir: string, env: Record<string, string> = {}) {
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
      ...env,
    },
  });
  const exited = new Promise<number | null>((resolve) => start.on('exit', (code) => resolve(code)));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Chunks may split the phrase, so the search runs over everything gathered so far.
      if (output.includes('running at')) resolve();
    };
    start.stdout.on('data', onData);
    start.stderr.on('data', onData);
    // Once the promise has resolved, the rejection from a normal exit later has no effect.
    void exited.then(() => reject(new Error(`the start command ended early:\n${output}`)));
  });
  return {
    pid: start.pid!,
    exited,
    output: () => output,
    // A negative pid signals the whole group, so the children get the interrupt too, as with
    // Ctrl-C in a terminal.
    stop: () => process.kill(-start.pid!, 'SIGINT'),
  };
}

async function withDataDir(body: (dataDir: string, env: Record<string, string>) => Promise<void>) {
  const data = await freshData();
  try {
    await body(data.dataDir, data.env);
  } finally {
    await data.remove();
  }
}

test('Ctrl-C on the start command stops the service it started, cleanly', () =>
  withDataDir(async (dataDir, env) => {
    const start = await startCommand(dataDir, env);
    const children = childrenOf(start.pid);
    assert.ok(children.length > 0 && children.every(alive));

    start.stop();
    assert.equal(await start.exited, 0, start.output());
    assert.deepEqual(children.filter(alive), []);
  }));

describe('the start command warns of what is open, and opens nothing in production', () => {
  const SANDBOX = 'payments are simulated; no money moves';
  const PHONE = 'PHONE_LOGIN=open';
  const SMS_LOG = 'one-time codes are written to this log';
  const PRODUCTION = {
    SMS_SENDER: 'sns',
    SMS_SENDER_ID: 'KELVRA',
    SMS_DLT_ENTITY_ID: '1101234567890123456',
    SMS_DLT_TEMPLATE_ID: '1107654321098765432',
    SIGN_IN_CODE_KEY: 'k'.repeat(32),
    LINK_SIGNING_KEY: 'l'.repeat(32),
  };
  const cases: Array<[Record<string, string>, string[]]> = [
    [{}, [SANDBOX, SMS_LOG]],
    [{ PHONE_LOGIN: 'open' }, [SANDBOX, PHONE, SMS_LOG]],
    [{ NODE_ENV: 'Prod', ...PRODUCTION }, []],
    [{ NODE_ENV: 'PRODUCTION', ...PRODUCTION }, []],
  ];
  for (const [nodeEnv, warnings] of cases) {
    test(JSON.stringify(nodeEnv), () =>
      withDataDir(async (dataDir, env) => {
        // LOG_LEVEL comes last to override the silent default.
        const start = await startCommand(dataDir, { ...env, ...nodeEnv, LOG_LEVEL: 'warn' });
        start.stop();
        assert.equal(await start.exited, 0, start.output());
        for (const warning of [SANDBOX, PHONE, SMS_LOG]) {
          // Splitting yields one part more than there are matches: two copies give three parts, so
          // times is 2 and a repeated warning fails.
          const times = start.output().split(warning).length - 1;
          assert.equal(times, warnings.includes(warning) ? 1 : 0, `${warning}:\n${start.output()}`);
        }
      }),
    );
  }
});
