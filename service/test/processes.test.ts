// Two service processes on one PostgreSQL database behave as one service: what one process
// counted, issued or spent holds in the other.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { PAIR_FAILURE_LIMIT } from '../src/modules/attempts.js';
import { RESET_CODE_CHECKS } from '../src/modules/passwordReset.js';
import { MAX_CODES_PER_MOBILE } from '../src/modules/registration.js';
import { copyOf, onSqlite, type TestDatabase } from './databases.js';
import { TEST_PASSWORD, formBody, mobileOf } from './helpers.js';

/**
 * Directory of this test file. The spawned services need their parent folder as working directory,
 * and an ES module has no __dirname to take it from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

interface Running {
  url: string;
  child: ChildProcess;
  /** What the process has printed so far (the text-message stand-in among it). */
  printed: () => string;
}

/**
 * Resolves once the service has printed its listening address and rejects if it exits before that.
 * After the promise has settled a later exit changes nothing, so the SIGTERM in afterAll raises no
 * error here.
 */
function startProcess(env: Record<string, string>): Promise<Running> {
  // PORT 0 lets the system pick a free port, so two processes can start at once without colliding.
  // HOST and PORT come last in the spread and so win over values inherited from the test run. Only
  // stdout is piped, because the address and the texted codes are read from it; stderr goes
  // straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: path.join(here, '..'),
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let printed = '';
    // Output arrives in chunks that may cut a line in two, so the pattern is tried on all text so
    // far and not on the chunk alone. The listener stays on after the promise has resolved:
    // printed() reads the variable when called and so also returns the codes sent later.
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(printed);
      if (match?.[1] !== undefined) resolve({ url: match[1], child, printed: () => printed });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${String(code)}`)));
  });
}

describe.skipIf(onSqlite)('two service processes on one PostgreSQL database', () => {
  // All tests below share this database and these two processes, and nothing is reset between
  // them. Limits and spent codes would carry over, so each test works with a member or number of
  // its own: members 4, 30, 31, 32, 6, 5 and 1, and new numbers starting with 73 or 74. A new test
  // needs one not yet taken.
  let database: TestDatabase;
  let dir: string;
  let a: Running;
  let b: Running;

  beforeAll(async () => {
    const template = inject('seedTemplate');
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-processes-'));
    const photoDir = path.join(dir, 'photos');
    // The service changes photos, so it gets a copy of the seeded folder and the template stays as
    // it was for other tests.
    cpSync(template.photoDir, photoDir, { recursive: true });
    database = await copyOf(template.database);
    // Both processes get the same environment, so they share the photo and data folders as well as
    // the database. Only the port differs.
    const env = {
      DATABASE_URL: database.location,
      PHOTO_DIR: photoDir,
      DATA_DIR: path.join(dir, 'data'),
      DEMO_PASSWORD: TEST_PASSWORD,
    };
    [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
  }, 60_000);

  afterAll(async () => {
    for (const running of [a, b]) {
      // The exitCode is null while a process runs, and the optional chaining covers one that never
      // started. The exit listener is attached before the signal is sent, so the exit cannot be
      // missed. Waiting for it means that neither process still uses the database or the folder
      // when they are removed below.
      if (running?.child.exitCode === null) {
        const exited = new Promise((done) => running.child.once('exit', done));
        running.child.kill('SIGTERM');
        await exited;
      }
    }
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Posts a form to the chosen process and returns the raw response, so that a test can look at
  // status, text or JSON. Without a token no authorization header is sent at all.
  function post(to: Running, endpoint: string, fields: Record<string, string>, token?: string) {
    return fetch(`${to.url}/app/api${endpoint}`, {
      method: 'POST',
      headers: {
        'content-type': FORM,
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: formBody(fields),
    });
  }

  /** A form posted from the given loopback address; resolves with the status. */
  function postFrom(
    to: Running,
    address: string,
    endpoint: string,
    fields: Record<string, string>,
  ): Promise<number> {
    // The plain http client is used here because it takes a localAddress, which fetch does not
    // offer.
    return new Promise((resolve, reject) => {
      const sent = request(
        `${to.url}/app/api${endpoint}`,
        { method: 'POST', localAddress: address, headers: { 'content-type': FORM } },
        (reply) => {
          // The body is not needed, but it must be drained: without resume() the 'end' event would
          // not come and the promise would stay open.
          reply.resume();
          reply.on('end', () => resolve(reply.statusCode ?? 0));
        },
      );
      sent.on('error', reject);
      sent.end(formBody(fields));
    });
  }

  // Signs in with the password all these tests use and returns the id as text, the form in which
  // the endpoints take it. Queries on the database turn it into a number first.
  async function login(to: Running, mobile: string): Promise<{ id: string; token: string }> {
    const reply = await post(to, '/auth/login.php', { username: mobile, password: TEST_PASSWORD });
    const body = (await reply.json()) as { data: { user_id: string; user_token: string } };
    return { id: body.data.user_id, token: body.data.user_token };
  }

  // The token is issued by the first process, used and ended at the second, and then tried at the
  // first again. The last step would still answer 200 if the first process trusted a copy of the
  // session in its own memory.
  it('accepts a token from one process in the other, and a sign-out in one ends it in both', async () => {
    const member = await login(a, mobileOf(4));
    const details = await post(b, '/fetch_my_details.php', { user_id: member.id }, member.token);
    expect(details.status).toBe(200);
    expect((await post(b, '/auth/logout.php', {}, member.token)).status).toBe(200);
    const after = await post(a, '/fetch_my_details.php', { user_id: member.id }, member.token);
    expect(after.status).toBe(401);
  });

  // Even requests go to one process and odd ones to the other, all at the same time. Exactly the
  // limit must pass and the four above it must get 429. Counts kept per process, or read and
  // raised in two separate steps, could let more through.
  it('counts code requests for a number in both processes together', async () => {
    const form = { mobile_no: '7300000001', email: 'both@example.com', password: 'secret 1' };
    const replies = await Promise.all(
      Array.from({ length: MAX_CODES_PER_MOBILE + 4 }, (_, n) =>
        post(n % 2 === 0 ? a : b, '/send_otp.php', form),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(MAX_CODES_PER_MOBILE);
    expect(statuses.filter((status) => status === 429)).toHaveLength(4);
  });

  it('checks at most ten guesses of one account and address in both processes together', async () => {
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        post(n % 2 === 0 ? a : b, '/auth/login.php', {
          username: mobileOf(30),
          password: `guess ${n}`,
        }),
      ),
    );
    const answers = await Promise.all(
      replies.map(async (reply) => ((await reply.json()) as { status: string }).status),
    );
    // The number checked is only bounded, not fixed, as the guesses race each other. Each process
    // receives 30 of the 60, so a limit counted per process could let up to twice as many be
    // checked. The last expectation makes sure that each remaining guess was answered with
    // too_many_attempts and not with some error.
    const checked = answers.filter((status) => status === 'wrong_password').length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(PAIR_FAILURE_LIMIT);
    expect(answers.filter((status) => status === 'too_many_attempts')).toHaveLength(60 - checked);
  });

  it('answers 400 code requests for distinct numbers at once without a failure', async () => {
    // From addresses of their own (Linux answers all of 127/8), so that no limit refuses them.
    const statuses = await Promise.all(
      Array.from({ length: 400 }, (_, n) =>
        postFrom(
          n % 2 === 0 ? a : b,
          `127.0.${100 + Math.floor(n / 200)}.${1 + (n % 200)}`,
          '/send_otp.php',
          {
            mobile_no: `74${String(n).padStart(8, '0')}`,
            email: `burst${n}@example.com`,
            password: 'secret 1',
          },
        ),
      ),
    );
    // Comparing the list of other statuses with an empty one, and not just a count, makes a
    // failing run show which statuses came back.
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  }, 60_000);

  /** The last code the text-message stand-in of either process printed for the number. */
  function textedCode(mobile: string): string {
    // JSON.stringify puts the number in quotes, as the printed line has it, so a longer number
    // that contains this one does not match.
    const line = `SMS to ${JSON.stringify(mobile)}: your one-time code is `;
    const codes = [a, b].flatMap((running) =>
      running
        .printed()
        .split('\n')
        .filter((printed) => printed.includes(line))
        .map((printed) => printed.slice(printed.indexOf(line) + line.length)),
    );
    // The list holds the first process's codes and then the second's, so the last entry is the
    // newest only while a single process has sent codes for the number. The tests below keep to
    // that by requesting one code per member.
    const code = codes.at(-1);
    if (code === undefined) throw new Error(`no code printed for ${mobile}`);
    return code;
  }

  // The session is opened before the reset, so its token must be dead afterwards, at the process
  // that issued it, although the reset went through the other one. The new password must then work
  // at the first process too.
  it('resets a password with a code one process sent through the other, ending its sessions', async () => {
    const mobile = mobileOf(31);
    const member = await login(a, mobile);
    expect(await (await post(a, '/auth/reset_code.php', { username: mobile })).text()).toBe('1');
    const form = { username: mobile, otp: textedCode(mobile), new_password: 'fresh secret' };
    expect(await (await post(b, '/auth/reset_password.php', form)).text()).toBe('1');
    const details = await post(a, '/fetch_my_details.php', { user_id: member.id }, member.token);
    expect(details.status).toBe(401);
    const signIn = await post(a, '/auth/login.php', { username: mobile, password: 'fresh secret' });
    expect(((await signIn.json()) as { status: string }).status).toBe('success');
  });

  it('checks at most five entries of one code, whichever process they reach', async () => {
    const mobile = mobileOf(32);
    await post(b, '/auth/reset_code.php', { username: mobile });
    const code = textedCode(mobile);
    // Should the real code happen to be one of the eight guesses, it is taken out; otherwise the
    // slice drops the last. Either way seven wrong guesses remain, which is more than the checks
    // allowed.
    const guesses = ['111111', '222222', '333333', '444444', '555555', '666666', '777777', '888888']
      .filter((guess) => guess !== code)
      .slice(0, 7);
    const replies = await Promise.all(
      guesses.map((otp, n) =>
        post(n % 2 === 0 ? a : b, '/auth/reset_password.php', {
          username: mobile,
          otp,
          new_password: 'guessed one',
        }),
      ),
    );
    // The replies do not tell a checked guess from one past the limit, as all seven are '2'. The
    // stored counter does: it must stop at the limit instead of reaching 7. The query relies on
    // mobileOf(32) being the number of member 32.
    expect(await Promise.all(replies.map((reply) => reply.text()))).toEqual(guesses.map(() => '2'));
    const row = await database.db.get<{ checks: number }>(
      'SELECT checks FROM password_reset_codes WHERE member_id = 32',
    );
    expect(row?.checks).toBe(RESET_CODE_CHECKS);
  });

  it('takes a payment form issued by one process in the other, once', async () => {
    const member = await login(a, mobileOf(6));
    const page = await fetch(`${a.url}/pay-now/pay.php?user_id=${member.id}&plan_id=3`);
    let token = /name="token" value="([^"]+)"/.exec(await page.text())?.[1];
    expect(token).toBeDefined();
    // The function reads the token variable when it is called, not when it is defined. Assigning
    // the second form's token further down is therefore enough to make the same function pay that
    // form.
    const pay = (to: Running) =>
      fetch(`${to.url}/pay-now/pay.php`, {
        method: 'POST',
        headers: { 'content-type': FORM, origin: to.url },
        body: formBody({ token: token ?? '' }),
      });
    // Issued by one, paid at the other; then refused as used by the first.
    expect((await pay(b)).status).toBe(200);
    const again = await pay(a);
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('already been used');
    // Counts the rows themselves, since a refusal shown to the member would not prove that the
    // second post stored nothing.
    const bought = await database.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM subscriptions WHERE member_id = ? AND plan_id = '3'`,
      Number(member.id),
    );
    expect(bought?.n).toBe(1);

    // One form sent to both at once pays once.
    const second = await fetch(`${b.url}/pay-now/pay.php?user_id=${member.id}&plan_id=3`);
    token = /name="token" value="([^"]+)"/.exec(await second.text())?.[1];
    // Two posts go to each process at once. One must win and three must be refused, in whatever
    // order. The default sort compares as text, which suits numbers that all have three digits.
    const statuses = (await Promise.all([pay(a), pay(b), pay(a), pay(b)])).map((r) => r.status);
    expect(statuses.sort()).toEqual([200, 400, 400, 400]);
  });

  it('never spends more contact views than the plan has left, whichever process asks', async () => {
    const viewer = await login(b, mobileOf(5));
    // Only subscriptions with a counted allowance are set to 3; those with NULL keep it.
    await database.db.run(
      'UPDATE subscriptions SET contact_views_left = 3 WHERE member_id = ? AND contact_views_left IS NOT NULL',
      Number(viewer.id),
    );
    // Members whose number a plan opens, not seen by the viewer yet.
    const targets = await database.db.all<{ id: number }>(
      `SELECT m.id FROM members m LEFT JOIN privacy p ON p.member_id = m.id
       WHERE m.id <> ? AND m.status = 'active' AND m.visible_status = '1'
         AND COALESCE(p.phone, '2') = '2'
         AND m.id NOT IN (SELECT viewed_id FROM contact_views WHERE viewer_id = ?)
       ORDER BY m.id LIMIT 10`,
      Number(viewer.id),
      Number(viewer.id),
    );
    // Guards the test itself: with three or fewer targets the allowance could not be exceeded and
    // the test would prove nothing.
    expect(targets).toHaveLength(10);
    const replies = await Promise.all(
      targets.map((target, n) =>
        post(
          n % 2 === 0 ? a : b,
          '/view_mobile_number.php',
          { logged_user_id: viewer.id, profile_user_id: String(target.id) },
          viewer.token,
        ).then((reply) => reply.text()),
      ),
    );
    // A reply of '0' is the refusal, so ten requests must give three numbers and seven refusals.
    expect(replies.filter((text) => text !== '0')).toHaveLength(3);
    // LEFT is a reserved word in SQL, hence the quotes around the alias. Rows with NULL are read
    // as well and pass the check below, because null >= 0 is true in JavaScript.
    const left = await database.db.all<{ left: number }>(
      'SELECT contact_views_left AS "left" FROM subscriptions WHERE member_id = ?',
      Number(viewer.id),
    );
    expect(left.every((row) => row.left >= 0)).toBe(true);
  });

  it('leaves exactly one profile photo when both processes change it at once', async () => {
    const member = await login(a, mobileOf(1));
    const photos = await database.db.all<{ file_name: string }>(
      'SELECT file_name FROM photos WHERE member_id = ? ORDER BY id',
      Number(member.id),
    );
    // With several photos the simultaneous requests really compete. With three, for example,
    // requests 0, 3, 6 and 9 ask for the first photo, and they alternate between the two
    // processes.
    expect(photos.length).toBeGreaterThanOrEqual(3);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        post(
          n % 2 === 0 ? a : b,
          '/change_profile_image.php',
          { user_id: member.id, profile_img: photos[n % photos.length]?.file_name ?? '' },
          member.token,
        ),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(12).fill(200));
    const marked = await database.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM photos WHERE member_id = ? AND is_profile = 1',
      Number(member.id),
    );
    // Two marked photos would mean that the clearing and marking of two requests had mixed; none
    // would mean that a mark was cleared and not set again.
    expect(marked?.n).toBe(1);
  });
});
