// Throwaway PostgreSQL clusters for the tests, and a local one to try the service on:
//   node scripts/postgres.mjs   (PG_DATA_DIR keeps the data, PG_PORT fixes the port)
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  appendFileSync,
  chownSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './lib.mjs';

/** The superuser role every cluster of ours is created with. */
export const SUPERUSER = 'velmora';

const TOOLS = ['initdb', 'pg_ctl', 'postgres'];
const DEBIAN_VERSIONS = '/usr/lib/postgresql';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder holding initdb, pg_ctl and postgres: from PATH, else Debian's newest version. */
export function findPostgres() {
  const fromPath = (process.env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  const versions = existsSync(DEBIAN_VERSIONS)
    ? readdirSync(DEBIAN_VERSIONS)
        .filter((name) => /^\d+(\.\d+)?$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
        .map((name) => join(DEBIAN_VERSIONS, name, 'bin'))
    : [];
  // All three from one folder, so that initdb and the server are of the same version.
  const bin = [...fromPath, ...versions].find((dir) =>
    TOOLS.every((tool) => isExecutable(join(dir, tool))),
  );
  return bin === undefined ? undefined : { bin };
}

function onPath(command) {
  const found = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', command], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

/** The server binaries; installs Debian's package when they are missing and we are root with apt. */
export function ensurePostgres() {
  let found = findPostgres();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("No PostgreSQL server found: installing Debian's postgresql package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (
      run('apt-get', ['update'], { env }) === 0 &&
      run('apt-get', ['install', '-y', 'postgresql'], { env }) === 0
    ) {
      found = findPostgres();
      if (found) return found;
    }
  }
  throw new Error(
    'The PostgreSQL server (initdb, pg_ctl, postgres) is needed for the tests on PostgreSQL and ' +
      'none was found on PATH or in /usr/lib/postgresql/*/bin.\n' +
      'Install it (on Debian: apt-get install postgresql) or put its bin folder on PATH.',
  );
}

/** A port on 127.0.0.1 that nothing listens on right now. */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** Runs a command to its end; resolves with its exit status and everything it printed. */
function execute(command, args) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('close', (status) => resolveRun({ status: status ?? 1, output }));
  });
}

/** The uid and gid of the `postgres` system user, which the server runs as when we are root. */
function postgresUser() {
  const id = (flag) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error(
      'PostgreSQL refuses to run as root, and there is no `postgres` system user to run it as.\n' +
        "Create one (useradd --system postgres) or install Debian's postgresql package.",
    );
  }
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

