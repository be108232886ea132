import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, isLogLevel, LOG_LEVELS } from './app.js';
import { raiseOpenFileLimit } from './connections.js';
import { openDatabase } from './db/index.js';
import { DEMO_MEMBER, seedDatabase } from './db/seed.js';
import { DEFAULT_LIST_LIMIT } from './modules/matches.js';
import { listeningOrigins } from './modules/payment.js';
import { folderHolds } from './modules/photos.js';
import { textMessageLine } from './modules/registration.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? '8080');
const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
// PostgreSQL when set (several processes may share it); SQLite in the data folder otherwise.
const databaseUrl = process.env.DATABASE_URL || undefined;
// Where member photos live: with several processes, a folder they all share.
const photoDir = path.resolve(process.env.PHOTO_DIR || path.join(dataDir, 'photos'));
const connections = Number(process.env.DATABASE_CONNECTIONS ?? '10');
// Every process must be given the same key; without one they share a key kept in the database.
const paymentKeySetting = process.env.PAYMENT_FORM_KEY || undefined;
// An empty setting would give every demo account an empty password: take the default.
const demoPassword = process.env.DEMO_PASSWORD || 'demo1234';
// Benchmarks only: seed this many members instead of the demo set.
const benchSetting = Number(process.env.BENCH_SEED_MEMBERS ?? '');
const benchMembers = Number.isInteger(benchSetting) ? benchSetting : undefined;
// The most entries a full match list holds.
const listLimit = Number(process.env.MATCH_LIST_LIMIT || DEFAULT_LIST_LIMIT);
// The origin the web build was built to talk to, when it is not the one serving it.
const serviceOrigin = process.env.SERVICE_ORIGIN || undefined;
const webRoot = path.resolve(process.env.WEB_ROOT ?? path.join(here, '..', '..', 'app', 'dist'));
// Quiet by default: failures only, so that the one-time codes stand out; "info" logs every request.
const logLevel = process.env.LOG_LEVEL || 'warn';

if (!isLogLevel(logLevel)) {
  console.error(
    `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${JSON.stringify(logLevel)}`,
  );
  process.exit(2);
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(2);
}

if (!Number.isInteger(listLimit) || listLimit < 1) {
  console.error('MATCH_LIST_LIMIT must be a whole number above 0');
  process.exit(2);
}

if (!Number.isInteger(connections) || connections < 1) {
  console.error(`DATABASE_CONNECTIONS must be a whole number above 0`);
  process.exit(2);
}

if (paymentKeySetting !== undefined && Buffer.byteLength(paymentKeySetting) < 32) {
  console.error('PAYMENT_FORM_KEY must be at least 32 characters long');
  process.exit(2);
}

const databaseFile = path.join(dataDir, 'velmora.sqlite');
// The photo folder is the service's own to tidy: it must not hold the database.
if (databaseUrl === undefined && folderHolds(photoDir, databaseFile)) {
  console.error(
    `PHOTO_DIR (${photoDir}) holds the database ${databaseFile}: give photos a folder of their own`,
  );
  process.exit(2);
}

if (databaseUrl === undefined) mkdirSync(dataDir, { recursive: true });
const db = await openDatabase(databaseUrl ?? databaseFile, {
  connections,
}).catch((error: unknown) => {
  // The message only: a connection error's details may carry the URL and its password.
  const where =
    databaseUrl === undefined ? `the database in ${dataDir}` : 'the PostgreSQL database';
  console.error(`Could not open ${where}: ${(error as Error).message}`);
  process.exit(1);
});

const started = Date.now();
if (await seedDatabase(db, { password: demoPassword, photoDir, members: benchMembers })) {
  const where = databaseUrl === undefined ? dataDir : 'the PostgreSQL database';
  console.log(`Seeded the demo data into ${where} in ${Date.now() - started} ms`);
}
mkdirSync(photoDir, { recursive: true });

// Connections are capped below the descriptor limit: raised to what the system allows first.
raiseOpenFileLimit();

// Known once listening (PORT may be 0): the payment page takes posts from these origins only.
let ownOrigins: readonly string[] = [];
const app = buildApp({
  db,
  photoDir,
  webRoot,
  ...(serviceOrigin === undefined ? {} : { serviceOrigin }),
  ownOrigins: () => ownOrigins,
  logLevel,
  listLimit,
  ...(paymentKeySetting === undefined ? {} : { paymentFormKey: Buffer.from(paymentKeySetting) }),
  // Stands in for the text message: the one place a code is ever printed.
  otpSink: (mobile, code) => console.log(standingOut(textMessageLine(mobile, code))),
});

/** The line set apart by blank lines and an arrow, in bold on a terminal. */
function standingOut(line: string): string {
  const shown = process.stdout.isTTY ? `\u001b[1m${line}\u001b[0m` : line;
  return `\n==> ${shown}\n`;
}

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: shutting down`);
  try {
    await app.close();
  } finally {
    await db.close();
  }
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  const address = await app.listen({ host, port });
  ownOrigins = listeningOrigins(host, new URL(address).port);
  console.log(`Velmora service listening on ${address}`);
  console.log(
    `Demo sign-in: mobile ${DEMO_MEMBER.mobile} or ${DEMO_MEMBER.email}, password ${demoPassword}`,
  );
} catch (error) {
  console.error(`Could not listen on ${host}:${port}: ${(error as Error).message}`);
  await db.close();
  process.exit(1);
}
