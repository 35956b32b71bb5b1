/*
 * Checks how the web build splits its code: the scripts named in the sign-in page's HTML must hold
 * no signed-in text, and signing in must add exactly one further script, with each script sent as
 * brotli. The HTML is fetched by a plain request first, so that its script list can be subtracted
 * from what the browser then loads.
 */
import { expect, test } from '@playwright/test';
import { DEMO_OWNER, expectTabs, OWNER_TABS, signIn } from '../support/app';
import { serviceForTests } from '../support/service';

const service = serviceForTests();

// Texts only the signed-in screens draw: the owner's home and the student's search.
const SIGNED_IN_TEXTS = ['Latest notifications', 'Finding the best hostels'];

test('the sign-in page loads none of the signed-in screens; they come compressed while signing in', async ({
  page,
  request,
}) => {
  const html = await (await request.get(service.url, { headers: { accept: 'text/html' } })).text();
  const pageScripts = [...html.matchAll(/<script src="([^"]+)"/g)].map(([, src]) => src!);
  // An empty list would let the loop below pass without checking anything.
  expect(pageScripts.length).toBeGreaterThan(0);
  for (const src of pageScripts) {
    const script = await (await request.get(`${service.url}${src}`)).text();
    for (const text of SIGNED_IN_TEXTS)
      expect(script, `${src} holds "${text}"`).not.toContain(text);
  }

  const scripts = new Map<string, string | undefined>();
  // The listener must be in place before the page opens, or the first scripts would go unrecorded.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script' && response.url().startsWith(service.url)) {
      scripts.set(new URL(response.url()).pathname, response.headers()['content-encoding']);
    }
  });
  await page.goto(service.url);
  await signIn(page, DEMO_OWNER, 'Owner');
  await expectTabs(page, OWNER_TABS);

  const later = [...scripts.keys()].filter((path) => !pageScripts.includes(path));
  expect(later, 'the signed-in screens are a script of their own').toHaveLength(1);
  expect([...scripts.values()], 'each script as the build compressed it').toEqual(
    [...scripts.keys()].map(() => 'br'),
  );
});
