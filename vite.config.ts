import { defineConfig } from 'vite';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, securityHeaders } from './csp.config.ts';
import {
  launchManifest,
  shareTargetScript,
  shareTargetScriptName,
  shareTargetSource,
} from './launch.config.ts';

/**
 * The folder the app is served from: `/` unless `TAVRIN_BASE` names another,
 * e.g. `TAVRIN_BASE=/tavrin/ npm run build` for a host that serves it at
 * https://example.org/tavrin/. The manifest, the service worker and its scope
 * all follow it. Absolute rather than relative ("./"), so that any URL below
 * the base, reloaded or opened offline, still finds the app's files.
 */
const base = process.env.TAVRIN_BASE || '/';

export default defineConfig(({ mode }) => {
  // `vite preview --mode lan` (npm run start:lan): serve on every interface
  // over HTTPS with a self-signed certificate, since a phone's camera and
  // service worker need a secure context away from localhost.
  const lan = mode === 'lan';
  return {
    base,
    build: {
      target: 'es2022',
      // The polyfill is only for browsers without <link rel=modulepreload>;
      // Chrome has it, and this keeps every script a file of our own.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            // Everything the first screen runs, in one file: left to itself,
            // the bundler splits it into chunks by which lazy screens share
            // each module, and the first screen waits for them all. The
            // share-target script is an entry of its own, which the worker
            // loads as a plain script: it must stay whole and import nothing.
            groups: [
              {
                name: 'shell',
                tags: ['$initial'],
                test: (id) => id !== shareTargetSource,
              },
            ],
          },
        },
      },
    },
    preview: {
      port: 4173,
      strictPort: true,
      host: lan ? true : undefined,
      headers: securityHeaders,
    },
    server: {
      port: 5173,
    },
    plugins: [
      contentSecurityPolicy(),
      shareTargetScript(),
      VitePWA({
        strategies: 'generateSW',
        registerType: 'prompt',
        // src/platform/device/pwa.ts registers the worker and offers the update.
        injectRegister: false,
        // The glob below already takes every icon and the manifest.
        includeManifestIcons: false,
        manifest: {
          // No `id`: it then defaults to the start URL, i.e. the app's folder on
          // its host, whatever the base (an explicit id is read against the
          // origin, not the manifest, so it could not stay relative).
          name: 'Tavrin',
          short_name: 'Tavrin',
          description: 'Scan, generate and keep QR codes, offline.',
          // Relative to the manifest, so they follow the folder the app is served from.
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          // The light theme's app bar is white: the status bar joins it.
          theme_color: '#ffffff',
          background_color: '#f8fafc',
          lang: 'en-US',
          dir: 'ltr',
          categories: ['utilities', 'productivity'],
          ...launchManifest,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // Every file of the build: the shell, each lazily loaded screen, the
          // decoder worker and its WebAssembly, so the app starts offline.
          globPatterns: ['**/*.{html,js,css,wasm,png,svg}'],
          // The decoder's .wasm is about 1 MB; the default limit is 2 MiB, so
          // raise it with room to spare rather than drop the file silently.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
          // First visit: take over the open page at once so it works offline
          // without a reload. Updates still wait for the user (prompt).
          clientsClaim: true,
          skipWaiting: false,
          // Takes the pictures shared into the app (a POST no route here answers).
          importScripts: [shareTargetScriptName],
        },
      }),
      lan ? basicSsl({ name: 'tavrin' }) : undefined,
    ],
  };
});
