// Run by photos.test.ts as a process of its own: a service that is killed outright
// (SIGKILL, as by a power cut or the kernel) at the moment it writes an upload's row.
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { API } from '../src/http.js';
import { MULTIPART_TYPE, makeJpeg, multipartBody, uploadParts } from './images.js';

const db = openDatabase(process.env.CRASH_DB ?? '');
db.function('crash', () => process.kill(process.pid, 'SIGKILL'));
// Temporary: it lives in this connection only and leaves the database file as it was.
db.exec(`CREATE TEMP TRIGGER crash_on_photo BEFORE INSERT ON main.photos
  BEGIN SELECT crash(); END`);
const app = buildApp({ db, photoDir: process.env.CRASH_PHOTOS ?? '' });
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
