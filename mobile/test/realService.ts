import { spawn } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { tokenStore } from '@/api/tokenStore';
import { testConfig } from './testConfig';

const backendDir = path.resolve(__dirname, '..', '..', 'backend');

export interface RealService {
  url: string;
  /** Signs in by phone and answers the bearer token. */
  signIn(phone: string, role: 'owner' | 'student'): Promise<string>;
  stop(): Promise<void>;
}

/**
 * The real service on a free port with a fresh data folder; demo data when asked, and any further
 * settings in `env` (a payment gateway's keys and address, say).
 */
export async function startRealService({
  demo = false,
  env = {},
}: { demo?: boolean; env?: Record<string, string> } = {}): Promise<RealService> {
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
      ...env,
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
      const body = (await postJson(`${url}/auth/login`, { phone, role })) as {
        data: { token: string };
      };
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

// Node's own client: the test environment's fetch is the app platform's, not a network one.
function postJson(url: string, body: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        reply.on('end', () => {
          try {
            resolve(JSON.parse(text));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * The real service for one test file: started before its tests, stopped after them, with the
 * app's client pointed at it (the file mocks '@/config' with test/testConfig). With `signIn`,
 * the app's calls carry that account's token.
 */
export function realServiceForFile(
  options: Parameters<typeof startRealService>[0] & {
    signIn?: { phone: string; role: 'owner' | 'student' };
  } = {},
): () => RealService {
  let service: RealService | undefined;
  beforeAll(async () => {
    service = await startRealService(options);
    testConfig.apiUrl = service.url;
    if (options.signIn) {
      await tokenStore.write(await service.signIn(options.signIn.phone, options.signIn.role));
    }
  });
  afterAll(() => service?.stop());
  return () => {
    if (!service) throw new Error('The service has not started yet.');
    return service;
  };
}
