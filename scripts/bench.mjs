// npm run bench: size and speed figures of the production web build, measured in one run.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { serveStatic } from './bench/serve.mjs';
import { throughput } from './bench/load.mjs';
import { gridPaint, profileOpen, signedInPage } from './bench/screens.mjs';
import { uploadBench } from './bench/upload.mjs';
import { writeFileSync } from 'node:fs';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const executablePath = ensureChromium();

async function buildBlank() {
  const outDir = join(root, 'bench-results', 'blank');
  await build({
    root: join(root, 'scripts', 'bench', 'blank'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [
      (
        await import(
          join(root, 'app', 'node_modules', '@vitejs', 'plugin-react', 'dist', 'index.js')
        )
      ).default(),
    ],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

function startService() {
  const port = 8191;
  // Node itself, not npx: a signal to npx would not reach the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: mkdtempSync(join(tmpdir(), 'velmora-bench-')),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const ready = (async () => {
    for (let i = 0; i < 600; i++) {
      try {
        if ((await fetch(`${url}/`)).ok) return;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error('service did not start');
  })();
  child.stdout.resume();
  return { url, ready, stop: () => child.kill('SIGTERM') };
}

/** Signs the demo member in through the API; returns the member id and token. */
async function demoLogin(url) {
  const reply = await fetch(`${url}/app/api/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body:
      'username=9000000001&password=' + encodeURIComponent(process.env.DEMO_PASSWORD ?? 'demo1234'),
  });
  const { data } = await reply.json();
  return { userId: String(data.user_id), token: data.user_token };
}

/** Requests per second of the match list, beside a bare Node server sending the same bytes. */
async function matchListThroughput(url) {
  const { userId, token } = await demoLogin(url);
  const request = {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      authorization: `Bearer ${token}`,
    },
    body: `user_id=${userId}`,
  };
  const endpoint = `${url}/app/api/matches/fetch_matches.php`;
  const sample = await fetch(endpoint, request);
  const bytes = Buffer.from(await sample.arrayBuffer());
  const file = join(mkdtempSync(join(tmpdir(), 'velmora-bench-')), 'reply.json');
  writeFileSync(file, bytes);
  const bare = spawn(
    process.execPath,
    [join(root, 'scripts', 'bench', 'bare-server.mjs'), file, sample.headers.get('content-type')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise((resolve) =>
    bare.stdout.once('data', (d) => resolve(Number(String(d).trim()))),
  );
  try {
    await throughput(endpoint, request, 1); // warm-up
    const service = await throughput(endpoint, request, 3);
    const yardstick = await throughput(`http://127.0.0.1:${port}/`, request, 3);
    return { service, yardstick, bytes: bytes.length };
  } finally {
    bare.kill();
  }
}

/** Gzipped bytes of every script and style sheet the page has fetched until `until` holds. */
async function loadedBytes(browser, url, until) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  const bodies = [];
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (/javascript|css/.test(type)) bodies.push(response.body().catch(() => Buffer.alloc(0)));
  });
  await page.clock.install();
  await page.goto(url);
  await until(page);
  await page.waitForLoadState('networkidle');
  const all = await Promise.all(bodies);
  await context.close();
  return all.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
}

async function splashFirstPaint(browser, url, runs = 10) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.splash, #boot').first().waitFor();
    const paint = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const find = () =>
            performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
          const found = find();
          if (found) return resolve(found.startTime);
          new PerformanceObserver(() => {
            const entry = find();
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    times.push(paint);
    await context.close();
  }
  times.sort((a, b) => a - b);
  return (times[4] + times[5]) / 2;
}

if (run('npm', ['run', 'build', '-w', 'app']) !== 0) process.exit(1);
const blankDir = await buildBlank();
const service = startService();
const blank = await serveStatic(blankDir);
const browser = await chromium.launch({ executablePath });
try {
  await service.ready;
  const signIn = await loadedBytes(browser, service.url, async (page) => {
    await page.clock.runFor(5_000);
    await page.getByText('Welcome Back!').waitFor();
  });
  const yardstick = await loadedBytes(browser, blank.url, (page) =>
    page.locator('ion-content').waitFor(),
  );
  const paint = await splashFirstPaint(browser, service.url);
  const lists = await matchListThroughput(service.url);
  const password = process.env.DEMO_PASSWORD ?? 'demo1234';
  const screens = await signedInPage(browser, service.url, password);
  const grid20 = await gridPaint(screens.page, 20);
  const grid2000 = await gridPaint(screens.page, 2000);
  const profile = await profileOpen(screens.page);
  await screens.close();
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log('\nWeb build');
  console.log(`  sign-in screen JS+CSS (gzip):        ${kb(signIn)}`);
  console.log(`  blank Ionic React page JS+CSS (gzip): ${kb(yardstick)}`);
  console.log(
    `  ratio:                               ${(signIn / yardstick).toFixed(2)} (goal <= 1.30)`,
  );
  console.log(`  splash first paint, median of 10:    ${paint.toFixed(0)} ms`);
  console.log('\nScreens');
  console.log(`  match list reply to painted grid, 20 entries:    ${grid20.toFixed(1)} ms`);
  console.log(`  match list reply to painted grid, 2,000 entries: ${grid2000.toFixed(1)} ms`);
  console.log(
    `  ratio:                                           ${(grid2000 / grid20).toFixed(2)} (goal <= 1.50)`,
  );
  console.log(`  tap on a card to the loaded profile:             ${profile.tap.toFixed(1)} ms`);
  console.log(`  slowest of its three requests made alone:        ${profile.alone.toFixed(1)} ms`);
  console.log(
    `  ratio:                                           ${(profile.tap / profile.alone).toFixed(2)} (goal <= 1.30)`,
  );
  console.log('\nService');
  console.log(
    `  /matches/fetch_matches.php (${lists.bytes} bytes): ${lists.service.perSecond.toFixed(0)} req/s`,
  );
  console.log(
    `  bare Node server, same bytes:        ${lists.yardstick.perSecond.toFixed(0)} req/s`,
  );
  console.log(
    `  ratio:                               ${(lists.service.perSecond / lists.yardstick.perSecond).toFixed(2)} (goal >= 0.50)`,
  );
  await uploadBench();
} finally {
  await browser.close();
  blank.close();
  service.stop();
}
