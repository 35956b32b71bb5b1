import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerToken } from '../http/auth.ts';
import { parseId } from '../http/ids.ts';
import { receiptPdf } from '../http/present/receiptPdf.ts';
import { RECEIPT_NOT_FOUND } from '../services/receipts.ts';

export async function receiptRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Signed out, a receipt is not found either: its number says nothing of whether it exists.
  app.get<{ Params: { file: string } }>('/receipts/:file', async (request, reply) => {
    const match = /^(.+)\.pdf$/.exec(request.params.file);
    const paymentId = parseId(match?.[1], RECEIPT_NOT_FOUND);
    const token = bearerToken(request);
    const account = token ? await ctx.services.accounts.userForToken(token) : undefined;
    const receipt = await ctx.services.receipts.forAccount(account ?? null, paymentId);
    const pdf = await receiptPdf(receipt);
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="receipt-${receipt.payment.receipt_no}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(pdf);
  });
}
