import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import path from 'node:path';

const BACKEND = path.resolve(import.meta.dirname, '..', '..');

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
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]!.replace('localhost', '127.0.0.1'));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((end) =>
      reject(new Error(`the service ended (${end}) before it answered:\n${output}`)),
    );
  });
  return { child, url, exited, output: () => output };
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
