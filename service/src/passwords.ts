import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { BusyError } from './lane.js';
import { MAX_PASSWORD, text } from './forms.js';

/** Shortest password an account may be given, in characters (code points, as typed). */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The form field of a password an account is given: at account creation, at a change and at
 * a reset. A shorter one gets the shared 400 reply, which every screen reads as a failure.
 */
export const NEW_PASSWORD = text(MAX_PASSWORD, { minLength: MIN_PASSWORD_LENGTH });

// Cost parameters of new hashes; stored with each hash, so raising them later
// keeps old hashes verifiable.
/** scrypt's cost of every hash the service makes. */
export const HASH_COST = 2 ** 15;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

// scrypt needs about 128 * N * r bytes; the default limit (32 MiB) is just too small.
function maxmemFor(n: number, r: number): number {
  return 128 * n * r * 2;
}

/** The hashing queue is full: answer 503 with Retry-After rather than wait. */
export class HashingBusyError extends BusyError {
  constructor() {
    super('password hashing is busy');
  }
}

// scrypt runs on threads of its own: on Node's shared pool it would starve file serving.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.length,
      { N: job.n, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  length: number;
  maxmem: number;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];

  constructor(
    private readonly threads: number,
    private readonly maxQueued: number,
  ) {}

  run(job: Omit<Job, 'resolve' | 'reject'>, wait: boolean): Promise<Buffer> {
    const idle = this.idleSlot();
    if (idle === null && !wait && this.queue.length >= this.maxQueued) {
      return Promise.reject(new HashingBusyError());
    }
    return new Promise<Buffer>((resolve, reject) => {
      const full: Job = { ...job, resolve, reject };
      if (idle !== null) this.start(idle, full);
      else this.queue.push(full);
    });
  }

  close(): void {
    for (const slot of this.slots) void slot.worker.terminate();
    this.slots.length = 0;
  }

  private idleSlot(): Slot | null {
    const idle = this.slots.find((slot) => slot.job === null);
    if (idle !== undefined) return idle;
    if (this.slots.length >= this.threads) return null;
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
    slot.worker.unref();
    slot.worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      if (job === null) return;
      if (message.key !== undefined) job.resolve(Buffer.from(message.key));
      else job.reject(new Error(message.error ?? 'hashing failed'));
      this.finish(slot);
    });
    slot.worker.on('error', (error) => {
      slot.job?.reject(error);
      this.slots.splice(this.slots.indexOf(slot), 1);
      const next = this.queue.shift();
      if (next !== undefined) {
        const replacement = this.idleSlot();
        if (replacement !== null) this.start(replacement, next);
        else this.queue.unshift(next);
      }
    });
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job;
    // Held while it works, so that a pending hash keeps the process alive.
    slot.worker.ref();
    const { password, salt, n, r, p, length, maxmem } = job;
    slot.worker.postMessage({ password, salt, n, r, p, length, maxmem });
  }

  private finish(slot: Slot): void {
    slot.job = null;
    const next = this.queue.shift();
    if (next !== undefined) this.start(slot, next);
    else slot.worker.unref();
  }
}

/** Checks one account or one address may have in flight at once; the rest wait their turn. */
export const HASHES_IN_FLIGHT_PER_PARTY = 2;
/** Longest a hash waits for its party's turn before it is refused (503, Retry-After). */
export const MAX_HASHING_WAIT_MS = 8000;

interface Waiter {
  keys: readonly string[];
  admit: () => void;
}

// The hashing threads are shared out by party (an account, an address): each may have only a
// few hashes in flight, so that a flood from one address or for one account queues behind
// itself and never fills the line others wait in.
class HashingShares {
  private readonly held = new Map<string, number>();
  private readonly waiting: Waiter[] = [];

  constructor(private readonly perParty: number) {}

