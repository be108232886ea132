// The service checker run as an operator runs it, against this service and against stand-ins
// that each answer one request differently.
import { spawn } from 'node:child_process';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, onSqlite, TEST_PASSWORD, type TestApp } from './helpers.js';

/**
 * Two levels above this test's directory; the checker's path and its working directory are both
 * taken from here.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The part of the checker's JSON these tests rely on. The parsed output is cast to it, not
 * validated, so a renamed field shows up as a failed expectation or as undefined.
 */
interface Row {
  path: string;
  status: number | null;
  problems: string[];
  skipped?: string;
  excerpt: string;
}
interface Report {
  rows: Row[];
  signedIn: boolean;
  failed: number;
}

/**
 * Runs the checker in a process of its own and resolves with its exit code, parsed report and
 * stderr. A non-zero exit still resolves, since several tests expect one; the promise rejects only
 * when the process reports an error, such as failing to start, or when stdout is not JSON.
 */
function runChecker(
  origin: string,
  extra: string[] = [],
  password = TEST_PASSWORD,
): Promise<{ code: number | null; report: Report; stderr: string }> {
  return new Promise((resolve, reject) => {
    // Uses the same Node binary as the test run, with tsx loaded so that the TypeScript entry
    // point runs without a build. Stdin is ignored, so the checker cannot wait for input.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(root, 'app/checker/main.ts'),
        '--origin',
        origin,
        '--user',
        '9000000001',
        '--password',
        password,
        '--json',
        ...extra,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // `close` comes after both output streams have ended, whereas `exit` may come while output is
    // still pending and would leave the JSON cut short.
    child.on('close', (code) => {
      try {
        resolve({ code, report: JSON.parse(stdout) as Report, stderr });
      } catch {
        reject(new Error(`checker printed no report (exit ${code}): ${stderr}`));
      }
    });
  });
}

/**
 * Port 0 lets the system pick a free port, so the address can be read only once listening has
 * begun.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * The body is kept as bytes, not text, so that a case can send a sequence that is not valid UTF-8.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A stand-in: this service behind a proxy that may change the answer to one path. */
function standIn(target: string, change: (path: string, answer: Answer) => Answer): Server {
  // Each request goes on to the target with its method, path, query and remaining headers. The
  // reply is collected whole, passed through `change` together with the path without its query,
  // and then sent to the caller.
  return createServer((incoming, outgoing) => {
    const url = new URL(incoming.url ?? '/', target);
    // Asked for plain bytes, so that the answer can be changed before it goes on.
    const { 'accept-encoding': _encodings, ...headers } = incoming.headers;
    const forward = request(
      url,
      { method: incoming.method, headers: { ...headers, host: url.host } },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const answer = change(url.pathname, {
            status: reply.statusCode ?? 502,
            headers: reply.headers,
            body: Buffer.concat(chunks),
          });
          const headers = { ...answer.headers };
          // These three describe the body as it was received. After a change the old length could
          // be wrong, so Node is left to frame the new body itself.
          delete headers['content-length'];
          delete headers['transfer-encoding'];
          delete headers['content-encoding'];
          outgoing.writeHead(answer.status, headers);
          outgoing.end(answer.body);
        });
      },
    );
    // Passes on the request body and, when it ends, finishes the forwarded request. Without this
    // even a request with no body would never complete.
    incoming.pipe(forward);
  });
}

const json = (answer: Answer): unknown => JSON.parse(answer.body.toString('utf8')) as unknown;
/**
 * Replaces the body but keeps the status and headers, so a case built on it deviates in content
 * alone.
 */
const withJson = (answer: Answer, value: unknown): Answer => ({
  ...answer,
  body: Buffer.from(JSON.stringify(value)),
});
/**
 * Sets the content type along with the body. Latin-1 writes one byte per character, which for the
 * ASCII texts used here gives the same bytes as UTF-8.
 */
const withText = (answer: Answer, text: string, type = 'text/plain; charset=utf-8'): Answer => ({
  ...answer,
  headers: { ...answer.headers, 'content-type': type },
  body: Buffer.from(text, 'latin1'),
});

