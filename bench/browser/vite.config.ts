// The benchmark page: the app's store modules bundled with the app's own build settings, no React.
import { defineConfig, type UserConfig } from 'vite';
import appConfig from '../../app/vite.config';

export default defineConfig(async (env): Promise<UserConfig> => {
  const app = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
  return {
    root: import.meta.dirname,
    logLevel: 'warn',
    define: app.define,
    build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000 },
  };
});
