// Review of account deletion requests:
//   npm run -w service deletions          lists the pending requests with their reasons
//   npm run -w service deletions -- <id>  deletes that member (who must have asked) for good
import { existsSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from './db/index.js';
import { deleteMember, pendingDeletions } from './modules/settings.js';
import { parseId } from './http.js';

// The folder `npm start` uses: DATA_DIR taken from where npm was run, not from service/.
const dataDir = path.resolve(
  process.env.INIT_CWD ?? process.cwd(),
  process.env.DATA_DIR ?? './data',
);
const photoDir = path.join(dataDir, 'photos');
const dbFile = path.join(dataDir, 'velmora.sqlite');
if (!existsSync(dbFile)) {
  console.error(`No database in ${dataDir}: start the service once, or set DATA_DIR.`);
  process.exit(2);
}
const db = openDatabase(dbFile);
const arg = process.argv[2];

try {
  if (arg === undefined) {
    const pending = pendingDeletions(db);
    if (pending.length === 0) console.log('No deletion requests pending.');
    for (const request of pending) {
      console.log(
        `#${request.member_id} ${request.sv_user_id} ${request.name} <${request.email}>, asked ${request.requested_at}`,
      );
      console.log(`  reason: ${request.reason === '' ? '(none given)' : request.reason}`);
    }
  } else {
    const id = parseId(arg);
    if (id === null) {
      console.error(`Not a member id: ${arg}`);
      process.exitCode = 2;
    } else if (deleteMember(db, photoDir, id)) {
      console.log(`Member #${id} deleted with all data and photos.`);
    } else {
      console.error(`Member #${id} has no pending deletion request; nothing deleted.`);
      process.exitCode = 1;
    }
  }
} finally {
  db.close();
}
