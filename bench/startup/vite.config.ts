// The start-up benchmark's helper page, served under /prep/ beside the built app (same origin, so
// it writes the app's own IndexedDB).
import { defineConfig, type UserConfig } from 'vite';
import appConfig from '../../app/vite.config';

export default defineConfig(async (env): Promise<UserConfig> => {
  const app = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
  return {
    root: import.meta.dirname,
    base: '/prep/',
    logLevel: 'warn',
    define: app.define,
    build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000 },
  };
});
