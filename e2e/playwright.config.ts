import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8181);
const baseURL = `http://127.0.0.1:${port}`;
// Each run starts the service on a fresh database; workers only read the address.
const givenDataDir = process.env.E2E_DATA_DIR;
const dataDir = givenDataDir ?? mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
// A folder this run made goes when the runner ends, after the service it started; the
// workers are handed the folder and leave it alone.
if (givenDataDir === undefined) {
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
}
// The tests drive a development build of the client (React's checks on, StrictMode mounting
// every screen twice), made for this run beside its data.
const webRoot = join(dataDir, 'web');
// What the service prints, the text-message stand-in's codes among it, for the tests to read.
const SERVICE_OUTPUT = join(dataDir, 'service.log');

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    trace: 'off',
  },
  webServer: {
    command:
      `NODE_ENV=development npx vite build ../app --outDir ${JSON.stringify(webRoot)} --logLevel warn` +
      ` && npx tsx ../service/src/main.ts > ${JSON.stringify(SERVICE_OUTPUT)}`,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_ROOT: webRoot,
    },
  },
});
