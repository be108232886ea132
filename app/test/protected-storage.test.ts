/*
 * Checks that CachedProtectedStorage reads a key from the store beneath it once, then answers from
 * memory while passing writes and removals through. The counting store extends the in-memory fake
 * so that the tests can see how many reads arrive and make one fail.
 */
import { describe, expect, it } from 'vitest';
import { MemoryProtectedStorage } from '../src/platform/fakes';
import { CachedProtectedStorage } from '../src/platform/protectedStorage';

class CountingStorage extends MemoryProtectedStorage {
  reads = 0;
  failNext = false;
  override async get(key: string): Promise<string | null> {
    this.reads++;
    if (this.failNext) {
      // Cleared before throwing, so one read fails and the next succeeds.
      this.failNext = false;
      throw new Error('locked');
    }
    return super.get(key);
  }
}

describe('protected storage held in memory', () => {
  it('unseals a value once, and follows every write and removal', async () => {
    const inner = new CountingStorage();
    const cached = new CachedProtectedStorage(inner);
    await inner.set('user_token', 'old');
    expect(await cached.get('user_token')).toBe('old');
    expect(await cached.get('user_token')).toBe('old');
    expect(inner.reads).toBe(1);
    await cached.set('user_token', 'new');
    expect(await cached.get('user_token')).toBe('new');
    expect(inner.values.get('user_token')).toBe('new');
    await cached.remove('user_token');
    expect(await cached.get('user_token')).toBeNull();
    expect(inner.values.has('user_token')).toBe(false);
    // Still 1: the new value and the null after removal both came from memory.
    expect(inner.reads).toBe(1);
  });

  it('does not remember a failed read', async () => {
    const inner = new CountingStorage();
    const cached = new CachedProtectedStorage(inner);
    await inner.set('k', 'v');
    inner.failNext = true;
    await expect(cached.get('k')).rejects.toThrow('locked');
    expect(await cached.get('k')).toBe('v');
  });
});
