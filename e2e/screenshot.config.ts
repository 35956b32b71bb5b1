import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Not part of the tests: redraws docs/sign-in.png from the real browser build.
export default defineConfig({ ...base, testDir: './screenshots', testMatch: '**/*.screenshot.ts' });
