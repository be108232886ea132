// The match list of another commit beside this tree's, measured the same way in the same run,
// the samples taken in turn so that a busier moment of the machine falls on both:
//   BENCH_BASELINE=<commit> npm run bench   or   node scripts/bench/baseline.mjs <commit>
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { throughput } from './load.mjs';
import { median, MATCH_LIST, matchListRequest } from './screens.mjs';
import { startService } from './service.mjs';

/** The files of `ref` in a folder of their own, using this tree's installed packages. */
function checkout(root, ref, into) {
  mkdirSync(into, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', ref], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', into], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'));
  return into;
}

/**
 * Prints the list's throughput on `ref` and on this tree, each from its own freshly seeded
 * service (`env` adds settings such as BENCH_SEED_MEMBERS). `port` and the port after it are used.
 */
export async function baselineBench({ root, ref, port, scratch, stops, mobile, password, env }) {
  const webRoot = join(root, 'app', 'dist');
  const common = { ...env, ...(existsSync(webRoot) ? { WEB_ROOT: webRoot } : {}) };
  const start = (tree, offset) => {
    const dataDir = join(scratch, `baseline-${offset}`);
    mkdirSync(dataDir, { recursive: true });
    const service = startService({ root: tree, port: port + offset, dataDir, env: common });
    stops.push(service.stop);
    return service;
  };
  const before = start(checkout(root, ref, join(scratch, 'baseline-tree')), 0);
  const after = start(root, 1);
  await Promise.all([before.ready, after.ready]);
  const sides = [];
  for (const service of [before, after]) {
    const { request, sample } = await matchListRequest(service.url, mobile, password);
    sides.push({ url: `${service.url}${MATCH_LIST}`, request, bytes: await sample.text() });
  }
  // Photo file names are random in each seed: the rest must match, and the lengths.
  const shape = (text) =>
    JSON.stringify(JSON.parse(text).map((e) => ({ ...e, profile_img: e.profile_img !== '' })));
  if (
    sides[0].bytes.length !== sides[1].bytes.length ||
    shape(sides[0].bytes) !== shape(sides[1].bytes)
  ) {
    throw new Error(`the lists of ${ref} and this tree differ`);
  }
  for (const side of sides) await throughput(side.url, side.request, { seconds: 1 });
  const rates = [[], []];
  for (let round = 0; round < 5; round++) {
    for (const [n, side] of sides.entries())
      rates[n].push(await throughput(side.url, side.request));
  }
  const [was, now] = rates.map(median);
  const show = (label, value) => console.log(`  ${label.padEnd(58)} ${value}`);
  console.log(`\nMatch list against ${ref} (load from 4 processes, median of 5 samples of 3 s)`);
  show(
    `${MATCH_LIST.replace('/app/api', '')} at ${ref} (${sides[0].bytes.length} bytes)`,
    rate(was),
  );
  show('this tree, the same bytes', rate(now));
  show('ratio this tree / baseline', (now / was).toFixed(2));
}

const rate = (n) => `${n.toFixed(0)} req/s`;

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { root } = await import('../lib.mjs');
  const ref = process.argv[2] ?? process.env.BENCH_BASELINE ?? 'main';
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-baseline-'));
  const stops = [];
  try {
    await baselineBench({
      root,
      ref,
      port: Number(process.env.BENCH_PORT ?? 8191),
      scratch,
      stops,
      mobile: '9000000001',
      password: process.env.DEMO_PASSWORD || 'demo1234',
      env: process.env.BENCH_SEED_MEMBERS
        ? { BENCH_SEED_MEMBERS: process.env.BENCH_SEED_MEMBERS }
        : {},
    });
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(scratch, { recursive: true, force: true });
  }
}
