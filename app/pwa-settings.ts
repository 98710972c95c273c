// What makes the web app installable and start with no network: the manifest and what the service
// worker precaches. Read by the build (vite.config.ts) and by its tests.

export const THEME_COLOUR = '#0f766e';

import type { ManifestOptions } from 'vite-plugin-pwa';

export const appManifest: Partial<ManifestOptions> = {
  name: 'Korvel — Klinik',
  short_name: 'Korvel',
  description: 'Küçük veteriner klinikleri için klinik yönetimi',
  lang: 'tr',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: THEME_COLOUR,
  background_color: '#f5f7f8',
  icons: [
    { src: 'icons/korvel-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/korvel-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/korvel-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The app shell: scripts, styles, the page, icons, fonts. Never anything under /api. */
export const precacheGlobs = ['**/*.{js,css,html,png,svg,ico,woff2,webmanifest}'];

/**
 * A label naming the build (KORVEL_BUILD_LABEL, e.g. a release or commit), written into the page so
 * a rebuild under a new label is a new version for the service worker even when no code changed.
 */
export function buildLabelTag(label: string | undefined) {
  const text = (label ?? '').trim();
  if (!text) return [];
  return [{ tag: 'meta', attrs: { name: 'korvel-build', content: text }, injectTo: 'head' as const }];
}
