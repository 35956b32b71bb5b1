import path from 'node:path';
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
