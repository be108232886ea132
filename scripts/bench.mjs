// npm run bench: size and speed figures of the production web build and the local service,
// measured in one run. BENCH_PORT (default 8191) and the six ports after it are used.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { medianThroughput } from './bench/load.mjs';
import { baselineBench } from './bench/baseline.mjs';
import { postgresBench } from './bench/postgres.mjs';
import { scaleBench } from './bench/scale.mjs';
import {
  MATCH_LIST,
  gridPaint,
  matchListRequest,
  profileOpen,
  signedInPage,
} from './bench/screens.mjs';
import { startService } from './bench/service.mjs';
import { appStart, blankBytes } from './bench/startup.mjs';
import { uploadBench } from './bench/upload.mjs';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const executablePath = ensureChromium();
const port = Number(process.env.BENCH_PORT ?? 8191);
// The limit leaves room for the six ports above: 65529 + 6 = 65535, the highest there is. Text
// that is no number becomes NaN and fails the integer test.
if (!Number.isInteger(port) || port < 1 || port > 65529) {
  console.error(`BENCH_PORT must be a port number, not ${process.env.BENCH_PORT}`);
  process.exit(2);
}
const password = process.env.DEMO_PASSWORD || 'demo1234';
const DEMO = '9000000001';
// Members seeded for the big list: about two in three are women, the demo member's matches.
const BIG_SEED = 3100;
/**
 * Two thirds of 3,100 is about 2,066, just enough to fill a list of 2,000; raise this and the seed
 * must grow too.
 */
const BIG_LIST = 2000;

// Everything the run writes goes here, and goes with it.
const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
// Vite bundles the blank page's config file in here and leaves the folder behind.
const viteTemp = join(root, 'node_modules', '.vite-temp');
/**
 * Noted before any build, so that cleaning up removes the folder only if this run made it.
 */
const viteTempWasThere = existsSync(viteTemp);
const stops = [];
/**
 * Can run twice, from a signal and from the `finally`: `splice(0)` empties the list, so nothing is
 * stopped a second time. Stops run last started first, and one that fails is passed over so that
 * the rest and the scratch folder still go.
 */