let t: TestApp;
let origin: string;

beforeAll(async () => {
  t = await freshApp();
  // Listens on a real port because the checker is a separate process and can reach the app only
  // over the network.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await t.close();
});

describe('service checker', () => {
  it('finds every request of the screens read as the client reads it, saves included', async () => {
    const { code, report } = await runChecker(origin, ['--writes']);
    // Comparing the failing rows themselves with an empty list, not just their number, makes a
    // failed test print which paths had which problems.
    const failing = report.rows.filter((row) => row.problems.length > 0);
    expect(failing).toEqual([]);
    expect(code).toBe(0);
    const paths = report.rows.map((row) => row.path);
    // A run without problems could also be one that asked for too little, so the paths are checked
    // as well. `<photo>` is literal: the report lists the photo request under that text.
    for (const expected of [
      '/app/api/auth/login.php',
      '/app/api/fetch_my_details.php',
      '/app/api/matches/fetch_matches.php',
      '/app/api/fetch_my_photo_gallery.php',
      '/app/api/fetch_privacy.php',
      '/app/api/privacy_setting.php',
      '/app/api/deactive_profile.php',
      '/app/api/updatebasic_partner_pre.php',
      '/app/api/update_my_family_details.php',
      '/app/api/interests/received.php',
      '/admin/images/members/<photo>',
      '/app/api/auth/logout.php',
    ]) {
      expect(paths).toContain(expected);
    }
  }, 60_000);

  it('is read-only without --writes', async () => {
    const { code, report } = await runChecker(origin);
    expect(code).toBe(0);
    // Both paths are among those the `--writes` run must report, so their absence here shows that
    // the option decides whether they are requested.
    const paths = report.rows.map((row) => row.path);
    expect(paths).not.toContain('/app/api/privacy_setting.php');
    expect(paths).not.toContain('/app/api/deactive_profile.php');
  }, 60_000);

  it('stops at a refused sign-in and says why, without the password', async () => {
    const { code, report, stderr } = await runChecker(origin, [], 'not the password');
    expect(code).toBe(1);
    expect(report.signedIn).toBe(false);
    const login = report.rows.find((row) => row.path === '/app/api/auth/login.php');
    expect(login?.problems.join(' ')).toMatch(/refused the sign-in/);
    // Covers both outputs, since the password could leak through an error message on stderr as
    // easily as through the report.
    expect(JSON.stringify(report) + stderr).not.toContain('not the password');
  }, 60_000);
});

