// npm test: every check of the project, in order; fails when any fails.
import { ensureChromium, ensureDependencies, run } from './lib.mjs';
import { ensurePostgres, startCluster } from './postgres.mjs';

ensureDependencies();
const chromium = ensureChromium();
try {
  ensurePostgres();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
// Every step but the one on PostgreSQL runs on SQLite, whatever the shell has set.
const { DATABASE_URL: _database, TEST_DATABASE_URL: _testDatabase, ...inherited } = process.env;
const env = { ...inherited, CHROMIUM_PATH: chromium };
const command = (name, args) => () => run(name, args, { env });

/** The service's suite once more, on a throwaway PostgreSQL cluster stopped whatever the result. */
async function serviceTestsOnPostgres() {
  let cluster;
  try {
    cluster = await startCluster();
  } catch (error) {
    console.error(error.message);
    return 1;
  }
  try {
    return run('npx', ['vitest', 'run', '--root', 'service'], {
      env: { ...env, TEST_DATABASE_URL: cluster.url },
    });
  } finally {
    await cluster.stop();
  }
}

const steps = [
  ['typecheck', command('npx', ['tsc', '-p', 'app', '--noEmit'])],
  ['typecheck service', command('npx', ['tsc', '-p', 'service', '--noEmit'])],
  ['typecheck browser tests', command('npx', ['tsc', '-p', 'e2e', '--noEmit'])],
  ['lint', command('npx', ['eslint', '.'])],
  ['format', command('npx', ['prettier', '--check', '.'])],
  ['client unit and screen tests', command('npx', ['vitest', 'run', '--root', 'app'])],
  ['service tests', command('npx', ['vitest', 'run', '--root', 'service'])],
  ['service tests on PostgreSQL', serviceTestsOnPostgres],
  ['web build', command('npm', ['run', 'build', '-w', 'app'])],
  // The browser tests keep to SQLite.
  ['browser tests', command('npx', ['playwright', 'test', '-c', 'e2e'])],
];

const failed = [];
for (const [name, step] of steps) {
  console.log(`\n=== ${name} ===`);
  if ((await step()) !== 0) failed.push(name);
}
console.log(`\nsteps: ${steps.length - failed.length} passed, ${failed.length} failed`);
if (failed.length > 0) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
