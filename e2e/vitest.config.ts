import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 60000,
    // A poll waits for what the user would see; on a busy machine a screen can take seconds to show it.
    expect: { poll: { timeout: 15000 } },
    // Each journey file drives its own browser; a few at a time keeps Chromium responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
})
