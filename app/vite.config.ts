import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettings } from './build-settings.ts';
import { appManifest, buildLabelTag, precacheGlobs } from './pwa-settings.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'KORVEL_');
  const all = { ...process.env, ...env };
  return {
    root: import.meta.dirname,
    plugins: [
      react(),
      // The service worker precaches the built shell so the program starts with no server; it is
      // registered at run time only in the plain browser (see platform/serviceWorker.ts).
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifest: appManifest,
        workbox: {
          globPatterns: precacheGlobs,
          // The largest chunk is about 1.5 MB; the default 2 MiB ceiling would silently leave one out.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          // The API is never answered from a cache, not even a navigation to it; nor are the server's
          // own set-up page and the certificate authority it offers.
          navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/kurulum$/, /^\/korvel-ca\.crt$/],
          cleanupOutdatedCaches: true,
          // A new version waits until the user asks for it: no code is swapped under a sale.
          skipWaiting: false,
          clientsClaim: false,
        },
      }),
      {
        name: 'korvel-build-label',
        transformIndexHtml: () => buildLabelTag(all.KORVEL_BUILD_LABEL),
      },
    ],
    define: { __KORVEL_BUILD__: JSON.stringify(buildSettings(all)) },
    build: { outDir: 'dist', emptyOutDir: true, sourcemap: 'hidden', chunkSizeWarningLimit: 1500 },
  };
});
