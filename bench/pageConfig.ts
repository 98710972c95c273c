// The Vite configuration of a benchmark page: the page in its own folder, bundled with the app's
// own plugins and build settings, so what is measured is what the program ships.
import { defineConfig, type UserConfig, type UserConfigFnPromise } from 'vite';
import appConfig from '../app/vite.config.ts';

export function benchPageConfig(root: string): UserConfigFnPromise {
  return defineConfig(async (env): Promise<UserConfig> => {
    const app = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
    return {
      root,
      logLevel: 'warn',
      plugins: app.plugins,
      define: app.define,
      build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
    };
  });
}
