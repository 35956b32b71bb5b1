/*
 * Handles requests to join a hostel from both sides: a student asks, lists and dismisses requests
 * and reads the resulting stays, and an owner lists requests and accepts or rejects them. Handlers
 * parse ids first, then call the joinRequests or customers service with the current account, and
 * present the rows differently for student and owner.
 */
import { stay } from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { parseId } from '../http/ids.ts';
import { presentOwnerJoinRequest, presentStudentJoinRequest } from '../http/present/joinRequest.ts';
import { presentStay } from '../http/present/stay.ts';
import { listReplySchema } from '../http/replySchema.ts';
import { parse } from '../http/validate.ts';
import { HOSTEL_NOT_FOUND } from '../services/hostels.ts';
import { REQUEST_NOT_FOUND, type Decision } from '../services/joinRequests.ts';

const askBody = z.object(
  // Any id form is read by parseId; only a missing one is refused here.
  { hostelId: z.unknown().refine((value) => value !== undefined, 'Choose the hostel to join.') },
  { error: 'Send the join request as a JSON object.' },
);

const staysReply = listReplySchema(stay);

/**
 * Narrows the path text to a Decision without a cast. The match is exact, so "Accept" gives
 * undefined, and the caller has to deal with that before it calls decide.
 */
function decisionOf(action: string): Decision | undefined {
  return action === 'accept' || action === 'reject' ? action : undefined;
}

export async function joinRequestRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { joinRequests, customers, accounts } = ctx.services;
  const tz = ctx.config.timeZone;
  const student = requireAccount(accounts, 'student');
  const owner = requireAccount(accounts, 'owner');

  app.post('/join-requests', { preHandler: student }, async (request, reply) => {
    const body = parse(askBody, request.body);
    const hostelId = parseId(body.hostelId, HOSTEL_NOT_FOUND);
    // Passes the whole account, while the other calls to joinRequests in these routes need only
    // its id.
    const row = await joinRequests.ask(currentAccount(request), hostelId);
    return reply.status(201).send({ data: presentStudentJoinRequest(row, tz) });
  });

  app.get('/student/join-requests', { preHandler: student }, async (request) => {
    const rows = await joinRequests.forStudent(currentAccount(request).id);
    // The arrow function is needed to pass tz. Given to map directly, the presenter would receive
    // the row's index as its second argument.
    return { data: rows.map((row) => presentStudentJoinRequest(row, tz)) };
  });

  app.delete<{ Params: { id: string } }>(
    '/student/join-requests/:id',
    { preHandler: student },
    async (request) => {
      const id = parseId(request.params.id, REQUEST_NOT_FOUND);
      // Awaited before the reply, so a dismissal that fails is answered with its error and not
      // with deleted: true.
      await joinRequests.dismiss(currentAccount(request).id, id);
      return { data: { id, deleted: true } };
    },
  );

  // Answers with a list although the path is singular, so a student without a stay gets an empty
  // list when staysOf returns no rows.
  app.get('/student/stay', { preHandler: student, schema: staysReply }, async (request) => {
    const rows = await customers.staysOf(currentAccount(request).id);
    return { data: rows.map(presentStay) };
  });

  app.get('/owner/join-requests', { preHandler: owner }, async (request) => {
    const rows = await joinRequests.forOwner(currentAccount(request).id);
    return { data: rows.map((row) => presentOwnerJoinRequest(row, tz)) };
  });

  app.put<{ Params: { id: string; action: string } }>(
    '/owner/join-requests/:id/:action',
    { preHandler: owner },
    async (request) => {
      const id = parseId(request.params.id, REQUEST_NOT_FOUND);
      const decision = decisionOf(request.params.action);
      // Stops an unknown action before anything is decided. It answers not found, not bad request,
      // because the action is part of the path. The id is parsed earlier, so a bad id is reported
      // first.
      if (!decision) throw notFound('Choose accept or reject.');
      const row = await joinRequests.decide(currentAccount(request).id, id, decision);
      return { data: presentOwnerJoinRequest(row, tz) };
    },
  );
}
