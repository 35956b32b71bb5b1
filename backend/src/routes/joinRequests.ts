import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { joinRequestsRepository, type OwnerJoinRequest } from '../db/joinRequests.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { notFound } from '../errors.ts';
import { parseId } from '../http/ids.ts';
import { rupees } from '../http/presentHostel.ts';
import { parse } from '../http/validate.ts';
import { joinRequestService, REQUEST_NOT_FOUND, type Decision } from '../services/joinRequests.ts';
import { formatDate, nowIso, toZonedIso, zonedDate } from '../time.ts';

const askBody = z.object(
  { hostelId: z.unknown() },
  { error: 'Send the join request as a JSON object.' },
);

/** All but the last two digits hidden. */
export function maskPhone(phone: string): string {
  return phone.length <= 2
    ? '•'.repeat(phone.length)
    : '•'.repeat(phone.length - 2) + phone.slice(-2);
}

function decisionOf(action: string): Decision | undefined {
  return action === 'accept' || action === 'reject' ? action : undefined;
}

export async function joinRequestRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const repo = joinRequestsRepository(ctx.db.kysely);
  const service = joinRequestService(ctx.db.kysely);
  const tz = ctx.config.timeZone;
  const student = requireAccount(ctx.accounts, 'student');
  const owner = requireAccount(ctx.accounts, 'owner');
  const at = (value: string | null) => (value === null ? null : toZonedIso(value, tz));

  function presentForOwner(row: OwnerJoinRequest) {
    const phone = row.student_phone ?? '';
    const masked = row.status !== 'accepted';
    return {
      id: row.id,
      hostelId: row.hostel_id,
      hostelName: row.hostel_name,
      studentId: row.student_id,
      studentName: row.student_name,
      studentPhone: masked ? maskPhone(phone) : phone,
      studentPhoneMasked: masked,
      status: row.status,
      createdAt: at(row.created_at),
      decidedAt: at(row.decided_at),
    };
  }

  app.post('/join-requests', { preHandler: student }, async (request, reply) => {
    const body = parse(askBody, request.body);
    const hostelId = parseId(body.hostelId, 'Hostel not found.');
    const account = currentAccount(request);
    const id = await service.ask({
      hostelId,
      student: { id: account.id, name: account.name },
      now: nowIso(ctx.clock),
    });
    const row = (await repo.forStudent(account.id)).find((r) => r.id === id);
    return reply.status(201).send({
      data: {
        id,
        hostelId,
        hostelName: row?.hostel_name ?? '',
        status: 'pending',
        createdAt: at(row?.created_at ?? nowIso(ctx.clock)),
        decidedAt: null,
      },
    });
  });

  app.get('/student/join-requests', { preHandler: student }, async (request) => {
    const rows = await repo.forStudent(currentAccount(request).id);
    return {
      data: rows.map((row) => ({
        id: row.id,
        hostelId: row.hostel_id,
        hostelName: row.hostel_name,
        status: row.status,
        createdAt: at(row.created_at),
        decidedAt: at(row.decided_at),
        // The owner's number is released only by an accepted request.
        ...(row.status === 'accepted' ? { ownerPhone: row.owner_phone ?? '' } : {}),
      })),
    };
  });

  app.get('/student/stay', { preHandler: student }, async (request) => {
    const rows = await repo.staysOf(currentAccount(request).id);
    return {
      data: rows.map((row) => ({
        id: row.id,
        hostelId: row.hostel_id,
        hostelName: row.hostel_name,
        joinDate: row.check_in_date,
        monthlyRent: rupees(row.monthly_rent_paise),
        ownerPhone: row.owner_phone ?? '',
        status: row.status,
      })),
    };
  });

  app.get('/owner/join-requests', { preHandler: owner }, async (request) => {
    const rows = await repo.forOwner(currentAccount(request).id);
    return { data: rows.map(presentForOwner) };
  });

  app.put<{ Params: { id: string; action: string } }>(
    '/owner/join-requests/:id/:action',
    { preHandler: owner },
    async (request) => {
      const id = parseId(request.params.id, REQUEST_NOT_FOUND);
      const decision = decisionOf(request.params.action);
      if (!decision) throw notFound('Choose accept or reject.');
      const ownerId = currentAccount(request).id;
      const now = ctx.clock();
      await service.decide({
        id,
        ownerId,
        decision,
        now: now.toISOString(),
        today: formatDate(zonedDate(now, tz)),
      });
      const row = await repo.ownedById(id, ownerId);
      if (!row) throw notFound(REQUEST_NOT_FOUND);
      return { data: presentForOwner(row) };
    },
  );
}
