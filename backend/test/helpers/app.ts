import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** A fresh service on a new, migrated database in its own temporary folder. */
export async function makeApp(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    WEB_BUILD_DIR: path.join(dataDir, 'no-web-build'),
    ...env,
  });
  const app = await buildApp(config, options);
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignedIn {
  token: string;
  user: { id: number; role: string; name: string; phone: string | null };
  auth: { authorization: string };
}

/** Signs in by phone and returns the token with a ready "Authorization" header. */
export async function signIn(
  app: FastifyInstance,
  phone: string,
  role: 'student' | 'owner',
  name?: string,
): Promise<SignedIn> {
  const response = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: name === undefined ? { phone, role } : { phone, role, name },
  });
  if (response.statusCode !== 200) {
    throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  }
  const { token, user } = response.json().data;
  return { token, user, auth: { authorization: `Bearer ${token}` } };
}
