/*
 * Gives an owner a report as JSON and the same kind of data as CSV downloads. Both routes pass the
 * signed-in owner's id and the `from` and `to` of the query to a service; the export route first
 * works out the kind of file from its name.
 */
import { exportKinds, ownerReport, type ExportKind } from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { presentReport } from '../http/present/report.ts';
import { replySchema } from '../http/replySchema.ts';

/**
 * Typed unknown because no schema here checks them: both values reach the services just as they
 * were sent.
 */
interface MonthQuery {
  Querystring: { from?: unknown; to?: unknown };
}

/**
 * The cast widens the list to plain strings, since `includes` would otherwise accept only a known
 * kind.
 */
const isExportKind = (text: string): text is ExportKind =>
  (exportKinds as readonly string[]).includes(text);

export async function reportRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { reports, exports, accounts } = ctx.services;
  const owner = requireAccount(accounts, 'owner');

  app.get<MonthQuery>(
    '/owner/reports',
    { preHandler: owner, schema: replySchema(ownerReport) },
    async (request) => ({
      data: presentReport(
        await reports.forOwner(currentAccount(request).id, request.query.from, request.query.to),
      ),
    }),
  );

  app.get<MonthQuery & { Params: { file: string } }>(
    '/owner/export/:file',
    { preHandler: owner },
    async (request, reply) => {
      // `invoices.csv` gives `invoices`; a capital letter or another ending gives undefined. That
      // and an unknown kind get the same answer.
      const kind = /^([a-z]+)\.csv$/.exec(request.params.file)?.[1];
      if (kind === undefined || !isExportKind(kind)) {
        throw notFound(
          'Choose invoices.csv, payments.csv, expenses.csv, customers.csv or deposits.csv.',
        );
      }
      const file = await exports.file(
        currentAccount(request).id,
        kind,
        request.query.from,
        request.query.to,
      );
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${file.filename}"`)
        .header('cache-control', 'no-store')
        .send(file.text);
    },
  );
}
