import { defineConfig } from 'vitest/config';
import { buildSettings } from './build-settings.ts';

// Pure rules and the store run in plain Node, which proves they need no browser.
export default defineConfig({
  root: import.meta.dirname,
  define: { __KORVEL_BUILD__: JSON.stringify(buildSettings({})) },
  test: {
    name: 'unit',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', '../server/src/**/*.test.ts', '../scripts/**/*.test.ts'],
    exclude: ['**/*.e2e.test.ts', '**/node_modules/**'],
    passWithNoTests: true,
    // A time limit catches a hang, not slowness (speed is measured in bench/): two copies of the suite
    // side by side on a loaded machine take several times as long as one alone.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Tests fix the clock at UTC instants; the local day (`today`) must not depend on the machine's zone.
    // Tests about zones set TZ themselves.
    env: { TZ: 'UTC' },
  },
});
