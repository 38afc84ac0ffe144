// The installable, offline app: the web app manifest, the service worker that precaches every
// file of the build, and the content security policy of the built page.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { parseUpdateSource } from '../features/settings/data/update_source.ts';
import { OCR_CACHE } from '../platform/ocr/ocr_assets.ts';
import { handleShareTarget, SHARE_TARGET_PATH } from '../platform/share_target/share_target_sw.ts';

// The seed and the light surface of the theme: the splash screen and title bar colours.
const BRAND = '#b75d70';
const LIGHT_SURFACE = '#fbf8f8';

export function pwaPlugin(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Folvane',
      short_name: 'Folvane',
      description: 'Scan paper pages into PDFs and keep them in folders, offline and private.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: LIGHT_SURFACE,
      theme_color: BRAND,
      lang: 'en-US',
      categories: ['productivity', 'utilities'],
      // PDFs and photos shared from other apps: the service worker keeps them and opens the app.
      share_target: {
        action: SHARE_TARGET_PATH,
        method: 'POST',
        enctype: 'multipart/form-data',
        params: {
          files: [{ name: 'files', accept: ['application/pdf', '.pdf', 'image/*'] }],
        },
      },
      // Opened from the system's file manager where the installed app can be a PDF handler.
      file_handlers: [{ action: '/', accept: { 'application/pdf': ['.pdf'] } }],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/maskable-192.png',
          sizes: '192x192',
          type: 'image/png',
          purpose: 'maskable',
        },
        {
          src: '/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // Everything the app may need offline, the wasm engines included; they are over the
      // default 2 MiB limit, which would otherwise leave them out without a word.
      globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,webmanifest}'],
      // The recognition engine and its packs come only once the user turns recognition on:
      // the app puts them in their own cache then, and this route serves them from it offline.
      globIgnores: ['ocr/**'],
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.pathname === '/share-target',
          method: 'POST',
          handler: handleShareTarget,
        },
        {
          urlPattern: ({ url }) => url.pathname.startsWith('/ocr/'),
          handler: 'CacheFirst',
          options: { cacheName: OCR_CACHE },
        },
      ],
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      // A new version waits until the user reloads: code never changes under an open scan.
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}

/** The policy: own origin for scripts, workers and wasm; requests only to the update service. */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const source = parseUpdateSource({
    repository: env.VITE_UPDATE_REPOSITORY,
    apiUrl: env.VITE_UPDATE_API_URL,
    webUrl: env.VITE_UPDATE_WEB_URL,
  });
  const connect = ["'self'", 'blob:', 'data:'];
  if (source.configured) connect.push(new URL(source.latestReleaseApiUrl).origin);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // Libraries set style attributes and small style elements; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}

/** Writes the policy into the built page (the dev server's inline helpers would break under it). */
export function cspPlugin(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'folvane-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
