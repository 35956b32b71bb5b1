/*
 * Lets a student open a gateway order for an invoice and send back the proof of payment, and
 * receives the gateway's own webhook. The two student routes take the invoice from the path and
 * the student from the signed-in account. The webhook has no account check; its raw body and
 * signature header go to the payments service, which both paths share.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { AppError } from '../errors.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { parseId } from '../http/ids.ts';
import {
  presentPaymentOrder,
  presentVerifiedPayment,
  presentWebhookOutcome,
} from '../http/present/payment.ts';
import { parse } from '../http/validate.ts';
import { NOT_VERIFIED, type PaymentService } from '../services/payments.ts';
import { INVOICE_NOT_FOUND } from '../services/rent.ts';

/**
 * A missing, empty or overlong value gets the same message, so the reply does not tell which check
 * failed.
 */
const proofText = z.string({ error: NOT_VERIFIED }).min(1, NOT_VERIFIED).max(200, NOT_VERIFIED);

/**
 * The order id may be left out, but the payment id and the signature must be present.
 */
export const proofBody = z.object(
  {
    razorpay_order_id: proofText.optional(),
    razorpay_payment_id: proofText,
    razorpay_signature: proofText,
  },
  { error: NOT_VERIFIED },
);

/** The gateway order of a student's invoice and its proof, and the gateway's webhook. */
export async function paymentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { payments, accounts } = ctx.services;
  const student = { preHandler: requireAccount(accounts, 'student') };
  const { keyId } = ctx.config.razorpay;

  app.post<{ Params: { id: string } }>(
    '/student/rent/:id/create-order',
    student,
    async (request) => {
      const invoiceId = parseId(request.params.id, INVOICE_NOT_FOUND);
      const order = await payments.createOrder({
        studentId: currentAccount(request).id,
        invoiceId,
      });
      return { data: presentPaymentOrder(order, keyId) };
    },
  );

  app.post<{ Params: { id: string } }>('/student/rent/:id/verify', student, async (request) => {
    const invoiceId = parseId(request.params.id, INVOICE_NOT_FOUND);
    const proof = parse(proofBody, request.body);
    const paid = await payments.verify({ studentId: currentAccount(request).id, invoiceId }, proof);
    return { data: presentVerifiedPayment(paid) };
  });

  // Registering the webhook as a plugin gives it a scope of its own. The JSON parser it replaces
  // therefore changes for that route alone; on `app` itself, the verify route would receive a
  // Buffer in place of an object.
  await app.register(async (scope) => webhookRoute(scope, payments));
}

async function webhookRoute(scope: FastifyInstance, payments: PaymentService): Promise<void> {
  // The signature covers the exact bytes sent, so this route keeps the body as received.
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );
  scope.post('/webhooks/razorpay', async (request) => {
    const raw = request.body;
    // A request without a body, or one read by another parser such as plain text, does not arrive
    // as a Buffer and stops here with a 400.
    if (!Buffer.isBuffer(raw)) throw new AppError(400, 'The webhook body is missing.');
    // Node types a header as a string, a list or undefined, so a missing, repeated or empty event
    // id is passed on as undefined.
    const eventId = request.headers['x-razorpay-event-id'];
    const outcome = await payments.webhook(
      raw,
      request.headers['x-razorpay-signature'],
      typeof eventId === 'string' && eventId !== '' ? eventId : undefined,
    );
    return { data: presentWebhookOutcome(outcome) };
  });
}
