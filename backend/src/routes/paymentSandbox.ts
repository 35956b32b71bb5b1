import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { SANDBOX_CHECKOUT_SCRIPT } from '../http/sandboxCheckoutScript.ts';
import { parse } from '../http/validate.ts';

const payBody = z.object(
  { orderId: z.string({ error: 'Send the order id.' }).min(1, 'Send the order id.') },
  { error: 'Send the order as a JSON object.' },
);

/**
 * The payment sandbox, registered only while it is on (never in production): its checkout script
 * for the browser build, and the payment that script makes. A paid order's event then reaches the
 * service's own webhook, signed as the gateway signs it, so that path runs too.
 */
export async function paymentSandboxRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const sandbox = ctx.services.paymentSandbox;
  if (!sandbox) return;

  app.get('/sandbox/checkout.js', async (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').send(SANDBOX_CHECKOUT_SCRIPT),
  );

  // Anyone who can reach the service may call it, so it is limited per address as sign-in is.
  const payLimit = {
    rateLimit: { max: ctx.config.sandboxPayRateLimit, timeWindow: '1 minute' },
  };

  app.post('/sandbox/pay', { config: payLimit }, async (request) => {
    const { orderId } = parse(payBody, request.body);
    const { proof, event } = await sandbox.pay(orderId);
    setImmediate(() => {
      void app
        .inject({
          method: 'POST',
          url: '/webhooks/razorpay',
          headers: {
            'content-type': 'application/json',
            'x-razorpay-signature': event.signature,
            'x-razorpay-event-id': event.eventId,
          },
          payload: event.body,
        })
        .catch((error: unknown) => app.log.warn({ err: error }, 'sandbox webhook not delivered'));
    });
    return { data: proof };
  });
}
