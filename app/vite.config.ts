import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSettings } from './build-settings.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'KORVEL_');
  return {
    root: import.meta.dirname,
    plugins: [react()],
    define: { __KORVEL_BUILD__: JSON.stringify(buildSettings({ ...process.env, ...env })) },
    build: { outDir: 'dist', emptyOutDir: true, sourcemap: 'hidden', chunkSizeWarningLimit: 1500 },
  };
});
