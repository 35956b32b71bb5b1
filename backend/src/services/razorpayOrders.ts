import { z } from 'zod';
import type { RazorpayConfig } from '../config.ts';

export interface NewOrder {
  /** In paise. */
  amount: number;
  currency: 'INR';
  receipt: string;
  notes: Record<string, string>;
}

export interface Order {
  id: string;
  amount: number;
  currency: string;
}

/** The Orders API did not answer, or answered something other than a created order. */
export class OrdersApiError extends Error {}

const orderReply = z.object({
  id: z.string().min(1),
  amount: z.number().int(),
  currency: z.string().min(1),
});

export interface OrdersApi {
  create(order: NewOrder): Promise<Order>;
}

/** The gateway's Orders API over HTTPS with basic auth, bounded by a time-out. */
export function razorpayOrdersApi(config: RazorpayConfig): OrdersApi {
  const authorization = `Basic ${Buffer.from(`${config.keyId}:${config.keySecret}`).toString('base64')}`;
  return {
    async create(order) {
      let response: Response;
      try {
        response = await fetch(`${config.apiUrl}/v1/orders`, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/json' },
          body: JSON.stringify(order),
          signal: AbortSignal.timeout(config.timeoutMs),
        });
      } catch (error) {
        throw new OrdersApiError('the Orders API did not answer', { cause: error });
      }
      const text = await response.text().catch(() => '');
      if (!response.ok) {
        // The gateway's own error text says what was wrong (never holds the secret).
        throw new OrdersApiError(
          `the Orders API answered ${response.status}: ${text.slice(0, 300)}`,
        );
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        throw new OrdersApiError('the Orders API answered with something other than JSON');
      }
      const parsed = orderReply.safeParse(body);
      if (!parsed.success || parsed.data.amount !== order.amount) {
        throw new OrdersApiError('the Orders API answered with an unexpected order');
      }
      return parsed.data;
    },
  };
}
