/*
 * Draws the SVG kept in the mobile app's brand module on a browser page and saves it as a 1024 by
 * 1024 PNG among the app's assets.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'mobile');

test('the launcher icon, drawn from the in-app brand picture', async ({ page }) => {
  // Read as text: the app's module is CommonJS TypeScript, which this ES module cannot import.
  const source = fs.readFileSync(path.join(mobile, 'src', 'theme', 'brandSvg.ts'), 'utf8');
  // The svg element must fill a whole template literal; the capture group leaves the backticks
  // out.
  const svg = /`(<svg[\s\S]*?<\/svg>)`/.exec(source)?.[1];
  expect(svg).toBeDefined();
  await page.setViewportSize({ width: 1024, height: 1024 });
  const sized = (svg ?? '').replace('<svg ', '<svg width="1024" height="1024" ');
  await page.setContent(`<html><body style="margin:0">${sized}</body></html>`);
  await page
    .locator('svg')
    .screenshot({ path: path.join(mobile, 'assets', 'kelvra-icon-1024.png') });
});
