/*
 * Runs the *.e2e.ts files under e2e in a phone-sized Chromium window, up to four tests at a time.
 */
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
