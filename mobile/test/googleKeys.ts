import { generateKeyPairSync, sign } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/**
 * Stands in for Google's key endpoint: a real HTTP server publishing the key set that `sign` signs
 * identity tokens (RS256 JWTs) with. Node's own crypto: Jest loads no ESM-only JWT library.
 */
export async function startGoogleKeys() {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const server = http.createServer((_request, reply) => {
    reply.writeHead(200, { 'content-type': 'application/json' });
    reply.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  /** An identity token with these claims, issued now and valid for an hour. */
  function signToken(claims: Record<string, unknown>): string {
    const now = Math.floor(Date.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', kid: 'test-key', typ: 'JWT' }));
    const payload = base64url(JSON.stringify({ iat: now, exp: now + 3600, ...claims }));
    const signature = sign('sha256', Buffer.from(`${header}.${payload}`), privateKey);
    return `${header}.${payload}.${base64url(signature)}`;
  }

  return {
    url: `http://127.0.0.1:${port}/certs`,
    sign: signToken,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
