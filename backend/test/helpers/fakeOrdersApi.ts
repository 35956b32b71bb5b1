/*
 * Runs an HTTP server on a free local port that answers order requests according to a mode the
 * test can switch while it runs. Each request passes the checks in a fixed order: route, JSON,
 * recording, mode, then credentials. The returned object shares the recorded list and the mode
 * with the request handler, so a test sees new requests at once and a new mode holds for the next
 * one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gatewayOrder } from '../../src/services/gatewayOrder.ts';

export interface RecordedOrderRequest {
  authorization: string | undefined;
  body: Record<string, unknown>;
}

export type FakeMode = 'ok' | 'fail' | 'hang';

/**
 * Stands in for the gateway's Orders API: a real HTTP server answering POST /v1/orders in the
 * gateway's format, checking basic auth, and recording every request it got.
 */
export async function startFakeOrdersApi(keyId: string, keySecret: string) {
  const requests: RecordedOrderRequest[] = [];
  let mode: FakeMode = 'ok';
  // Built once from the given key pair and compared as a whole header, so a missing header fails
  // as a wrong one does.
  const expected = `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`;
  const hanging = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.method !== 'POST' || req.url !== '/v1/orders') {
        return send(404, { error: { code: 'BAD_REQUEST_ERROR', description: 'not found' } });
      }
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return send(400, { error: { code: 'BAD_REQUEST_ERROR', description: 'bad json' } });
      }
      // Recorded before the mode and the credentials are looked at, so hung, failed and
      // unauthorised orders are counted too; a wrong route or bad JSON is not.
      requests.push({ authorization: req.headers.authorization, body });
      if (mode === 'hang') {
        // Never answered, which leaves the caller to its own timeout; kept so that `close` can end
        // it.
        hanging.add(res);
        return;
      }
      if (mode === 'fail') {
        return send(500, { error: { code: 'SERVER_ERROR', description: 'try later' } });
      }
      if (req.headers.authorization !== expected) {
        return send(401, {
          error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' },
        });
      }
      send(200, gatewayOrder(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setMode(next: FakeMode) {
      mode = next;
    },
    close() {
      // `server.close` calls back only once every connection has ended, so a hung response would
      // keep a test from finishing.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type FakeOrdersApi = Awaited<ReturnType<typeof startFakeOrdersApi>>;
