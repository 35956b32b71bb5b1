import { notFound } from '../errors.ts';

/** A record id from a path or body: a positive whole number, else the record does not exist (404). */
export function parseId(raw: unknown, message = 'Not found.'): number {
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^[1-9]\d{0,14}$/.test(text)) throw notFound(message);
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw notFound(message);
  return id;
}
