/*
 * Lets one Vitest run cover three projects, each keeping its own config.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app/vitest.unit.config.ts', 'app/vitest.dom.config.ts', 'e2e/vitest.e2e.config.ts'],
  },
});