/** Single-quoted for sh (pg_ctl hands its -o options to a shell). */
function shellQuoted(text) {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

// A cluster that loses everything at its end anyway needs no durability.
const THROWAWAY_SETTINGS = `
# Set by scripts/postgres.mjs for a local test cluster.
listen_addresses = '127.0.0.1'
fsync = off
synchronous_commit = off
full_page_writes = off
wal_level = minimal
max_wal_senders = 0
# Parallel test workers each open a pool of their own.
max_connections = 400
shared_buffers = 128MB
`;

// Only this machine, and only over the loopback address: trust is then no wider than the user.
const HBA = `local all all trust
host all all 127.0.0.1/32 trust
`;

/**
 * Starts a PostgreSQL cluster on a free port of 127.0.0.1 with its socket in a temporary folder.
 * Without `dataDir` the data lives in that folder too and goes with it; with one, the data is
 * created there when absent and kept. Resolves with the URL of the `postgres` database as the
 * superuser, and `stop()`, which is also done when this process exits or is interrupted.
 * As root, the server runs as the `postgres` system user.
 */
export async function startCluster({ dataDir, port } = {}) {
  const { bin } = ensurePostgres();
  const owner = process.getuid?.() === 0 ? postgresUser() : undefined;
  const tool = (name, args) =>
    owner
      ? ['runuser', ['-u', 'postgres', '--', join(bin, name), ...args]]
      : [join(bin, name), args];
  const keep = dataDir !== undefined;

  const runDir = makeRunDir(owner);
  const data = keep ? resolve(dataDir) : join(runDir, 'data');
  const log = join(runDir, 'server.log');
  try {
    if (!existsSync(join(data, 'PG_VERSION'))) {
      if (keep) {
        mkdirSync(data, { recursive: true });
        if (owner) chownSync(data, owner.uid, owner.gid);
      }
      const init = await execute(
        ...tool(
          'initdb',
          [
            ['-D', data],
            ['-U', SUPERUSER],
            ['-E', 'UTF8'],
            // Byte order, as SQLite's default collation compares.
            '--locale=C',
            '--auth=trust',
            '--no-sync',
          ].flat(),
        ),
      );
      if (init.status !== 0) throw new Error(`initdb failed:\n${init.output}`);
      writeFileSync(join(data, 'pg_hba.conf'), HBA);
      appendFileSync(join(data, 'postgresql.conf'), THROWAWAY_SETTINGS);
    }
  } catch (error) {
    rmSync(runDir, { recursive: true, force: true });
    throw error;
  }

  let chosen;
  for (let attempt = 1; ; attempt++) {
    chosen = port ?? (await freePort());
    const start = await execute(
      ...tool(
        'pg_ctl',
        [
          ['-D', data, '-l', log, '-w', '-t', '60'],
          ['-o', `-p ${chosen} -k ${shellQuoted(runDir)}`],
          'start',
        ].flat(),
      ),
    );
    if (start.status === 0) break;
    const serverLog = existsSync(log) ? readFileSync(log, 'utf8') : '';
    // Someone else may have taken the port between our look and the server's bind.
    if (port === undefined && attempt < 3 && /could not bind|already in use/i.test(serverLog)) {
      continue;
    }
    rmSync(runDir, { recursive: true, force: true });
    throw new Error(`the PostgreSQL server did not start:\n${start.output}\n${serverLog}`);
  }

  // A kept cluster shuts down cleanly; a throwaway one is cut off at once.
  const mode = keep ? 'fast' : 'immediate';
  const stopArgs = ['-D', data, '-m', mode, '-w', 'stop'];
  let stopped = false;
  // The socket and the log, and a throwaway cluster's data with them.
  const removeFiles = () => rmSync(runDir, { recursive: true, force: true });
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    forget();
    spawnSync(...tool('pg_ctl', stopArgs), { stdio: 'ignore' });
    removeFiles();
  };
  const onSignal = (signal) => {
    stopNow();
    // Ours was the only handler: end as the signal would have ended us.
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const forget = () => {
    process.off('exit', stopNow);
    for (const signal of signals) process.off(signal, onSignal);
  };
  process.on('exit', stopNow);
  for (const signal of signals) process.on(signal, onSignal);

  return {
    url: `postgres://${SUPERUSER}@127.0.0.1:${chosen}/postgres`,
    port: chosen,
    dataDir: data,
    async stop() {
      if (stopped) return;
      stopped = true;
      forget();
      await execute(...tool('pg_ctl', stopArgs));
      removeFiles();
    },
  };
}

/** A new temporary folder that the server's user may write in. */
function makeRunDir(owner) {
  for (const base of [...new Set([tmpdir(), '/tmp'])]) {
    const dir = mkdtempSync(join(base, 'velmora-pg-'));
    if (!owner) return dir;
    chownSync(dir, owner.uid, owner.gid);
    // The folders above it must let the postgres user through, too.
    if (spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-w', dir]).status === 0) return dir;
    rmSync(dir, { recursive: true, force: true });
  }
  throw new Error('no temporary folder found that the postgres user can write in');
}

function portSetting() {
  const text = process.env.PG_PORT;
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PG_PORT must be a port number, not ${JSON.stringify(text)}`);
  }
  return port;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const cluster = await startCluster({
      dataDir: process.env.PG_DATA_DIR || undefined,
      port: portSetting(),
    });
    console.log(`PostgreSQL is running, its data in ${cluster.dataDir}.`);
    console.log(`Start the service on it with:\n\n  DATABASE_URL=${cluster.url} npm start\n`);
    console.log('Ctrl-C stops it.');
    // Nothing else keeps the process alive; the signal handlers stop the server.
    setInterval(() => {}, 1 << 30);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
