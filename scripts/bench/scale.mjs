// The demo member's lists at several sizes of membership, on SQLite and on PostgreSQL, in one
// run: the cost of a list must not grow with the membership. Seeds are kept between runs in
// BENCH_SEED_DIR (default: velmora-bench-seeds in the temporary folder); delete it to seed anew.
//   node scripts/bench/scale.mjs      (BENCH_SIZES=60,10000,100000  BENCH_DATABASES=sqlite,postgres)
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import pg from 'pg';
import { startCluster } from '../postgres.mjs';
import { apiLogin, median } from './screens.mjs';
import { startService } from './service.mjs';

/**
 * Paths containing '/matches/' answer with a JSON array: measure counts its entries, and print
 * takes the largest list reply from them. '/fetch_my_details.php' is timed like the rest but left
 * out of both.
 */
export const PATHS = [
  '/matches/todays_matches.php',
  '/matches/recomended_matches.php',
  '/matches/fetch_matches.php',
  '/matches/all_recomded_matches.php',
  '/fetch_my_details.php',
];
const SEQUENTIAL = 100;
const CLIENTS = 8;
const LOAD_SECONDS = 3;

/**
 * These apply where scaleBench is called without sizes or databases. Sizes become numbers because
 * print compares them and the seed folders and database names are built from them.
 */
const sizesSetting = (process.env.BENCH_SIZES ?? '60,10000,100000').split(',').map(Number);
const databasesSetting = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');

