/*
 * Sends a payment's receipt as a PDF and makes the signed links that open it. The link route
 * checks that the signed-in account may read the receipt before it makes a path. The PDF route
 * accepts either such a link or a bearer token, so it has no preHandler and decides access inside
 * the handler.
 */
import { receiptLink, type ReceiptLink } from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerToken, currentAccount, requireAccount } from '../http/auth.ts';
import { parseId } from '../http/ids.ts';
import { receiptPdf } from '../http/present/receiptPdf.ts';
import { replySchema } from '../http/replySchema.ts';
import type { LinkSignature } from '../services/signedLinks.ts';
import { RECEIPT_NOT_FOUND } from '../services/receipts.ts';
import { toZonedIso } from '../time.ts';

const linkReply = replySchema(receiptLink);

export async function receiptRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { accounts, receipts, receiptLinks } = ctx.services;

  // Signed out, a receipt is not found either: its number says nothing of whether it exists. A
  // signed link opens it without a token, as a WhatsApp message or a PDF viewer must.
  app.get<{ Params: { file: string }; Querystring: Partial<LinkSignature> }>(
    '/receipts/:file',
    async (request, reply) => {
      // `12.pdf` gives the id text `12`. Without the ending there is no match, and parseId gets
      // undefined with the receipt-not-found message.
      const match = /^(.+)\.pdf$/.exec(request.params.file);
      const paymentId = parseId(match?.[1], RECEIPT_NOT_FOUND);
      let receipt;
      // The link is tried first; when it opens the receipt, no token is read at all.
      if (receiptLinks.opens(paymentId, request.query)) {
        receipt = await receipts.bySignedLink(paymentId);
      } else {
        const token = bearerToken(request);
        const account = token ? await accounts.userForToken(token) : undefined;
        // A missing token and a token with no account both become null here, leaving the decision
        // to the receipts service.
        receipt = await receipts.forAccount(account ?? null, paymentId);
      }
      const pdf = await receiptPdf(receipt);
      return reply
        .header('content-type', 'application/pdf')
        .header(
          'content-disposition',
          `inline; filename="receipt-${receipt.payment.receipt_no}.pdf"`,
        )
        .header('cache-control', 'private, no-store')
        .send(pdf);
    },
  );

  app.get<{ Params: { file: string } }>(
    '/receipts/:file/link',
    { preHandler: requireAccount(accounts), schema: linkReply },
    async (request) => {
      const paymentId = parseId(request.params.file, RECEIPT_NOT_FOUND);
      // This must come before the link is made, because whoever holds the link needs no account to
      // open the receipt.
      await receipts.assertReadable(currentAccount(request), paymentId);
      // The path and the expiry come from one maker, so the time in the reply belongs to that
      // link.
      const links = receiptLinks.maker();
      return {
        data: {
          path: links.path(paymentId),
          expiresAt: toZonedIso(links.expiresAt, ctx.config.timeZone),
        } satisfies ReceiptLink,
      };
    },
  );
}
