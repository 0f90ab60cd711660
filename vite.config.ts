import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicSplit } from './scripts/ionicSplit';
import { precompress } from './scripts/precompress';

export default defineConfig({
  plugins: [vue(), ionicSplit(), precompress()],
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
