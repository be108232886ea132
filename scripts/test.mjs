// npm test: every check of the project, in order; fails when any fails.
import { spawn } from 'node:child_process';
import { ensureChromium, ensureDependencies, root } from './lib.mjs';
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

// What a failed step printed last is repeated at the end, where a reader of a long log looks.
const TAIL_LINES = 60;

/** Runs a step's command, passing its output through; resolves with the status and its last lines. */
function run(command, args, options) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...options,
    });
    let tail = '';
    const keep = (stream) => (chunk) => {
      stream.write(chunk);
      tail = (tail + chunk.toString())
        .split('\n')
        .slice(-TAIL_LINES - 1)
        .join('\n');
    };
    child.stdout.on('data', keep(process.stdout));
    child.stderr.on('data', keep(process.stderr));
    child.once('error', (error) => resolveRun({ status: 1, tail: `${tail}\n${error.message}` }));
    child.once('close', (status) => resolveRun({ status: status ?? 1, tail }));
  });
}
const command = (name, args) => () => run(name, args, { env });

/** The service's suite once more, on a throwaway PostgreSQL cluster stopped whatever the result. */
async function serviceTestsOnPostgres() {
  let cluster;
  try {
    cluster = await startCluster();
  } catch (error) {
    console.error(error.message);
    return { status: 1, tail: error.message };
  }
  try {
    return await run('npx', ['vitest', 'run', '--root', 'service'], {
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
  const { status, tail } = await step();
  if (status !== 0) failed.push({ name, tail });
}
for (const { name, tail } of failed) {
  console.log(`\n=== the last lines of ${name}, which failed ===\n${tail}`);
}
console.log(`\nsteps: ${steps.length - failed.length} passed, ${failed.length} failed`);
if (failed.length > 0) {
  console.log(`failed: ${failed.map(({ name }) => name).join(', ')}`);
  process.exit(1);
}
