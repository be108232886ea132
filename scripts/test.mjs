// npm test: every check of the project, in order; fails when any fails.
import { ensureChromium, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();

const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'app', '--noEmit']],
  ['typecheck service', 'npx', ['tsc', '-p', 'service', '--noEmit']],
  ['typecheck browser tests', 'npx', ['tsc', '-p', 'e2e', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['client unit and screen tests', 'npx', ['vitest', 'run', '--root', 'app']],
  ['service tests', 'npx', ['vitest', 'run', '--root', 'service']],
  ['web build', 'npm', ['run', 'build', '-w', 'app']],
  ['browser tests', 'npx', ['playwright', 'test', '-c', 'e2e']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const status = run(command, args, { env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (status !== 0) failed.push(name);
}
console.log(`\nsteps: ${steps.length - failed.length} passed, ${failed.length} failed`);
if (failed.length > 0) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
