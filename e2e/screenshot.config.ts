import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Not part of the tests: redraws the README's pictures in docs/ from the real browser build.
export default defineConfig({ ...base, testDir: './screenshots', testMatch: '**/*.screenshot.ts' });
