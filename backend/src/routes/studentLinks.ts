/*
 * Shows a student the stays waiting for an answer and takes that answer, confirm or decline. Both
 * the list and the answer pass the signed-in account's id to the customers service along with the
 * request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { parseId } from '../http/ids.ts';
import { presentWaitingLink } from '../http/present/link.ts';
import { STAY_NOT_FOUND } from '../services/customers.ts';

/** Stays an owner registered under the student's number: they reach the account once confirmed. */
export async function studentLinkRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { customers, accounts } = ctx.services;
  const student = { preHandler: requireAccount(accounts, 'student') };

  app.get('/student/links', student, async (request) => {
    const rows = await customers.waitingFor(currentAccount(request).id);
    return { data: rows.map(presentWaitingLink) };
  });

  // Registers one route per word, which is both the path's ending and the service's argument:
  // /student/links/7/confirm calls answer(accountId, 7, 'confirm') and replies with linkState
  // 'confirmed'.
  for (const answer of ['confirm', 'decline'] as const) {
    app.put<{ Params: { id: string } }>(
      `/student/links/:id/${answer}`,
      student,
      async (request) => {
        const id = parseId(request.params.id, STAY_NOT_FOUND);
        await customers.answer(currentAccount(request).id, id, answer);
        return { data: { id, linkState: answer === 'confirm' ? 'confirmed' : 'declined' } };
      },
    );
  }
}
