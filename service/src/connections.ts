// Caps on open connections, so that idle or slow clients cannot take every file descriptor:
// beyond them the newest connection is closed at once, before it is read. Each connection costs
// a descriptor; the photo files, the database and the hashing threads need theirs too. A reverse
// proxy in front is the place for more (queues, per-client quotas, many more connections).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:net';

export interface ConnectionLimits {
  /** Open connections from one client address. */
  perAddress: number;
  /** Open connections in all. */
  total: number;
}

/** Descriptors kept free of connections: files, database connections, threads, logs. */
const RESERVED_DESCRIPTORS = 512;
const MAX_TOTAL = 16_384;
const MAX_PER_ADDRESS = 256;

/** The soft limit of open files of this process (Linux), or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
    if (match?.[1] === undefined) return null;
    return match[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(match[1]);
  } catch {
    return null;
  }
}

/** Raises the soft limit of open files to the hard one where the system has `prlimit`. */
export function raiseOpenFileLimit(): void {
  spawnSync('prlimit', [`--pid=${process.pid}`, '--nofile=:hard'], { stdio: 'ignore' });
  // Where prlimit is missing or refuses, the limit stays as it was: the caps follow it.
}

/** Caps below the descriptor limit: a quarter of the connections for any one address. */
export function defaultConnectionLimits(fileLimit = openFileLimit() ?? 1024): ConnectionLimits {
  const total = Math.max(64, Math.min(MAX_TOTAL, fileLimit - RESERVED_DESCRIPTORS));
  return { total, perAddress: Math.min(MAX_PER_ADDRESS, Math.ceil(total / 4)) };
}

/** Closes each new connection that would pass a cap; the ones already open are kept. */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const perAddress = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = perAddress.get(address) ?? 0;
    if (total >= limits.total || fromAddress >= limits.perAddress) {
      socket.destroy();
      return;
    }
    total++;
    perAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      total--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
}
