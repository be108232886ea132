// The yardstick page's build: the app's toolchain and build rules, nothing of the app.
import { defineConfig } from 'vite';
// The app's copy of the React plugin: it is the app's dependency, not the scripts'.
import react from '../../../app/node_modules/@vitejs/plugin-react/dist/index.js';
import {
  compressedCopies,
  ionicReactPureWrappers,
  ionicSideEffects,
} from '../../../app/buildRules.ts';

export default defineConfig({
  base: './',
  logLevel: 'warn',
  plugins: [react(), ionicReactPureWrappers(), compressedCopies()],
  build: {
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { treeshake: { moduleSideEffects: ionicSideEffects } },
  },
});
