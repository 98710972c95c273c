import { defineConfig } from 'vitest/config';

// Browser journeys: Node drives Debian's chromium against the built app on a loopback port.
// The project's root is this folder: as a project of the root config, a root above the
// config file finds no test files.
export default defineConfig({
  root: import.meta.dirname,
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['**/*.e2e.test.ts'],
    globalSetup: ['globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // One journey file at a time: every file runs its own chromium, and small CI machines
    // give steadier timings that way.
    fileParallelism: false,
  },
});
