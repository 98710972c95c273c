import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildSettings } from './build-settings.ts';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  define: { __KORVEL_BUILD__: JSON.stringify(buildSettings({})) },
  test: {
    name: 'dom',
    environment: 'jsdom',
    include: ['src/**/*.test.tsx'],
    setupFiles: ['./test/setup.dom.ts'],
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
