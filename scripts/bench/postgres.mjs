// The match list's throughput with the service on PostgreSQL beside the service on SQLite,
// measured the same way in the same run: one process on each, then two processes sharing one
// PostgreSQL database (as several machines would), the load split between them.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startCluster } from '../postgres.mjs';
import { medianThroughput } from './load.mjs';
import { MATCH_LIST, matchListRequest } from './screens.mjs';
import { startService } from './service.mjs';

// Enough generators that two service processes, not the load, are what runs out first.
const LOAD = { processes: 6, concurrency: 16 };

async function listRequest(url, mobile, password) {
  const { request, sample } = await matchListRequest(url, mobile, password);
  return { request, bytes: (await sample.arrayBuffer()).byteLength };
}

/**
 * Prints the figures; `port` and the two ports after it are used, `scratch` holds the data.
 */
export async function postgresBench({ root, port, scratch, mobile, password, stops }) {
  const cluster = await startCluster();
  stops.push(cluster.stop);
  const start = (offset, env) => {
    const dataDir = join(scratch, `pg-bench-${offset}`);
    mkdirSync(dataDir, { recursive: true });
    const service = startService({ root, port: port + offset, dataDir, env });
    stops.push(service.stop);
    return service;
  };
  const sqlite = start(0, {});
  const photoDir = join(scratch, 'pg-bench-photos');
  const shared = { DATABASE_URL: cluster.url, PHOTO_DIR: photoDir };
  // The first process seeds the shared database; the second starts on the seeded one.
  const first = start(1, shared);
  await Promise.all([sqlite.ready, first.ready]);
  const second = start(2, shared);
  await second.ready;

  const onSqlite = await listRequest(sqlite.url, mobile, password);
  const onPostgres = await listRequest(first.url, mobile, password);
  if (onSqlite.bytes !== onPostgres.bytes) {
    throw new Error(`the lists differ: ${onSqlite.bytes} bytes against ${onPostgres.bytes}`);
  }
  const url = (service) => `${service.url}${MATCH_LIST}`;
  const lite = await medianThroughput(url(sqlite), onSqlite.request, 3, LOAD);
  const one = await medianThroughput(url(first), onPostgres.request, 3, LOAD);
  const two = await medianThroughput([url(first), url(second)], onPostgres.request, 3, LOAD);
  // Its ports and the cluster are free again for the parts after it.
  for (const done of [second, first, sqlite, cluster]) await done.stop();

  const show = (label, value, goal = '') =>
    console.log(`  ${label.padEnd(58)} ${value}${goal ? `   (goal ${goal})` : ''}`);
  console.log(
    `\nService on PostgreSQL (load from ${LOAD.processes} processes, median of 3 samples of 3 s)`,
  );
  show(`/matches/fetch_matches.php on SQLite, 1 process (${onSqlite.bytes} bytes)`, rate(lite));
  show('on PostgreSQL, 1 process', rate(one));
  show('ratio PostgreSQL / SQLite', (one / lite).toFixed(2), '>= 0.50');
  show('on PostgreSQL, 2 processes on one database', rate(two));
  show('ratio 2 processes / 1', (two / one).toFixed(2), '>= 1.60');
}

const rate = (n) => `${n.toFixed(0)} req/s`;

// `node scripts/bench/postgres.mjs` runs this part alone (ports 8195 to 8197).
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { root } = await import('../lib.mjs');
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-pg-'));
  const stops = [];
  try {
    await postgresBench({
      root,
      port: Number(process.env.BENCH_PORT ?? 8195),
      scratch,
      mobile: '9000000001',
      password: process.env.DEMO_PASSWORD || 'demo1234',
      stops,
    });
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(scratch, { recursive: true, force: true });
  }
}
