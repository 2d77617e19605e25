import { defineConfig } from '@playwright/test';

/**
 * Chromium refuses to start as root with its sandbox on. Where getuid does not exist, as on
 * Windows, this is false.
 */
const root = process.getuid?.() === 0;

// Debian's Chromium (or CHROMIUM_PATH); Playwright never downloads a browser here.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  // a failed test's pictures (the expected, the actual and their difference) stay there
  outputDir: 'test-results',
  // approved pictures of the screens, one name on every platform: they are taken on this one
  snapshotPathTemplate: '{testDir}/screenshots/{arg}{ext}',
  expect: { toHaveScreenshot: { animations: 'disabled', caret: 'hide', scale: 'css' } },
  use: {
    viewport: { width: 360, height: 640 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
});
