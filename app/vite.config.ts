import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIconsPlugin, MANIFEST_ICONS } from './build/app_icons_plugin.ts';
import { iconBodyPlugin } from './build/icon_body_plugin.ts';
import { themePlugin } from './build/theme_plugin.ts';

/** What the service worker keeps for use without the network: the whole build but the backend's. */
const PRECACHED = '**/*.{js,css,html,woff2,png,svg,wasm,webmanifest}';
/** Backend answers and pages always come from the network: personal data and live pages. */
const NETWORK_ONLY = /^\/(api|html)(\/|$)/;

export default defineConfig({
  plugins: [
    react(),
    themePlugin(),
    iconBodyPlugin(),
    appIconsPlugin(),
    VitePWA({
      strategies: 'generateSW',
      // A new build waits until the next start, or until the user taps the refresh bar.
      registerType: 'prompt',
      // main.tsx registers it through virtual:pwa-register, after the app has started.
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Zandri',
        short_name: '工具箱',
        description: '计算器、指南针、记账、番茄钟、倒数日等实用小工具',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1677FF',
        background_color: '#EDECE8',
        icons: MANIFEST_ICONS.map((icon) => ({
          src: `/${icon.path}`,
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.purpose,
        })),
      },
      workbox: {
        globPatterns: [PRECACHED],
        // The benchmark library and the barcode decoder's WebAssembly are megabytes, not kilobytes.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        // Hashed names change with their content: no revision needed.
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [NETWORK_ONLY],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first install controls the open page at once; later ones wait (registerType above).
        clientsClaim: true,
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // The app runs in Chromium's web view, which knows modulepreload.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/html': 'http://localhost:8080' },
  },
});
