// Build rules shared by the app and the benchmark's blank page.

/**
 * Ionic's packages do not declare their modules free of side effects, so without this rule the
 * bundler keeps every one of its components (about 90) although the app uses a third of them.
 * A component module only defines its element when asked to (defineCustomElement), so dropping
 * the unused ones changes nothing else. The browser tests check that every element a screen
 * uses is still defined.
 */
export const ionicSideEffects = [
  { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
];
