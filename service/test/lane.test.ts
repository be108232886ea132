/*
 * Checks that `Lane` limits how many jobs run and how many wait, and turns the rest away with
 * `BusyError`. Each job is a promise that the test ends by hand, so the counts can be read while
 * work is still open.
 */
import { describe, expect, it } from 'vitest';
import { BusyError, Lane } from '../src/lane.js';

/** Work that ends when the test says so. */
function held() {
  // The promise executor runs synchronously, so both placeholders are replaced before `held`
  // returns.
  let finish: (value: string) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<string>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { work: () => promise, finish, fail };
}

/**
 * A zero timeout fires after the promise callbacks already due, so a job that has just been given
 * a place has started before the counts are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a lane for costly work', () => {
  it('runs at most its number at once, queues its line, and refuses the rest', async () => {
    const lane = new Lane(2, 3);
    let started = 0;
    const jobs = Array.from({ length: 7 }, () => held());
    const outcomes = jobs.map((job) =>
      lane
        .run(() => {
          started++;
          return job.work();
        })
        .then(
          (value) => value,
          (error: unknown) => (error instanceof BusyError ? 'busy' : 'failed'),
        ),
    );
    await settle();
    expect(started).toBe(2);
    expect(lane.full).toBe(true);
    jobs[0]?.finish('a');
    await settle();
    expect(started).toBe(3);
    // A job that fails gives its place on as one that ends well does.
    jobs[1]?.fail(new Error('broken'));
    for (const job of jobs.slice(2)) job.finish('b');
    // Two jobs run and three wait, so of seven the last two are refused at once; finishing them
    // later changes nothing, and `started` ends at five.
    expect(await Promise.all(outcomes)).toEqual(['a', 'failed', 'b', 'b', 'b', 'busy', 'busy']);
    expect(started).toBe(5);
    expect(lane.full).toBe(false);
  });

  it('takes new work again once its line has gone', async () => {
    const lane = new Lane(1, 0);
    const job = held();
    const first = lane.run(job.work);
    await expect(lane.run(async () => 'second')).rejects.toBeInstanceOf(BusyError);
    job.finish('first');
    expect(await first).toBe('first');
    expect(await lane.run(async () => 'third')).toBe('third');
  });
});