  /** Resolves once every key has a free share; rejects after `maxWaitMs`. */
  acquire(keys: readonly string[], maxWaitMs: number): Promise<void> {
    if (this.free(keys)) {
      this.take(keys);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        keys,
        admit: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        reject(new HashingBusyError());
      }, maxWaitMs);
      this.waiting.push(waiter);
    });
  }

  release(keys: readonly string[]): void {
    for (const key of keys) {
      const left = (this.held.get(key) ?? 1) - 1;
      if (left === 0) this.held.delete(key);
      else this.held.set(key, left);
    }
    // Oldest first, passing over those whose party is still busy.
    for (let i = 0; i < this.waiting.length;) {
      const waiter = this.waiting[i];
      if (waiter !== undefined && this.free(waiter.keys)) {
        this.waiting.splice(i, 1);
        this.take(waiter.keys);
        waiter.admit();
      } else {
        i++;
      }
    }
  }

  private free(keys: readonly string[]): boolean {
    return keys.every((key) => (this.held.get(key) ?? 0) < this.perParty);
  }

  private take(keys: readonly string[]): void {
    for (const key of keys) this.held.set(key, (this.held.get(key) ?? 0) + 1);
  }
}

const shares = new HashingShares(HASHES_IN_FLIGHT_PER_PARTY);

/** The hashing party of a request: its address, and the account it is about when known. */
export function hashingParty(address: string, account?: number | string): string[] {
  return [`address:${address}`, ...(account === undefined ? [] : [`account:${account}`])];
}

/**
 * Runs password work (checks and new hashes) in the party's share of the hashing capacity:
 * sign-in, sign-up, password change and reset all go through here. Waits for the party's turn
 * at most `maxWaitMs`, then refuses (HashingBusyError: 503 with Retry-After).
 */
export async function withHashingShare<T>(
  party: readonly string[],
  work: () => Promise<T>,
  maxWaitMs = MAX_HASHING_WAIT_MS,
): Promise<T> {
  await shares.acquire(party, maxWaitMs);
  try {
    return await work();
  } finally {
    shares.release(party);
  }
}

/**
 * The hash of a password an account is given (sign-up, change, reset), made in the share of
 * the hashing capacity of the request's address and, when known, the account.
 */
export function hashNewPassword(
  password: string,
  address: string,
  account?: number,
): Promise<string> {
  return withHashingShare(hashingParty(address, account), () => hashPassword(password));
}

export interface HashingLimits {
  /** Hashing threads (default: one less than the machine's cores, at most eight). */
  threads?: number;
  /** Hashes waiting for a thread before requests are refused (default: 16 per thread). */
  maxQueued?: number;
  /**
   * scrypt's cost of new hashes (default and most: HASH_COST). Only tests lower it, to sign
   * in quickly; the service never sets it.
   */
  cost?: number;
}

const LOWEST_COST = 2 ** 10;

function makePool(limits: HashingLimits): HashPool {
  const threads = limits.threads ?? Math.max(1, Math.min(availableParallelism() - 1, 8));
  return new HashPool(threads, limits.maxQueued ?? threads * 16);
}

let pool = makePool({});
let cost = HASH_COST;

/** Replaces the hashing pool and cost, e.g. with a smaller one in tests; unnamed ones reset. */
export function configureHashing(limits: HashingLimits): void {
  const next = limits.cost ?? HASH_COST;
  if (
    !Number.isInteger(next) ||
    (next & (next - 1)) !== 0 ||
    next < LOWEST_COST ||
    next > HASH_COST
  ) {
    throw new Error(`a hashing cost is a power of two from ${LOWEST_COST} to ${HASH_COST}`);
  }
  pool.close();
  pool = makePool(limits);
  cost = next;
}

/** `wait`: queue however long the line is (seeding), instead of refusing when it is full. */
export interface HashOptions {
  wait?: boolean;
}

function derive(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  length: number,
  options: HashOptions,
): Promise<Buffer> {
  return pool.run(
    { password: password.normalize('NFC'), salt, n, r, p, length, maxmem: maxmemFor(n, r) },
    options.wait === true,
  );
}

/** A salted scrypt hash as one text: scrypt$N$r$p$<salt>$<key> (base64). */
export async function hashPassword(password: string, options: HashOptions = {}): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost, R, P, KEY_LENGTH, options);
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether the password matches the stored hash; a malformed hash matches nothing. */
export async function verifyPassword(
  password: string,
  stored: string,
  options: HashOptions = {},
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map((part) => Number(part));
  if (n === undefined || r === undefined || p === undefined) return false;
  // Refuse absurd parameters rather than spend seconds or gigabytes on them.
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0) return false;
  if (!Number.isInteger(r) || r < 1 || !Number.isInteger(p) || p < 1 || p > 16) return false;
  if (n * r > 2 ** 20) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || expected.length < 16) return false;
  const key = await derive(password, salt, n, r, p, expected.length, options);
  return timingSafeEqual(key, expected);
}
