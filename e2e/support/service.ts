import path from 'node:path';
import { test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startService as startRealService } from '../../backend/test/helpers/serverProcess.ts';

const webBuildDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/dist');

export interface Service {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the real service, with the real browser build and the demo data, on a free port and a
 * fresh database; `env` adds settings (the payment gateway's keys and address, say).
 */
export function startService(env: Record<string, string> = {}): Promise<Service> {
  return startRealService({
    SEED_DEMO: '1',
    WEB_BUILD_DIR: webBuildDir,
    LOG_LEVEL: 'warn',
    ...env,
  });
}

/** The service of the tests around the call (a file, a describe): started before them, stopped after. */
export function serviceForTests(env: Record<string, string> = {}): { readonly url: string } {
  let running: Service | undefined;
  test.beforeAll(async () => {
    running = await startService(env);
  });
  test.afterAll(async () => {
    await running?.stop();
  });
  return {
    get url() {
      if (!running) throw new Error('The service of these tests has not started.');
      return running.url;
    },
  };
}
