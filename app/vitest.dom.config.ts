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
    // Tests fix the clock at UTC instants; the local day (`today`) must not depend on the machine's zone.
    // Tests about zones set TZ themselves.
    env: { TZ: 'UTC' },
  },
});
