import { createHmac, timingSafeEqual } from 'node:crypto';

/** Hex HMAC-SHA256, the form in which the gateway signs payments and webhooks. */
export function hmacHex(secret: string, message: string | Buffer): string {
  return createHmac('sha256', secret).update(message).digest('hex');
}

/** Whether `signature` is the hex HMAC of the message, compared in constant time. */
export function signatureMatches(
  secret: string,
  message: string | Buffer,
  signature: unknown,
): boolean {
  if (secret === '' || typeof signature !== 'string' || !/^[0-9a-f]{64}$/i.test(signature)) {
    return false;
  }
  const expected = Buffer.from(hmacHex(secret, message), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

/** The checkout's proof: the signature of "<order id>|<payment id>" with the key secret. */
export function paymentSignatureMatches(
  keySecret: string,
  orderId: string,
  paymentId: string,
  signature: unknown,
): boolean {
  return signatureMatches(keySecret, `${orderId}|${paymentId}`, signature);
}
