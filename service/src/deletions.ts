// Review of account deletion requests:
//   npm run -w service deletions          lists the pending requests with their reasons
//   npm run -w service deletions -- <id>  deletes that member (who must have asked) for good
import { existsSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from './db/index.js';
import { deleteMember, pendingDeletionLines, pendingDeletions } from './modules/deletion.js';
import { parseId } from './http.js';

// The folders `npm start` uses, taken from where npm was run, not from service/.
const base = process.env.INIT_CWD ?? process.cwd();
const dataDir = path.resolve(base, process.env.DATA_DIR ?? './data');
const photoDir = path.resolve(base, process.env.PHOTO_DIR || path.join(dataDir, 'photos'));
// DATABASE_URL names a PostgreSQL database; without it the SQLite file in the data folder.
const databaseUrl = process.env.DATABASE_URL || undefined;
const dbFile = path.join(dataDir, 'velmora.sqlite');
if (databaseUrl === undefined && !existsSync(dbFile)) {
  console.error(`No database in ${dataDir}: start the service once, or set DATA_DIR.`);
  process.exit(2);
}
const db = await openDatabase(databaseUrl ?? dbFile).catch((error: unknown) => {
  console.error(`Could not open the database: ${(error as Error).message}`);
  process.exit(2);
});
const arg = process.argv[2];

try {
  if (arg === undefined) {
    const pending = await pendingDeletions(db);
    if (pending.length === 0) console.log('No deletion requests pending.');
    // What members typed is printed quoted: a line break in a reason cannot forge an entry.
    for (const request of pending) {
      for (const line of pendingDeletionLines(request)) console.log(line);
    }
  } else {
    const id = parseId(arg);
    if (id === null) {
      console.error(`Not a member id: ${arg}`);
      process.exitCode = 2;
    } else if (await deleteMember(db, photoDir, id)) {
      console.log(`Member #${id} deleted with all data and photos.`);
    } else {
      console.error(`Member #${id} has no pending deletion request; nothing deleted.`);
      process.exitCode = 1;
    }
  }
} finally {
  await db.close();
}
