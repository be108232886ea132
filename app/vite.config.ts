import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressedCopies, ionicSideEffects } from './buildRules';

// Relative asset paths, so the build loads from the root of any origin and from
// the native shell's bundled files alike.
export default defineConfig({
  base: './',
  plugins: [react(), compressedCopies()],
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
