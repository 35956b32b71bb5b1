import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { freshData } from './serverProcess.ts';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** A fresh service on a new, migrated database. */
export async function makeApp(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const data = await freshData();
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    WEB_BUILD_DIR: path.join(data.dataDir, 'no-web-build'),
    ...data.env,
    ...env,
  });
  const app = await buildApp(config, options);
  return {
    app,
    dataDir: data.dataDir,
    async close() {
      await app.close();
      await data.remove();
    },
  };
}

/** Serves the app over real HTTP on a free local port; answers its base URL. */
export async function listenLocally(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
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
