/*
 * Lets a signed-in student list, save and unsave hostels and ask for a bed alert. The routes share
 * one student check that runs before the handler, and they take the student's id from the
 * signed-in account, not from the request. The three writes turn the path's text into an id, pass
 * both ids to the service and answer with the new mark, without reading it back.
 */
import type { BedAlertMark, SavedMark } from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { parseId } from '../http/ids.ts';
import { presentFound } from '../http/present/hostel.ts';
import { HOSTEL_NOT_FOUND } from '../services/hostels.ts';

/** A student's saved hostels and asks to be told when a bed frees; each asked twice stays one. */
export async function studentHostelRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { studentHostels, accounts } = ctx.services;
  // Handlers call currentAccount(request) without a check of their own, so a route added here
  // needs this option too.
  const student = { preHandler: requireAccount(accounts, 'student') };
  const tz = ctx.config.timeZone;

  app.get('/student/saved', student, async (request) => {
    const list = await studentHostels.saved(currentAccount(request).id);
    return { data: presentFound(list, tz) };
  });

  app.put<{ Params: { hostelId: string } }>(
    '/student/saved/:hostelId',
    student,
    async (request): Promise<{ data: SavedMark }> => {
      const hostelId = parseId(request.params.hostelId, HOSTEL_NOT_FOUND);
      await studentHostels.save(currentAccount(request).id, hostelId);
      return { data: { hostelId, saved: true } };
    },
  );

  app.delete<{ Params: { hostelId: string } }>(
    '/student/saved/:hostelId',
    student,
    async (request): Promise<{ data: SavedMark }> => {
      const hostelId = parseId(request.params.hostelId, HOSTEL_NOT_FOUND);
      await studentHostels.unsave(currentAccount(request).id, hostelId);
      // The result of unsave is not looked at: the answer is saved: false whenever the call does
      // not throw.
      return { data: { hostelId, saved: false } };
    },
  );

  app.put<{ Params: { hostelId: string } }>(
    '/student/bed-alerts/:hostelId',
    student,
    async (request): Promise<{ data: BedAlertMark }> => {
      const hostelId = parseId(request.params.hostelId, HOSTEL_NOT_FOUND);
      await studentHostels.askForBed(currentAccount(request).id, hostelId);
      return { data: { hostelId, bedAlert: true } };
    },
  );
}
