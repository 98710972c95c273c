// The reports benchmark page: the reports screen bundled with the app's own plugins and build settings.
import { defineConfig, type UserConfig } from 'vite';
import appConfig from '../../app/vite.config';

export default defineConfig(async (env): Promise<UserConfig> => {
  const app = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
  return {
    root: import.meta.dirname,
    logLevel: 'warn',
    plugins: app.plugins,
    define: app.define,
    build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  };
});
