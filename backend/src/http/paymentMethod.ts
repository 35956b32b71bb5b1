import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Database } from '../db/schema.ts';
import { assertOwnHostel, HOSTEL_NOT_FOUND } from '../services/customers.ts';
import { parseId } from './ids.ts';

/** The body of the "mark paid" calls: how the money came in, cash unless told. */
export const paymentMethodBody = z
  .object(
    {
      method: z
        .enum(['cash', 'upi', 'bank_transfer'], {
          error: 'Choose a payment method: cash, upi or bank_transfer.',
        })
        .optional(),
    },
    { error: 'Send the payment as a JSON object.' },
  )
  .optional();

/** A list's `hostelId` filter: undefined for all hostels, else one of the owner's own. */
export async function hostelFilter(
  db: Kysely<Database>,
  ownerId: number,
  raw: string | undefined,
): Promise<number | undefined> {
  if (raw === undefined || raw === '' || raw === 'all') return undefined;
  const hostelId = parseId(raw, HOSTEL_NOT_FOUND);
  await assertOwnHostel(db, hostelId, ownerId);
  return hostelId;
}
