import type { APIRequestContext, Page } from '@playwright/test';

/** The gateway's web checkout script, as the test build of the app loads it. */
export const CHECKOUT_SCRIPT = 'https://checkout.razorpay.com/v1/checkout.js';

/** The service's settings for paying through its own sandbox: no gateway, no money. */
export const SANDBOX_SETTINGS = { PAYMENT_SANDBOX: '1' };

/**
 * Answers the page's load of the gateway's checkout script with the service's sandbox checkout,
 * which speaks the same browser interface; a demo build loads that page itself. Nothing reaches
 * the real gateway.
 */
export async function sandboxCheckout(page: Page, request: APIRequestContext, serviceUrl: string) {
  const script = await (await request.get(`${serviceUrl}/sandbox/checkout.js`)).text();
  await page.route(CHECKOUT_SCRIPT, (route) =>
    route.fulfill({ contentType: 'application/javascript', body: script }),
  );
}

export const checkoutDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Sandbox checkout' });
