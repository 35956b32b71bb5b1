import { z } from 'zod';

/** The body of the "mark paid" calls: how the money came in, cash unless told. */
export const paymentMethodBody = z
  .object(
    {
      method: z
        .enum(['cash', 'upi', 'bank_transfer'], {
          error: 'Choose a payment method: cash, upi or bank_transfer.',
        })
        .optional(),
    },
    { error: 'Send the payment as a JSON object.' },
  )
  .optional();
