// Run by photos.test.ts as a process of its own: a service that is killed outright
// (SIGKILL, as by a power cut or the kernel) at the moment it writes an upload's row.
import { buildApp } from '../src/app.js';
import type { Db, Params } from '../src/db/driver.js';
import { openDatabase } from '../src/db/index.js';
import { API } from '../src/http.js';
import { MULTIPART_TYPE, makeJpeg, multipartBody, uploadParts } from './images.js';

/** The database as the service sees it, but the process dies as a photo row is sent. */
function dyingAtPhotoRow(inner: Db): Db {
  const check = (sql: string) => {
    if (/^\s*INSERT INTO photos\b/i.test(sql)) process.kill(process.pid, 'SIGKILL');
  };
  return {
    dialect: inner.dialect,
    get: <T>(sql: string, ...params: Params) => {
      check(sql);
      return inner.get<T>(sql, ...params);
    },
    all: <T>(sql: string, ...params: Params) => {
      check(sql);
      return inner.all<T>(sql, ...params);
    },
    run: (sql: string, ...params: Params) => {
      check(sql);
      return inner.run(sql, ...params);
    },
    transaction: (work) => inner.transaction(async (tx) => work(dyingAtPhotoRow(tx))),
  };
}

// An SQLite file or a postgres:// URL.
const db = await openDatabase(process.env.CRASH_DB ?? '');
const app = buildApp({ db: dyingAtPhotoRow(db), photoDir: process.env.CRASH_PHOTOS ?? '' });
await app.ready();
const reply = await app.inject({
  method: 'POST',
  url: `${API}/upload_images.php`,
  headers: {
    'content-type': MULTIPART_TYPE,
    authorization: `Bearer ${process.env.CRASH_TOKEN ?? ''}`,
  },
  payload: multipartBody(uploadParts('1', await makeJpeg(320, 240))),
});
// Reaching this line means the row was written without the crash.
console.error(`no crash: ${reply.statusCode} ${reply.body}`);
process.exit(1);
