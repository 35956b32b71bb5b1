/*
 * Publishes one RS256 public key over HTTP and signs ID tokens with its private half, so the
 * service can verify them as it would real ones. A test starts the key server, points the service
 * at its `url`, then signs tokens directly or goes through the sign-in helper, which posts one and
 * returns the session with a ready header.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import type { SignedIn } from './app.ts';

/** Stands in for Google's key endpoint: a real HTTP server publishing a key set we sign with. */
export async function startGoogleKeys() {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // This pair is not published. Its tokens carry the same `kid` as ours, so the key lookup
  // succeeds and only the signature check can refuse them.
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  // Counts every fetch of the key set, which lets a test tell whether the keys were fetched again
  // or reused.
  let requests = 0;
  const server = http.createServer((_req, res) => {
    requests += 1;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  async function sign(
    claims: JWTPayload,
    options: { key?: 'ours' | 'stranger'; expiresIn?: string | number } = {},
  ) {
    const key = options.key === 'stranger' ? stranger.privateKey : privateKey;
    // A string such as '1h' counts from now, while a number is taken as the expiry itself in epoch
    // seconds.
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuedAt()
      .setExpirationTime(options.expiresIn ?? '1h')
      .sign(key);
  }

  return {
    url: `http://127.0.0.1:${port}/certs`,
    sign,
    requests: () => requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Signs in with a Google identity of `sub` for the client id `aud`, as a student. */
export async function googleSignIn(
  app: FastifyInstance,
  keys: Awaited<ReturnType<typeof startGoogleKeys>>,
  aud: string,
  sub: string,
): Promise<SignedIn> {
  const idToken = await keys.sign({
    iss: 'accounts.google.com',
    aud,
    sub,
    email: `${sub}@example.com`,
    email_verified: true,
    name: 'Priya',
  });
  const response = await app.inject({
    method: 'POST',
    url: '/auth/google',
    payload: { idToken, role: 'student' },
  });
  if (response.statusCode !== 200) throw new Error(`Google sign-in failed: ${response.body}`);
  const { token, user } = response.json().data;
  return { token, user, auth: { authorization: `Bearer ${token}` } };
}
