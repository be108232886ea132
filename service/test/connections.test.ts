/*
 * Opens real TCP sockets against a listening app with small caps and checks which connections the
 * service closes. The cap tests hold idle sockets one after another from chosen loopback
 * addresses, wait to see which get closed, then release some and send a plain HTTP request to
 * learn whether a place is free again. The app and its port are shared, so a test has to release
 * what it holds before the next one starts.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { defaultConnectionLimits } from '../src/connections.js';
import { emptyDatabase, type TestDatabase } from './databases.js';

const PER_ADDRESS = 4;
const TOTAL = 10;

let database: TestDatabase;
let app: ReturnType<typeof buildApp>;
let port: number;
const open: Socket[] = [];

beforeAll(async () => {
  database = await emptyDatabase();
  app = buildApp({
    db: database.db,
    photoDir: '',
    connections: { perAddress: PER_ADDRESS, total: TOTAL },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(async () => {
  for (const socket of open) socket.destroy();
  await app.close();
  await database.drop();
});

interface Held {
  socket: Socket;
  /** Resolves true when the service closed it within the time given. */
  closedWithin: (ms: number) => Promise<boolean>;
}

/** An idle connection from a loopback address of its own (Linux answers all of 127/8). */
async function hold(from: string): Promise<Held> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  open.push(socket);
  let closed = false;
  // Node throws an 'error' event that has no listener, so a reset by the service would otherwise
  // surface as an uncaught exception. The close event is what counts here.
  socket.on('error', () => {});
  socket.on('close', () => (closed = true));
  await new Promise((resolve) => socket.once('connect', resolve));
  // The service takes it in before the next one comes.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return {
    socket,
    closedWithin: async (ms) => {
      // Waits the full time even if the socket is already closed. Called together for a list, the
      // waits overlap and take about 200 ms in total.
      await new Promise((resolve) => setTimeout(resolve, ms));
      return closed;
    },
  };
}

/**
 * Resolves to the HTTP status, or to 0 when the connection fails or closes before a status line
 * arrives. The request asks for Connection: close, so the service ends the socket after its reply
 * and the close event resolves the promise.
 */
function answered(from: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => resolve(0));
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 0)));
    socket.write(
      'POST /app/api/fetchReligions.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
    );
  });
}

async function release(held: Held[]): Promise<void> {
  // Destroying acts on this side alone; the pause after it gives the service time to notice and
  // free the places.
  for (const { socket } of held) socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('connection caps', () => {
  it('closes the newest connections of an address over its cap, and serves other addresses', async () => {
    const held: Held[] = [];
    for (let n = 0; n < PER_ADDRESS + 2; n++) held.push(await hold('127.0.4.1'));
    const closed = await Promise.all(held.map((entry) => entry.closedWithin(200)));
    expect(closed).toEqual([...Array<boolean>(PER_ADDRESS).fill(false), true, true]);
    expect(await answered('127.0.4.2')).toBe(200);
    await release(held);
    expect(await answered('127.0.4.1')).toBe(200);
  });

  it('closes the newest connections over the total cap, whatever their addresses', async () => {
    const held: Held[] = [];
    // Three per address, each address under its own cap.
    for (let n = 0; n < TOTAL + 2; n++) held.push(await hold(`127.0.5.${1 + Math.floor(n / 3)}`));
    const closed = await Promise.all(held.map((entry) => entry.closedWithin(200)));
    expect(closed).toEqual([...Array<boolean>(TOTAL).fill(false), true, true]);
    // Ten of the twelve are still open, so dropping the first leaves nine and the new address gets
    // the tenth place.
    await release(held.slice(0, 1));
    expect(await answered('127.0.5.9')).toBe(200);
    await release(held);
  });

  it.each([
    [1024, { total: 512, perAddress: 128 }],
    [20_000, { total: 16_384, perAddress: 256 }],
    [256, { total: 64, perAddress: 16 }],
  ])('with %i descriptors keeps below them: %o', (descriptors, limits) => {
    expect(defaultConnectionLimits(descriptors)).toEqual(limits);
  });
});
