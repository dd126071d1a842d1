import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

/** Chromium from CHROMIUM_PATH, else `chromium` on PATH; browsers are never downloaded. */
function chromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH is ${configured}, which does not exist.`);
    return configured;
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, 'chromium');
    if (folder && existsSync(candidate)) return candidate;
  }
  throw new Error(
    'Chromium was not found. Install it with `apt-get install -y chromium` (Debian), ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
}

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/globalSetup.ts',
  fullyParallel: true,
  // Each worker drives its own Chromium against the one server: half the cores, between 2 and 6.
  workers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    headless: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    // The installable app's worker keeps the app's files; journeys that are not about it run without one.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumExecutable() },
  },
});
