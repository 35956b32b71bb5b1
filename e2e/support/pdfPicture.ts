/*
 * Turns the first page of a PDF into a PNG by letting the browser render it. One route handler
 * answers every request to an invented origin, either from memory or from the installed pdfjs-dist
 * package; the page it serves defines `window.draw`, which paints the canvas and returns the
 * height worth keeping. The routes must be in place before the navigation, and the drawing must
 * finish before the viewport is sized and captured.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

// pdf.js as the service's own tests read PDFs with it.
const pdfjsDir = path.dirname(
  createRequire(fileURLToPath(new URL('../../backend/package.json', import.meta.url))).resolve(
    'pdfjs-dist/package.json',
  ),
);

// A made-up origin the page's requests never leave the browser for.
const ORIGIN = 'https://pdf-picture.invalid';

/**
 * The scale comes from the page's own width: a page 600 units wide drawn at 720 gets 1.2. Pixels
 * are four bytes each, so `i / 4 / canvas.width` rounded down is the row, and a channel below 250
 * counts as ink. With the last ink on row 500 the height is 500 + round(57.6) = 558, capped at the
 * canvas height.
 */
const PAGE = `<!doctype html>
<body style="margin:0;background:#fff">
<canvas id="page"></canvas>
<script type="module">
  import * as pdfjs from '/build/pdf.mjs';
  pdfjs.GlobalWorkerOptions.workerSrc = '/build/pdf.worker.mjs';
  window.draw = async (width) => {
    const pdf = await pdfjs.getDocument({ url: '/file.pdf', standardFontDataUrl: '/standard_fonts/' })
      .promise;
    const first = await pdf.getPage(1);
    const viewport = first.getViewport({ scale: width / first.getViewport({ scale: 1 }).width });
    const canvas = document.getElementById('page');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    const context = canvas.getContext('2d');
    await first.render({ canvasContext: context, viewport }).promise;
    // Down to the last row with ink, and a margin as wide as the page's side margin below it.
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let last = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] < 250 || data[i + 1] < 250 || data[i + 2] < 250) last = Math.floor(i / 4 / canvas.width);
    }
    return Math.min(canvas.height, last + Math.round(width * 0.08));
  };
</script>`;

/** Draws the first page of a PDF in the browser with pdf.js and saves it as a PNG, cut below the text. */
export async function savePdfPicture(page: Page, pdf: Buffer, file: string, width = 720) {
  // The handler stays on the page after the call. Playwright tries the newest matching route
  // first, so a second call on the same page gets its own PDF.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
    if (pathname === '/file.pdf')
      return route.fulfill({ contentType: 'application/pdf', body: pdf });
    const served = path.join(pdfjsDir, path.normalize(pathname));
    // The trailing separator makes the prefix match whole folder names, so a sibling folder whose
    // name merely begins the same way gets a 404.
    if (!served.startsWith(pdfjsDir + path.sep)) return route.fulfill({ status: 404 });
    // Browsers refuse to run a module script that lacks a JavaScript content type, and both the
    // library and its worker are `.mjs` files.
    const type = served.endsWith('.mjs') ? 'text/javascript' : 'application/octet-stream';
    return route.fulfill({ contentType: type, body: await readFile(served) });
  });
  await page.goto(`${ORIGIN}/`);
  // `draw` exists only once the module's import has resolved and its body has run.
  await page.waitForFunction(() => 'draw' in window);
  const height = await page.evaluate(
    (w) => (window as unknown as { draw: (w: number) => Promise<number> }).draw(w),
    width,
  );
  // The viewport takes the picture's exact size so that the clip lies wholly inside it; the page
  // keeps that size afterwards.
  await page.setViewportSize({ width, height });
  await page.screenshot({ path: file, clip: { x: 0, y: 0, width, height } });
}
