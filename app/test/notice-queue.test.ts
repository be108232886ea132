/*
 * Checks the queue that holds notices while the code that draws them is still loading. A notice
 * raised on the centre reaches the queue through a subscription, and the queue asks a loader for
 * the draw function. Each test settles that load by hand and then compares the drawn texts, so
 * order, retry after failure and single loading can be seen.
 */
import { describe, expect, it } from 'vitest';
import { NoticeQueue, type DrawNotice } from '../src/noticeQueue';
import { NoticeCentre, type Notice } from '../src/platform/notices';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Promise callbacks that are already queued run before a zero timer fires, so awaiting this lets
 * the queue finish its reactions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const drawn: string[] = [];
  const draw: DrawNotice = async (notice: Notice) => {
    drawn.push(`${notice.kind}:${notice.text}`);
  };
  const loads: ReturnType<typeof deferred<DrawNotice>>[] = [];
  const queue = new NoticeQueue(() => {
    const load = deferred<DrawNotice>();
    loads.push(load);
    return load.promise;
  });
  const centre = new NoticeCentre();
  centre.subscribe((notice) => queue.show(notice));
  const load = (index: number) => {
    const pending = loads[index];
    if (!pending) throw new Error(`no load number ${index}`);
    return pending;
  };
  return { drawn, draw, load, centre };
}

describe('NoticeQueue', () => {
  it('keeps the notices raised while the code loads and draws them in order, loading once', async () => {
    const { drawn, draw, load, centre } = setUp();
    centre.errorToast('one');
    centre.successToast('two');
    await settle();
    centre.snackBar('three');
    expect(drawn).toEqual([]);
    load(0).resolve(draw);
    await settle();
    centre.errorToast('four');
    await settle();
    expect(drawn).toEqual(['error:one', 'success:two', 'snack:three', 'error:four']);
    // A missing index throws, so this proves the loader ran once for four notices.
    expect(() => load(1)).toThrow();
  });

  it('keeps the notices when the code fails to load and draws them with the next try', async () => {
    const { drawn, draw, load, centre } = setUp();
    centre.errorToast('lost?');
    load(0).reject(new Error('offline'));
    // The rejection has to reach the queue before the next notice, which then starts load 1.
    await settle();
    expect(drawn).toEqual([]);
    centre.snackBar('next');
    load(1).resolve(draw);
    await settle();
    expect(drawn).toEqual(['error:lost?', 'snack:next']);
  });

  it('goes on with the next notice when one cannot be drawn', async () => {
    const { drawn, load, centre } = setUp();
    centre.errorToast('bad');
    centre.successToast('good');
    // Throwing in an async function rejects its promise, so one failed draw must not stop the
    // rest.
    load(0).resolve(async (notice) => {
      if (notice.text === 'bad') throw new Error('no overlay');
      drawn.push(notice.text);
    });
    await settle();
    expect(drawn).toEqual(['good']);
  });
});
