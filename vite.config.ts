import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants } from 'node:zlib';
import { iconsPerModule } from './app/vite-plugins/icons-per-module.js';
import { ionicDirectImports } from './app/vite-plugins/ionic-direct-imports.js';
import { fileURLToPath } from 'node:url';

// `--mode phone` (npm run cap:sync): the phone reads the files from its own storage, uncompressed.
export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  define: {
    // Screens use the Composition API only.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    ionicDirectImports(),
    iconsPerModule(),
    vue({
      // Ionic's web components are custom elements, not Vue components.
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
    // Brotli and gzip copies beside each built file, made once here at the highest levels;
    // the service picks one by the browser's Accept-Encoding.
    mode !== 'phone' && compression({
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      logLevel: 'silent',
    }),
  ],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // One style sheet, named by the page: no screen waits for its own before it shows.
    cssCodeSplit: false,
    rolldownOptions: {
      onLog(level, log, handler) {
        // The screens main.ts imports come with the shell on purpose; their rows still name them as the others do.
        const withShell = log.message.includes('statically imported by app/src/main.ts');
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && withShell) return;
        handler(level, log);
      },
    },
  },
  // `npm run dev`: the app from Vite, the service's API from the service itself (`npm run dev:server`).
  server: {
    port: 5173,
    proxy: { '/api/': process.env.HEMAVOY_SERVICE ?? 'http://localhost:8080' },
  },
}));
