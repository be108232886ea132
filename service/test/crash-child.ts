// Run by durability.test.ts in a process of its own: creates one account in the database file
// given, and kills itself with SIGKILL either in the middle of the account's transaction
// ("midway") or right after the reply ("after").
import { buildApp } from '../src/app.js';
import { openSqlite } from '../src/db/sqlite.js';

const [file, mode] = process.argv.slice(2);
if (file === undefined) throw new Error('database file missing');
const db = openSqlite(file);
const die = () => process.kill(process.pid, 'SIGKILL');
if (mode === 'midway') {
  db.raw.function('die_now', () => {
    die();
    return 0;
  });
  // The horoscope row is written inside the transaction, after the member and most groups.
  db.raw.exec('CREATE TEMP TRIGGER die AFTER INSERT ON horoscope BEGIN SELECT die_now(); END');
}

const app = buildApp({ db, photoDir: '' });
await app.ready();
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});
await app.inject({
  url: '/app/api/send_otp.php',
  ...form({ mobile_no: '7100000001', email: 'crash@example.com', password: 'pw' }),
});
const reply = await app.inject({
  url: '/app/api/signup.php',
  ...form({
    profile_for: 'Myself',
    gender: 'Female',
    marital_status: 'Never Married',
    first_name: 'Crash',
    last_name: 'Test',
    date_of_birth: '1990-01-01',
    your_religion: '',
    caste: '',
    sub_caste: '',
    community: '',
    living_in: '',
    mobile_no: '7100000001',
    email: 'crash@example.com',
    password: 'secret word',
  }),
});
process.stdout.write(`${JSON.parse(reply.body).status}\n`);
die();