// The deviations live in the stand-in, not in the database: one run of the table suffices.
describe.skipIf(!onSqlite)('service checker against a service that deviates', () => {
  // Edits the first user record in place and serialises the whole reply again. If the list is
  // empty, `edit` is not called and the content stays the same.
  const details = (answer: Answer, edit: (user: Record<string, unknown>) => void): Answer => {
    const record = json(answer) as { user_details: Record<string, unknown>[] };
    const user = record.user_details[0];
    if (user) edit(user);
    return withJson(answer, record);
  };

  // Each case holds a name, the start of the path to change, the change, and a pattern that some
  // reported problem must match. In the undecodable case, byte 0xe9 is put after the first byte of
  // the body; in UTF-8 it opens a three-byte sequence, so an ordinary ASCII character after it
  // makes the text invalid.
  const cases: Array<[string, string, (answer: Answer) => Answer, RegExp]> = [
    [
      'a key missing in user_details[0]',
      '/app/api/fetch_my_details.php',
      (a) => details(a, (user) => delete user.first_name),
      /`first_name` is missing in `user_details\[0\]`/,
    ],
    [
      'profile_id a number where a text is needed',
      '/app/api/matches/fetch_matches.php',
      (a) =>
        withJson(
          a,
          (json(a) as Record<string, unknown>[]).map((e) => ({ ...e, profile_id: 7 })),
        ),
      /entry 0: profile_id is number where a text is needed/,
    ],
    [
      'a reply code no branch knows',
      '/app/api/fetch_deactive_profile_status.php',
      (a) => withText(a, 'visible'),
      /reply code none of the screen's branches knows/,
    ],
    [
      'a code with white space around it',
      '/app/api/delete_request_status.php',
      (a) => withText(a, '0\n'),
      /white space around it/,
    ],
    [
      'a body that is not JSON',
      '/app/api/fetch_privacy.php',
      (a) => withText(a, '<html><body>Fatal error</body></html>', 'text/html; charset=utf-8'),
      /the body is not JSON/,
    ],
    [
      'a charset that makes the bytes undecodable',
      '/app/api/fetch_my_photo_gallery.php',
      (a) => ({
        ...a,
        body: Buffer.concat([a.body.subarray(0, 1), Buffer.from([0xe9]), a.body.subarray(1)]),
      }),
      /not valid utf-8: the client cannot decode it/,
    ],
    [
      'UTF-8 text without a charset',
      '/app/api/fetch_privacy.php',
      (a) => ({
        ...a,
        headers: { ...a.headers, 'content-type': 'application/json' },
        body: Buffer.from(
          JSON.stringify({ ...(json(a) as object), phone_title: 'Visible to All — ✓' }),
        ),
      }),
      /no charset in Content-Type/,
    ],
    [
      'a status other than 200',
      '/app/api/fetch_completed_profile_percentage.php',
      (a) => ({ ...a, status: 500 }),
      /HTTP status 500/,
    ],
    [
      'a field of the privacy record that is a number',
      '/app/api/fetch_privacy.php',
      (a) => withJson(a, { ...(json(a) as object), phone: 1 }),
      /`phone` is a number where a text is needed/,
    ],
    [
      'a sign-in reply without a usable token',
      '/app/api/auth/login.php',
      (a) => {
        // Copies the other fields of `data`, so the reply still looks like a successful sign-in
        // and only the token has the wrong type.
        const body = json(a) as { data: Record<string, unknown> };
        return withJson(a, { ...body, data: { ...body.data, user_token: 42 } });
      },
      /`user_token` in `data` is a number where a text is needed/,
    ],
    [
      'a dashboard counter given as text',
      '/app/api/interests/counters.php',
      (a) => withJson(a, { ...(json(a) as object), pending_invitations: '2' }),
      /a counter is missing or not a whole number/,
    ],
    [
      'a photo served as a web page',
      '/admin/images/members/',
      (a) => withText(a, '<html></html>', 'text/html'),
      /is no image type/,
    ],
  ];

  it('checks only the protocol against a service that offers no extension', async () => {
    // A 404 for the extensions path must count as an allowed answer: no problems, exit code 0, and
    // no request to a path containing `/interests/`.
    const server = standIn(origin, (path, answer) =>
      path.endsWith('/extensions.php') ? withText({ ...answer, status: 404 }, 'Not Found') : answer,
    );
    try {
      const { code, report } = await runChecker(await listen(server));
      expect(report.rows.filter((row) => row.problems.length > 0)).toEqual([]);
      expect(code).toBe(0);
      expect(report.rows.map((row) => row.path).filter((p) => p.includes('/interests/'))).toEqual(
        [],
      );
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  }, 60_000);

  it.each(cases)(
    'finds %s',
    async (_name, target, change, expected) => {
      // Matching by prefix lets `/admin/images/members/` cover a photo of whatever name. Answers
      // other than 200 pass unchanged, so a change that parses the body is not handed an error
      // reply.
      const server = standIn(origin, (path, answer) =>
        path.startsWith(target) && answer.status === 200 ? change(answer) : answer,
      );
      try {
        const { code, report, stderr } = await runChecker(await listen(server));
        expect(code).toBe(1);
        // Problems from all rows are joined, because one deviation may raise others elsewhere; the
        // case asks only that the expected one is among them.
        const problems = report.rows.flatMap((row) => row.problems);
        expect(problems.join('\n')).toMatch(expected);
        // Neither the password nor the token reaches what the checker prints.
        expect(JSON.stringify(report) + stderr).not.toContain(TEST_PASSWORD);
      } finally {
        await new Promise((resolve) => server.close(resolve));
      }
    },
    60_000,
  );
});