/** One request as the app sends it, with a browser's Accept-Encoding: its time and sizes. */
function ask(agent, url, { userId, token }) {
  const target = new URL(url);
  const body = `user_id=${userId}`;
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        method: 'POST',
        hostname: target.hostname,
        port: target.port,
        path: target.pathname,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': 'br, gzip, deflate',
          authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          if (response.statusCode !== 200) {
            reject(new Error(`${target.pathname} answered ${response.statusCode}`));
            return;
          }
          const sent = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          // Decompressing comes before the clock is read below, so the time covers a brotli
          // reply's unpacking too. `sent` keeps the size on the wire, `plain` the JSON itself.
          const plain = encoding === 'br' ? brotliDecompressSync(sent) : sent;
          resolve({ ms: performance.now() - start, sent: sent.length, plain, encoding });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Picks an existing value without interpolating: for 200 times and p = 99 the index is floor(198)
 * = 198, the second largest. The cap matters at p = 100, where the index would fall one past the
 * end. No values give undefined.
 */
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

/** The figures of one service: each path cold, then sequential, then with CLIENTS at once. */
async function measure(url, login) {
  // One socket per client: the load phase never queues for a connection, and the sequential phase
  // reuses an open one instead of timing a new handshake.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const figures = {};
  // Each path gets its first request before any path is repeated, so a cold figure is not taken
  // after hundreds of requests have warmed the service. The very first one also includes opening
  // the connection.
  for (const path of PATHS) {
    const cold = await ask(agent, `${url}/app/api${path}`, login);
    figures[path] = {
      cold: cold.ms,
      sent: cold.sent,
      plain: cold.plain.length,
      entries: path.includes('/matches/') ? JSON.parse(cold.plain).length : undefined,
      encoding: cold.encoding ?? 'identity',
    };
  }
  for (const path of PATHS) {
    const times = [];
    for (let i = 0; i < SEQUENTIAL; i++) {
      times.push((await ask(agent, `${url}/app/api${path}`, login)).ms);
    }
    figures[path].p50 = median(times);
  }
  for (const path of PATHS) {
    const times = [];
    // The clients share this deadline and look at it only between requests, so a request in flight
    // when it passes still finishes and counts. 1200 completed requests over 3 s give a rate of
    // 400.
    const deadline = performance.now() + LOAD_SECONDS * 1000;
    const client = async () => {
      while (performance.now() < deadline) {
        times.push((await ask(agent, `${url}/app/api${path}`, login)).ms);
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));
    figures[path].loadP50 = median(times);
    figures[path].loadP99 = percentile(times, 99);
    figures[path].rate = times.length / LOAD_SECONDS;
  }
  agent.destroy();
  return figures;
}

/** The seeding time the service logged, if it seeded in this run. */
function seedTime(logFile) {
  if (!existsSync(logFile)) return undefined;
  // Without the g flag this finds the first such line. startService appends to the log, so a kept
  // folder goes on giving the time of its earliest logged seeding.
  const match = /Seeded the demo data into .* in (\d+) ms/.exec(readFileSync(logFile, 'utf8'));
  return match ? Number(match[1]) : undefined;
}

/**
 * Makes sure the named database exists on the cluster and returns the server's URL with its path
 * changed to that name.
 */
async function ensureDatabase(serverUrl, name) {
  const client = new pg.Client(serverUrl);
  await client.connect();
  try {
    // PostgreSQL has no CREATE DATABASE IF NOT EXISTS, hence the lookup; a database kept from an
    // earlier run is reused with its seed. The name is written into the statement because an
    // identifier can't be a bound parameter.
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Prints the figures at each size on each database; `port` is used for each service in turn.
 * Returns them by database and size.
 */
export async function scaleBench({ root, port, stops, mobile, password, sizes, databases }) {
  const seedDir = process.env.BENCH_SEED_DIR || join(tmpdir(), 'velmora-bench-seeds');
  mkdirSync(seedDir, { recursive: true });
  let cluster;
  const results = {};
  for (const database of databases ?? databasesSetting) {
    // The cluster starts at the first need and serves every size, so a run on SQLite alone starts
    // none. Its stop goes to the caller's list, because it must outlive each service in the loop.
    if (database === 'postgres' && cluster === undefined) {
      cluster = await startCluster({ dataDir: join(seedDir, 'postgres') });
      stops.push(cluster.stop);
    }
    results[database] = {};
    for (const size of sizes ?? sizesSetting) {
      // One folder per database and size, such as sqlite-10000, keeps a seed from being reused for
      // another size.
      const dataDir = join(seedDir, `${database}-${size}`);
      mkdirSync(dataDir, { recursive: true });
      const env = { BENCH_SEED_MEMBERS: String(size) };
      if (database === 'postgres') {
        env.DATABASE_URL = await ensureDatabase(cluster.url, `bench_${size}`);
        env.PHOTO_DIR = join(dataDir, 'photos');
      }
      const logFile = join(dataDir, 'service.log');
      // Read before the service starts, to tell an old seeding line from a new one. On a fresh
      // folder this is undefined and a later 4200 is reported; on the next run both readings are
      // 4200 and no seeding time is shown.
      const before = seedTime(logFile);
      // A big seed takes minutes.
      const service = startService({ root, port, dataDir, env, startSeconds: 1200 });
      try {
        await service.ready;
        const seeded = seedTime(logFile);
        const login = await apiLogin(service.url, mobile, password);
        const figures = await measure(service.url, login);
        results[database][size] = { figures, seeded: seeded === before ? undefined : seeded };
      } finally {
        // Waits for the process to exit, also after a failure, because the next service listens on
        // the same port.
        await service.stop();
      }
    }
  }
  print(results);
  return results;
}

/**
 * The goals are only printed beside the figures; a missed one does not fail the run.
 */
function print(results) {
  const line = (label, value, goal = '') =>
    console.log(`  ${label.padEnd(58)} ${value}${goal ? `   (goal ${goal})` : ''}`);
  const ms = (n) => `${n.toFixed(2)} ms`;
  for (const [database, bySize] of Object.entries(results)) {
    const sizes = Object.keys(bySize).map(Number);
    const smallest = Math.min(...sizes);
    const largest = Math.max(...sizes);
    console.log(
      `\nLists by membership on ${database} (demo member; ${SEQUENTIAL} requests one after another, then ${CLIENTS} clients at once for ${LOAD_SECONDS} s; Accept-Encoding br, gzip)`,
    );
    for (const size of sizes) {
      const { seeded } = bySize[size];
      if (seeded !== undefined) line(`seeding ${size} members`, `${(seeded / 1000).toFixed(1)} s`);
    }
    for (const path of PATHS) {
      console.log(`  ${path}`);
      for (const size of sizes) {
        const f = bySize[size].figures[path];
        const entries = f.entries === undefined ? '' : `, ${f.entries} entries`;
        line(
          `  ${size} members: p50 (first request ${ms(f.cold)})`,
          `${ms(f.p50)}; ${CLIENTS} at once p50 ${ms(f.loadP50)} p99 ${ms(f.loadP99)}, ${f.rate.toFixed(0)} req/s; ${(f.sent / 1024).toFixed(1)} KiB sent (${f.encoding}; ${(f.plain / 1024).toFixed(1)} KiB JSON${entries})`,
        );
      }
      // With a single size there is nothing to compare. A p50 of 4 ms at the smallest size and 6
      // ms at the largest prints 1.50.
      if (sizes.length > 1) {
        const small = bySize[smallest].figures[path];
        const large = bySize[largest].figures[path];
        line(`  p50 ${largest} / ${smallest} members`, (large.p50 / small.p50).toFixed(2), '<= 2');
        line(`  p99 with ${CLIENTS} at once, ${largest} members`, ms(large.loadP99), '< 50 ms');
      }
    }
    const biggest = Math.max(
      ...PATHS.filter((path) => path.includes('/matches/')).map(
        (path) => bySize[largest].figures[path].plain,
      ),
    );
    line(
      `largest list reply at ${largest} members, uncompressed`,
      `${(biggest / 1024).toFixed(1)} KiB`,
      '< 100 KB',
    );
  }
}

// True only when this module is the script node was started with, so importing scaleBench runs
// nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { root } = await import('../lib.mjs');
  const stops = [];
  try {
    await scaleBench({
      root,
      port: Number(process.env.BENCH_PORT ?? 8191),
      stops,
      mobile: '9000000001',
      password: process.env.DEMO_PASSWORD || 'demo1234',
    });
  } finally {
    // Last started, first stopped; a stop that fails is ignored so that the remaining ones still
    // run.
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }
}
