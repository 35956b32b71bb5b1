/*
 * Starts the real server as a child process, stops it by signal with three kinds of connection
 * open, and checks what becomes of them. One connection is idle after a reply, one has carried
 * nothing, and one holds a login half sent. The first two must close while the login still waits,
 * and the login must then get its answer before the process exits. A second process on the same
 * environment has to find the same account. The order of steps matters, since the login is
 * finished after the idle sockets have closed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { once } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { SQLITE_FILE } from '../src/db/connection.ts';
import { freshData, startServerProcess } from './helpers/serverProcess.ts';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/** A connection kept alive after one reply, idle in its agent's pool. */
async function idleKeptAlive(url: string): Promise<net.Socket> {
  const agent = new http.Agent({ keepAlive: true });
  const response = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http.get(`${url}/health`, { agent }, resolve).on('error', reject),
  );
  // Drains the body; an unread response would never end, and its socket would never go back to the
  // pool to raise 'free'.
  response.resume();
  await once(agent, 'free');
  return Object.values(agent.freeSockets).flat()[0]!;
}

/** A connection opened and never used, as a browser opens a spare one ahead of need. */
async function unused(url: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  await once(socket, 'connect');
  return socket;
}

/**
 * A login whose body arrives in two halves, so that it is in flight while the service stops; sent
 * on a kept-alive connection, as browsers send theirs.
 */
function slowLogin(url: string, phone: string) {
  const body = JSON.stringify({ phone, role: 'student' });
  const request = http.request(`${url}/auth/login`, {
    method: 'POST',
    agent: new http.Agent({ keepAlive: true }),
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  });
  const reply = new Promise<{ status: number; body: string; connection?: string }>(
    (resolve, reject) => {
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            body: text,
            connection: response.headers.connection,
          }),
        );
      });
      request.on('error', reject);
    },
  );
  // The header announces the whole length, so after these ten bytes the server goes on waiting for
  // the rest.
  request.write(body.slice(0, 10));
  return { finish: () => request.end(body.slice(10)), reply };
}

describe('stopping the service', () => {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    test(`${signal} closes idle connections at once, lets a request in flight finish with its connection, closes the database, and a new start answers on the same data`, async () => {
      const { dataDir, env, remove } = await freshData();
      try {
        const first = await startServerProcess(env);
        const idle = [await idleKeptAlive(first.url), await unused(first.url)];
        const login = slowLogin(first.url, '9876500001');
        // Gives the half-sent login time to reach the server; a signal that came first would find
        // no request in flight.
        await sleep(100);
        // The close listeners below are attached in the same tick as the signal is sent, so
        // neither event can be missed.
        first.child.kill(signal);
        // Closed while the login is still in flight.
        await Promise.all(idle.map((socket) => once(socket, 'close')));
        login.finish();
        const reply = await login.reply;
        assert.equal(reply.status, 200, reply.body);
        // The client asked for keep-alive, so this header is what tells it not to send another
        // request on the connection.
        assert.equal(reply.connection, 'close');
        const userId = (JSON.parse(reply.body) as { data: { user: { id: number } } }).data.user.id;
        assert.equal(await first.exited, 0, first.output());
        if (!onPostgres) {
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
          // The same phone must give the same user id, which shows that the login answered during
          // the stop was stored.
          assert.equal(
            ((await again.json()) as { data: { user: { id: number } } }).data.user.id,
            userId,
          );
        } finally {
          second.child.kill('SIGTERM');
          assert.equal(await second.exited, 0);
        }
      } finally {
        await remove();
      }
    });
  }
});
