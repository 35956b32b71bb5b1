import http from 'node:http';
import { tokenStore } from '@/api/tokenStore';
import { startService } from '../../backend/test/helpers/serverProcess';
import { testConfig } from './testConfig';

export interface RealService {
  url: string;
  /** Signs in by phone and answers the bearer token. */
  signIn(phone: string, role: 'owner' | 'student'): Promise<string>;
  stop(): Promise<void>;
}

/**
 * The real service on a free port with a fresh database; demo data when asked, and any further
 * settings in `env` (a payment gateway's keys and address, say).
 */
export async function startRealService({
  demo = false,
  env = {},
}: { demo?: boolean; env?: Record<string, string> } = {}): Promise<RealService> {
  const service = await startService({
    SEED_DEMO: demo ? '1' : '0',
    LOG_LEVEL: 'warn',
    UPLOAD_RATE_LIMIT: '1000',
    ...env,
  });
  return {
    url: service.url,
    async signIn(phone, role) {
      const body = (await postJson(`${service.url}/auth/login`, { phone, role })) as {
        data: { token: string };
      };
      return body.data.token;
    },
    stop: service.stop,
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
 * app's client pointed at it through test/testConfig. With `signIn`, the app's calls carry that
 * account's token.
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
