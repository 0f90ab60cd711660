import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { classicEntry } from './scripts/classicEntry.ts';
import { EAGER_HINT, compileHints } from './scripts/compileHints.ts';
import { ionicSplit } from './scripts/ionicSplit.ts';
import { precompress } from './scripts/precompress.ts';
import { staticImportsPlugin } from './scripts/staticImports.ts';

export default defineConfig({
  plugins: [
    vue(),
    ionicSplit(),
    staticImportsPlugin(),
    compileHints(),
    classicEntry(EAGER_HINT),
    // the web form installs and starts from its cache; the worker is registered by src/app/pwa.ts
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Norvane移动客户端',
        short_name: 'Norvane移动',
        description: 'Norvane移动客户端：考勤申请、审批、外勤签到',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#f3f5f4',
        theme_color: '#045834',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // the app shell only: the built files; never an answer of the company server (every
        // answer carries personal data), and no fallback page for other addresses (downloads)
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', 'help/**'],
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  // relative base: the same build is served by the demo back office and packed into the native shells
  base: './',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
  },
});
