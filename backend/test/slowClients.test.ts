import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { TOO_SLOW } from '../src/http/connections.ts';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';

// Small limits keep the waits short; the test's own timeout fails a cut that never comes.
const LIMITS = {
  HEADERS_TIMEOUT_MS: '300',
  BODY_TIMEOUT_MS: '300',
  UPLOAD_BODY_TIMEOUT_MS: '2000',
  KEEP_ALIVE_TIMEOUT_MS: '300',
};
const WAIT = { timeout: 15_000 };

/** A client on a raw socket: it writes what the test says, when the test says. */
class RawClient {
  readonly socket: net.Socket;
  received = '';
  readonly closed: Promise<void>;

  constructor(port: number) {
    this.socket = net.connect(port, '127.0.0.1');
    this.socket.on('data', (chunk: Buffer) => (this.received += chunk.toString()));
    // The server may reset a connection it cuts while bytes are still on their way.
    this.socket.on('error', () => {});
    this.closed = new Promise((resolve) => this.socket.once('close', () => resolve()));
  }

  get isClosed(): boolean {
    return this.socket.destroyed;
  }

  /** Writes the body a byte at a time, `gapMs` apart, until it is all sent or the server cuts. */
  async trickle(body: string, gapMs: number): Promise<void> {
    for (const byte of body) {
      if (this.isClosed) return;
      this.socket.write(byte);
      await sleep(gapMs);
    }
  }

  status(): number {
    return Number(/^HTTP\/1\.1 (\d{3})/.exec(this.received)?.[1]);
  }

  body(): unknown {
    return JSON.parse(this.received.slice(this.received.indexOf('\r\n\r\n') + 4));
  }
}

const requestHead = (path: string, body: string, headers: Record<string, string> = {}) =>
  [
    `POST ${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    '',
  ].join('\r\n');

describe('slow and idle clients', () => {
  let t: TestApp;
  let port: number;
  let owner: SignedIn;
  let photoBody: string;
  before(async () => {
    t = await makeApp(LIMITS);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
    owner = await signIn(t.app, '9000000001', 'owner');
    const png = await sharp({
      create: { width: 8, height: 8, channels: 3, background: { r: 10, g: 120, b: 60 } },
    })
      .png()
      .toBuffer();
    photoBody = JSON.stringify({ image: `data:image/png;base64,${png.toString('base64')}` });
  });
  after(() => t.close());

  const loginBody = JSON.stringify({ phone: '9876500001', role: 'student', name: 'Slow' });

  test(
    'a body that trickles in is cut: answered 408 in a sentence, or closed once refused unread',
    WAIT,
    async () => {
      for (const [path, body, headers, status] of [
        ['/auth/login', loginBody, {}, 408],
        ['/upload', photoBody, owner.auth, 408],
        // Refused before its body is read: the connection must not stay open for the rest.
        ['/upload', photoBody, {}, 401],
      ] as const) {
        const client = new RawClient(port);
        client.socket.write(requestHead(path, body, headers));
        // A byte every 100 ms: the whole body would take far longer than either limit.
        await client.trickle(body, 100);
        await client.closed;
        assert.equal(client.status(), status, `${path}: ${client.received}`);
        if (status === 408) {
          assert.deepEqual(client.body(), { error: TOO_SLOW });
          assert.match(client.received, /\r\nconnection: close\r\n/i);
        }
      }
    },
  );

  test('a photo may take longer to arrive than any other body', WAIT, async () => {
    const client = new RawClient(port);
    client.socket.write(requestHead('/upload', photoBody, owner.auth));
    // Past the body limit, within the upload's.
    const half = Math.ceil(photoBody.length / 2);
    client.socket.write(photoBody.slice(0, half));
    await sleep(700);
    client.socket.write(photoBody.slice(half));
    while (!client.received.includes('}') && !client.isClosed) await sleep(20);
    assert.equal(client.status(), 201, client.received);
    client.socket.destroy();
  });

  test('headers that never finish are cut with a 408 sentence', WAIT, async () => {
    const client = new RawClient(port);
    await client.trickle(
      'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' + 'a'.repeat(100),
      100,
    );
    await client.closed;
    assert.equal(client.status(), 408, client.received);
    assert.deepEqual(client.body(), { error: TOO_SLOW });
  });

  test(
    'connections left idle are closed: one never used, and one kept alive after a reply',
    WAIT,
    async () => {
      const unused = new RawClient(port);
      const kept = new RawClient(port);
      kept.socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await Promise.all([unused.closed, kept.closed]);
      assert.equal(unused.received, '', 'a connection that asked nothing gets no answer');
      assert.equal(kept.status(), 200);
      assert.match(kept.received, /\r\nconnection: keep-alive\r\n/i);
    },
  );
});
