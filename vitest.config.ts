import { defineConfig } from 'vitest/config';

// Unit tests live beside the code; browser tests (e2e/) run under Playwright instead.
export default defineConfig({
  test: {
    globals: true,
    include: ['{contract,packaging,www,editor,server,tools}/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tools/unitSetup.ts'],
    testTimeout: 20000,
  },
});
