/*
 * Tests how the service ends slow and idle connections, and how it writes a member's input into a
 * log line. One app with short time-outs listens on a real port for the whole run, since these
 * limits act on sockets. Raw sockets play the slow and idle clients, and a plain `fetch` shows
 * that normal ones are still served. The default limits are read from a second app built without
 * the `timeouts` option.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { emptyDatabase, type TestDatabase } from './databases.js';
import { textMessageLine } from '../src/modules/registration.js';

let database: TestDatabase;
let app: ReturnType<typeof buildApp>;
let port: number;

beforeAll(async () => {
  database = await emptyDatabase();
  app = buildApp({
    db: database.db,
    photoDir: '',
    timeouts: { requestMs: 400, headersMs: 400, connectionMs: 2000, checkIntervalMs: 50 },
  });
  // Port 0 lets the system pick a free port, which is then read back for the clients. The address
  // can also be a string or null by its type, hence the check.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(async () => {
  await app.close();
  await database.drop();
});

/** A client that sends a request one byte at a time; resolves when the service closes it. */
function dribble(request: string): Promise<string> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    // At one byte per 40 ms about ten bytes are sent within the 400 ms limit. The slow header text
    // has 348 and would need nearly 14 seconds.
    const timer = setInterval(() => {
      if (sent < request.length && !socket.destroyed) socket.write(request[sent++] ?? '');
    }, 40);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // The service may close while bytes are still being written. Without a listener the resulting
    // error event would be thrown and end the run; the close event that follows settles the
    // promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
  });
}

describe('slow clients', () => {
  it('closes connections that dribble their headers or their body', async () => {
    const body = 'username=9000000001&password=' + 'x'.repeat(200);
    const slowHeaders = `POST /app/api/auth/login.php HTTP/1.1\r\nHost: x\r\n${'X-Pad: y\r\n'.repeat(30)}`;
    const slowBody = `POST /app/api/auth/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
    const answers = await Promise.all([
      ...Array.from({ length: 30 }, () => dribble(slowHeaders)),
      ...Array.from({ length: 30 }, () => dribble(slowBody)),
    ]);
    // Closed by the service (with a 408 where it still could), long before the request ended.
    for (const answer of answers) expect(answer).not.toMatch(/^HTTP\/1\.1 200/);
  }, 15_000);

  it('still answers a client that sends at once', async () => {
    const reply = await fetch(`http://127.0.0.1:${port}/app/api/fetchReligions.php`, {
      method: 'POST',
    });
    expect(reply.status).toBe(200);
  });
});

describe('idle connections', () => {
  /** Opens a connection, makes one request on it, and resolves with how long it then stayed open. */
  function idleAfterRequest(): Promise<number> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let answered = 0;
      // `||=` keeps the time of the first data and ignores later chunks. If no answer came,
      // `answered` stays 0 and the result is far above the limit, so the test fails.
      socket.on('data', () => (answered ||= Date.now()));
      socket.on('error', () => {});
      socket.on('close', () => resolve(Date.now() - answered));
      socket.write(
        'POST /app/api/fetchReligions.php HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n',
      );
    });
  }

  it('are closed after the connection time-out once a request was answered', async () => {
    // Within the 2 s set above, plus a check interval: not the server's 72 s default.
    expect(await idleAfterRequest()).toBeLessThan(4000);
  }, 10_000);

  it('live 60 s by default, between requests as before the first', async () => {
    // This app never listens; the values are read from its server object, and it still has to be
    // closed.
    const built = buildApp({ db: database.db, photoDir: '' });
    expect([built.server.keepAliveTimeout, built.server.timeout]).toEqual([60_000, 60_000]);
    await built.close();
  });
});

describe('log lines', () => {
  it.each([
    ['a line break', '90000\n00001 forged: line'],
    ['a carriage return', '90000\r00001'],
    ['quotes', '"9000000001"'],
  ])('keep a member-supplied value with %s on one quoted line', (_label, mobile) => {
    const line = textMessageLine(mobile, '123456');
    expect(line).not.toMatch(/[\r\n]/);
    // `JSON.stringify` turns a line break into a backslash and an n, so the value stays on one
    // line and its quotes show where it ends.
    expect(line).toContain(JSON.stringify(mobile));
  });
});
