import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import {
  compressedCopies,
  ionicReactPureWrappers,
  ionicSideEffects,
  sizeBudget,
} from './buildRules.ts';

// The browser tests build with NODE_ENV=development (React's checks, StrictMode's second
// mount), which makes bigger scripts: the budget holds for the production build only.
const production = process.env.NODE_ENV !== 'development';

export default defineConfig({
  // Relative asset paths, so the build loads from the root of any origin and from
  // the native shell's bundled files alike.
  base: './',
  plugins: [
    react(),
    ionicReactPureWrappers(),
    // A little above today's sizes (413 and 358 kB; the drop-down's chunk carries the modal
    // that the drop-down and the date picker share): growth past them is a decision to make.
    production && sizeBudget({ entry: 450_000, chunk: 400_000 }),
    compressedCopies(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Only the development build goes past Vite's own warning; the budget above guards the other.
    chunkSizeWarningLimit: production ? 500 : 1_000,
    rolldownOptions: { treeshake: { moduleSideEffects: ionicSideEffects } },
  },
  server: {
    proxy: {
      '/app/api': 'http://127.0.0.1:8080',
      '/admin/images': 'http://127.0.0.1:8080',
      '/pay-now': 'http://127.0.0.1:8080',
    },
  },
});
