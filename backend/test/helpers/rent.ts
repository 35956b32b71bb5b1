/*
 * Drives the rent routes for tests: a clock set by hand, a customer body with defaults, and
 * request helpers that throw with the status and body when a call fails, so a broken setup step
 * shows where it happened. The confirmed-customer helper chains two of them, first as the owner
 * and then as the student.
 */
import type { FastifyInstance } from 'fastify';

/** A clock the test moves by hand. */
export function movableClock(iso: string) {
  let now = new Date(iso);
  return {
    // Reads `now` at each call, so `set` also reaches a service that already holds the clock; the
    // copy keeps a caller that changes its Date from moving the time.
    clock: () => new Date(now.getTime()),
    set(next: string) {
      now = new Date(next);
    },
  };
}

/**
 * The default check-in, 18:30 UTC on 4 March, is midnight at the start of 5 March in India
 * (+05:30), so a date cut from the UTC text would be a day early.
 */
export function customerPayload(hostelId: number, overrides: Record<string, unknown> = {}) {
  return {
    hostelId,
    fullName: 'Asha Rao',
    phone: '98450 12345',
    college: 'Christ University',
    note: '',
    monthlyRent: 6500,
    checkInDate: '2026-03-04T18:30:00.000Z',
    ...overrides,
  };
}

export async function addCustomer(
  app: FastifyInstance,
  auth: { authorization: string },
  hostelId: number,
  overrides: Record<string, unknown> = {},
) {
  const response = await app.inject({
    method: 'POST',
    url: '/owner/occupants',
    headers: auth,
    payload: customerPayload(hostelId, overrides),
  });
  if (response.statusCode !== 201) {
    throw new Error(`add customer failed: ${response.statusCode} ${response.body}`);
  }
  return response.json().data as { id: number; [key: string]: unknown };
}

/** The JSON `data` of a call that must succeed. */
export async function ok(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  auth: { authorization: string },
  payload?: object,
) {
  const response = await app.inject({
    method,
    url,
    headers: auth,
    ...(payload === undefined ? {} : { payload }),
  });
  if (response.statusCode >= 300) {
    throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
  }
  return response.json().data;
}

/** Adds a customer under a student's number, and the student confirms the stay. */
export async function addConfirmedCustomer(
  app: FastifyInstance,
  ownerAuth: { authorization: string },
  studentAuth: { authorization: string },
  hostelId: number,
  overrides: Record<string, unknown> = {},
) {
  const customer = await addCustomer(app, ownerAuth, hostelId, overrides);
  await ok(app, 'PUT', `/student/links/${customer.id}/confirm`, studentAuth);
  // This is the record as it was created, before the confirmation; fetch it again to see what the
  // confirmation changed.
  return customer;
}
