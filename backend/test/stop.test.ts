import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { SQLITE_FILE } from '../src/db/connection.ts';
import { freshPostgres } from './helpers/app.ts';
import { startServerProcess } from './helpers/serverProcess.ts';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/** A login whose body arrives in two halves, so that it is in flight while the service stops. */
function slowLogin(url: string, phone: string) {
  const body = JSON.stringify({ phone, role: 'student' });
  const request = http.request(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  });
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode!, body: text }));
    });
    request.on('error', reject);
  });
  request.write(body.slice(0, 10));
  return { finish: () => request.end(body.slice(10)), reply };
}

describe('stopping the service', () => {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    test(`${signal} lets a request in flight finish, closes the database, and a new start answers on the same data`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-stop-'));
      const postgres = onPostgres ? await freshPostgres(dataDir) : undefined;
      const env = { DATA_DIR: dataDir, ...(postgres ? { DATABASE_URL: postgres.url } : {}) };
      try {
        const first = await startServerProcess(env);
        const login = slowLogin(first.url, '9876500001');
        await sleep(100);
        first.child.kill(signal);
        await sleep(300);
        login.finish();
        const reply = await login.reply;
        assert.equal(reply.status, 200, reply.body);
        const userId = (JSON.parse(reply.body) as { data: { user: { id: number } } }).data.user.id;
        assert.equal(await first.exited, 0, first.output());
        if (!postgres) {
          // The last connection to close folds the write-ahead log back into the file.
          assert.equal(fs.existsSync(path.join(dataDir, `${SQLITE_FILE}-wal`)), false);
        }

        const second = await startServerProcess(env);
        try {
          assert.equal((await fetch(`${second.url}/health`)).status, 200);
          const again = await fetch(`${second.url}/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone: '9876500001', role: 'student' }),
          });
          assert.equal(
            ((await again.json()) as { data: { user: { id: number } } }).data.user.id,
            userId,
          );
        } finally {
          second.child.kill('SIGTERM');
          assert.equal(await second.exited, 0);
        }
      } finally {
        await postgres?.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
