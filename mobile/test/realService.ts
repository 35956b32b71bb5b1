import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const backendDir = path.resolve(__dirname, '..', '..', 'backend');

export interface RealService {
  url: string;
  /** Signs in by phone and answers the bearer token. */
  signIn(phone: string, role: 'owner' | 'student'): Promise<string>;
  stop(): Promise<void>;
}

/** The real service on a free port with a fresh data folder; demo data when asked. */
export async function startRealService({ demo = false } = {}): Promise<RealService> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelvra-app-test-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: backendDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SEED_DEMO: demo ? '1' : '0',
      LOG_LEVEL: 'warn',
      UPLOAD_RATE_LIMIT: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The service did not start:\n${output}`)),
      30_000,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /running at http:\/\/[^:]+:(\d+)/.exec(output)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${port}`);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited with ${code}:\n${output}`));
    });
  });

  return {
    url,
    async signIn(phone, role) {
      const reply = await fetch(`${url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone, role }),
      });
      const body = (await reply.json()) as { data: { token: string } };
      return body.data.token;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        });
      }
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}
