/*
 * Creates a demo owner and student, then hands their ids to the hostel and rent seeds. One
 * existing user of any kind stops the whole run, and the returned boolean tells the caller whether
 * data was written.
 */
import type { AppParts } from '../context.ts';
import { usersRepository } from '../db/users.ts';
import { seedDemoHostels } from './demoHostels.ts';
import { seedDemoRent } from './demoRent.ts';

export const DEMO_OWNER = { phone: '9000000001', name: 'Demo Owner' } as const;
export const DEMO_STUDENT = { phone: '9000000002', name: 'Demo Student' } as const;

/** Fills an empty database with demo accounts so a new user can sign in at once. */
export async function seedDemo(parts: AppParts): Promise<boolean> {
  const db = parts.db.kysely;
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  const createdAt = parts.clock().toISOString();
  // Both accounts are created in one transaction, so neither is kept without the other.
  const [owner, student] = await db.transaction().execute(async (trx) => {
    const repo = usersRepository(trx);
    const o = await repo.create({
      role: 'owner',
      ...DEMO_OWNER,
      email: null,
      googleSub: null,
      createdAt,
    });
    const s = await repo.create({
      role: 'student',
      ...DEMO_STUDENT,
      email: null,
      googleSub: null,
      createdAt,
    });
    return [o, s] as const;
  });
  // Hostels come before rent, because seedDemoRent looks up this owner's hostels by name.
  await seedDemoHostels(parts, owner.id, student);
  await seedDemoRent(parts, owner.id, student.id);
  return true;
}
