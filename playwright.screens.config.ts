import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** `npm run screens`: screenshots of every screen for a reviewer, written to tmp/screens (git-ignored). */
export default defineConfig({
  ...base,
  testMatch: /screens\.shots\.ts$/,
  timeout: 300_000,
});
