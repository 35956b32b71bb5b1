/*
 * Tints the browser's own bar through the page's theme-color meta tag, adding the tag when missing
 * and reusing it afterwards.
 */
import type { PageTheme } from './pageThemeTypes';

const page = {
  showThemeColor(color: string) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  },
};

export const { showThemeColor } = page satisfies PageTheme;
