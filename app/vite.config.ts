import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import {
  compressedCopies,
  ionicReactPureWrappers,
  ionicSideEffects,
  sizeBudget,
} from './buildRules';

// Relative asset paths, so the build loads from the root of any origin and from
// the native shell's bundled files alike.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    ionicReactPureWrappers(),
    // A little above today's sizes (413 and 358 kB; the drop-down's chunk carries the modal
    // that the drop-down and the date picker share): growth past them is a decision to make.
    sizeBudget({ entry: 450_000, chunk: 400_000 }),
    compressedCopies(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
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