async function cleanUp() {
  for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  rmSync(scratch, { recursive: true, force: true });
  if (!viteTempWasThere && existsSync(viteTemp) && readdirSync(viteTemp).length === 0) {
    rmSync(viteTemp, { recursive: true });
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  // The exit waits for the cleaning up, since leaving at once would orphan the child processes.
  process.once(signal, () => void cleanUp().then(() => process.exit(130)));
}

async function buildBlank() {
  const outDir = join(scratch, 'blank');
  await build({
    configFile: join(root, 'scripts', 'bench', 'blank', 'vite.config.ts'),
    root: join(root, 'scripts', 'bench', 'blank'),
    build: { outDir },
  });
  return outDir;
}

/**
 * The offset sets both the port and the data folder: offset 2 at the default port gives 8193 and
 * `data-2`. Using an offset twice fails at `mkdirSync`, so no two services share data. The stop is
 * noted before the service is ready, which covers one that fails while starting.
 */
function service(offset, env = {}) {
  const dataDir = join(scratch, `data-${offset}`);
  mkdirSync(dataDir);
  const started = startService({ root, port: port + offset, dataDir, env });
  stops.push(started.stop);
  return started;
}

/** A bare Node server answering every request with `bytes`, as fast as Node can. */
async function bareServer(bytes, contentType) {
  const file = join(scratch, 'reply.bin');
  writeFileSync(file, bytes);
  const bare = spawn(
    process.execPath,
    [join(root, 'scripts', 'bench', 'bare-server.mjs'), file, contentType],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // `cleanUp` calls `.catch` on what a stop returns, so the plain `kill` is wrapped to give a
  // promise.
  stops.push(async () => void bare.kill());
  // The server picks a free port itself and prints it, so its first output is both the address and
  // the sign that it is listening.
  const bareUrl = await new Promise((resolve) =>
    bare.stdout.once('data', (d) => resolve(`http://127.0.0.1:${String(d).trim()}/`)),
  );
  return bareUrl;
}

/** The match list's requests per second (each worked out afresh), beside bare Node. */
async function listThroughput(url) {
  const { request, sample } = await matchListRequest(url, DEMO, password);
  const service = await medianThroughput(`${url}${MATCH_LIST}`, request);
  // A real reply of the service becomes the bare server's body, so both send the same bytes and
  // the ratio shows the cost of working the list out. The two are loaded one after the other, not
  // side by side.
  const bytes = Buffer.from(await sample.arrayBuffer());
  const bareUrl = await bareServer(bytes, sample.headers.get('content-type'));
  const bare = await medianThroughput(bareUrl, request);
  return { service, bare, bytes: bytes.length };
}

/** The demo member's match list from the big seed, first `count` entries. */
async function bigList(url, count) {
  const { sample } = await matchListRequest(url, DEMO, password);
  const entries = await sample.json();
  // A shorter list would make the big grid look faster than it is, so the run stops instead.
  if (entries.length < count) throw new Error(`the big seed gave only ${entries.length} matches`);
  return entries.slice(0, count);
}

const lines = [];
/**
 * Figures are gathered and printed together, clear of the build's output. The goal is only shown
 * beside the value; nothing here compares the two.
 */
const show = (label, value, goal = '') =>
  lines.push(`  ${label.padEnd(58)} ${value}${goal ? `   (goal ${goal})` : ''}`);
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n) => `${n.toFixed(1)} ms`;

try {
  if (run('npm', ['run', 'build', '-w', 'app']) !== 0) process.exit(1);
  const blankDir = await buildBlank();
  const app = service(0);
  // The blank page comes from the same kind of service as the app, so headers and encodings are
  // counted alike.
  const blank = service(1, { WEB_ROOT: blankDir });
  // The grid is measured with more entries than a list holds by default.
  const big = service(2, {
    BENCH_SEED_MEMBERS: String(BIG_SEED),
    MATCH_LIST_LIMIT: String(BIG_LIST),
  });
  await Promise.all([app.ready, blank.ready, big.ready]);
  const browser = await chromium.launch({ executablePath });
  // Added after the three services, so the browser closes before they stop.
  stops.push(() => browser.close());

  const start = await appStart(browser, app.url);
  const yardstick = await blankBytes(browser, blank.url);
  lines.push('Web build (bytes as sent by the local service, headers included)');
  // Largest part first: `{ css: 10240, js: 204800 }` reads `js 200.0 KiB, css 10.0 KiB`.
  const madeOf = (kinds) =>
    Object.entries(kinds)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, n]) => `${kind} ${kib(n)}`)
      .join(', ');
  show(
    `sign-in screen, all with headers (${start.load.files} files, ${start.load.encodings})`,
    kib(start.load.bytes),
  );
  lines.push(`    made of: ${madeOf(start.load.kinds)}`);
  show(
    `blank Ionic React page, the same (${yardstick.files} files, ${yardstick.encodings})`,
    kib(yardstick.bytes),
  );
  lines.push(`    made of: ${madeOf(yardstick.kinds)}`);
  show('ratio', (start.load.bytes / yardstick.bytes).toFixed(2), '<= 1.30');
  show("navigation to the app's splash screen drawn, median of 10", ms(start.splash));
  show('navigation to a sign-in screen that takes typing, less 5 s', ms(start.signIn));

  const entries = await bigList(big.url, BIG_LIST);
  const screens = await signedInPage(browser, big.url, password);
  // Both grids draw from the one list, so the ratio compares 20 entries with 2,000 of the same
  // make.
  const grid20 = await gridPaint(screens.page, JSON.stringify(entries.slice(0, 20)));
  const grid2000 = await gridPaint(screens.page, JSON.stringify(entries));
  const profile = await profileOpen(browser, screens.page, big.url, password);
  await screens.close();
  lines.push('', `Screens (real clock, drawn = two animation frames later; ${BIG_SEED} members)`);
  show('match list reply to drawn grid, 20 entries (median of 5)', ms(grid20));
  show(`match list reply to drawn grid, ${BIG_LIST} distinct entries`, ms(grid2000));
  show('ratio', (grid2000 / grid20).toFixed(2), '<= 1.50');
  show(
    `tap on a card to the loaded profile, ${profile.cards} cards cold (median)`,
    ms(profile.tap),
  );
  show('plain page: same three requests, same markup (median)', ms(profile.plain));
  show('ratio', (profile.tap / profile.plain).toFixed(2), '<= 1.50');

  // The load starts after the screen timings are taken, so it cannot slow them.
  const lists = await listThroughput(app.url);
  lines.push('', 'Service (load from 4 processes, median of 3 samples of 3 s)');
  show(
    `/matches/fetch_matches.php, no reply cache (${lists.bytes} bytes)`,
    `${lists.service.toFixed(0)} req/s`,
  );
  show('bare Node server, same bytes', `${lists.bare.toFixed(0)} req/s`);
  // Here more is better, unlike the ratios above: 400 req/s beside 800 gives 0.50, just enough.
  show('ratio', (lists.service / lists.bare).toFixed(2), '>= 0.50');

  console.log(`\n${lines.join('\n')}`);
  // Further figures print themselves, each from its module under scripts/bench/.
  await uploadBench(port + 3);
  // This and the next are given the same port, so they must stay one after the other.
  await postgresBench({ root, port: port + 4, scratch, mobile: DEMO, password, stops });
  await scaleBench({ root, port: port + 4, stops, mobile: DEMO, password });
  // Runs only when a commit is named, and takes the last two ports, 8196 and 8197 by default.
  if (process.env.BENCH_BASELINE) {
    await baselineBench({
      root,
      ref: process.env.BENCH_BASELINE,
      port: port + 5,
      scratch,
      stops,
      mobile: DEMO,
      password,
      env: {},
    });
  }
} finally {
  // Reached when a measurement throws as well, so services and browser do not outlive a failed
  // run.
  await cleanUp();
}
