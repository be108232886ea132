// Shared steps of the project's commands: installing what is missing, finding Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Whether node_modules holds exactly what the lock file names: npm's record of what it installed
 * (node_modules/.package-lock.json) against the lock file, package by package. Packages for
 * other platforms are optional and may be missing.
 */
export function installedMatchLock() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  let wanted, installed;
  try {
    wanted = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
    installed = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {};
  } catch {
    return false;
  }
  for (const [name, entry] of Object.entries(wanted)) {
    if (!name.includes('node_modules/')) continue;
    const have = installed[name];
    if (have === undefined ? !entry.optional : have.version !== entry.version) return false;
  }
  return Object.keys(installed).every((name) => name in wanted);
}

/** Runs `npm ci` when the installed packages do not match the lock file. */
export function ensureDependencies() {
  const sqlite = join(
    root,
    'node_modules',
    'better-sqlite3',
    'build',
    'Release',
    'better_sqlite3.node',
  );
  if (installedMatchLock() && existsSync(sqlite)) return;
  console.log('Installing packages (npm ci)...');
  // Browser tests use the system's Chromium; no test tool may download one.
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], {
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (status !== 0) {
    console.error('npm ci failed');
    process.exit(status);
  }
}

/** Chromium from CHROMIUM_PATH or PATH; installs Debian's package when root with apt. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).stdout.trim();
  if (isRoot && apt) {
    console.log("No Chromium found: installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (
      run('apt-get', ['update'], { env }) === 0 &&
      run('apt-get', ['install', '-y', 'chromium'], { env }) === 0
    ) {
      found = findChromium();
      if (found) return found;
    }
  }
  console.error(
    'Chromium is needed for the browser tests and none was found.\n' +
      'Install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
