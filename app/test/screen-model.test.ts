/*
 * Exercises ScreenModel through a small editor screen on a fake platform, with the test answering
 * for the server by hand. A request raises its busy flag if it names one, reads the stored member
 * id if it needs one, sends, reads the reply and lowers the flag. The request tests start one,
 * call flush so that it reaches the fake http, then answer it or close the model first, and check
 * what the promise yields. Later groups cover back and return handlers, reply codes and
 * remounting.
 */
import { Api } from '../src/api_services/api';
import { describe, expect, it } from 'vitest';
import { fakePlatform, flush, type FakePlatform } from '../src/platform/fakes';
import type { HttpReply } from '../src/platform/http';
import { ownField, ReplyCodes } from '../src/state/replyCodes';
import { mountModel } from '../src/state/hooks';
import {
  memberIdOnly,
  ScreenModel,
  screenEnv,
  wholeReply,
  type ScreenEnv,
} from '../src/state/ScreenModel';

interface EditorState {
  /**
   * The flag that save and saveMine name as busy: while it is up, further calls that name it are
   * dropped.
   */
  saving: boolean;
  loading: boolean;
  result: string;
}

/** A form screen as the kit expects one to be written: a flag, a save, a back arrow. */
class EditorModel extends ScreenModel<EditorState> {
  constructor(env: ScreenEnv) {
    super(env, { saving: false, loading: false, result: '' });
  }
  async save(kind: 'text' | 'json' | 'form'): Promise<unknown> {
    const read = { text: Api.text, json: Api.json, form: wholeReply }[kind];
    return this.request('/save.php', { fields: [['user_id', '7']], busy: 'saving', read });
  }
  userId(): Promise<string | null> {
    return this.storedUserId();
  }
  /**
   * The stored id is read first and handed to asMember, which builds the fields. With the default
   * reader the promise yields the status, so a 404 gives 404 and not a failure. afterClose decides
   * whether a reply that arrives after closing is still read.
   */
  saveMine(
    read: (reply: HttpReply) => unknown = (reply) => reply.status,
    afterClose = false,
  ): Promise<unknown> {
    return this.request('/mine.php', {
      asMember: (id) => [
        ['user_id', id],
        ['x', ' a '],
      ],
      busy: 'saving',
      afterClose,
      read,
    });
  }
  /**
   * The kinds differ in more than the reader: ask also sets afterClose, so its reply still counts
   * once the screen has closed, while the json one is dropped.
   */
  loadOwn(kind: 'ask' | 'json'): Promise<unknown> {
    return kind === 'ask'
      ? this.request('/own.php', { asMember: memberIdOnly, afterClose: true, read: Api.text })
      : this.request('/own.php', { asMember: memberIdOnly, read: Api.json });
  }
  load(kind: 'text' | 'json'): Promise<unknown> {
    return this.request('/load.php', { read: kind === 'text' ? Api.text : Api.json });
  }
  refetches = 0;
  refetchOnReturn(): void {
    this.whenShownAgain(() => this.refetches++);
  }
  /** What a late reply might do: open a screen and raise a toast, through either handle. */
  tell(afterClose: boolean): void {
    // The first handle outlives the screen; the second goes quiet when the model closes.
    const platform = afterClose ? this.platformAfterClose : this.platform;
    platform.navigation.push('plans');
    platform.notices.errorToast('told');
  }
  takeBack(): void {
    this.handleBack(() => true);
  }
}

/**
 * The 9 is this screen's key in the fake navigation: back presses, returns and pops below use the
 * same number. Each call makes a new platform, so no stored id, log line or request carries over
 * between tests.
 */
function open() {
  const platform = fakePlatform();
  const model = new EditorModel(screenEnv(platform, 9));
  model.start();
  return { platform, model };
}

describe('the busy wrapper of a save', () => {
  it('sets the flag while the request is out and sends one request however often pressed', async () => {
    const { platform, model } = open();
    const first = model.save('text');
    await flush();
    expect(model.state.saving).toBe(true);
    // Both are dropped because the flag is up; asking for another reader makes no difference.
    void model.save('text');
    void model.save('json');
    await flush();
    expect(platform.http.sent).toHaveLength(1);
    platform.http.next('/save.php').replyText('1');
    expect(await first).toBe('1');
    expect(model.state.saving).toBe(false);
  });

  it.each([
    ['a transport failure', 'text', (p: FakePlatform) => p.http.next('/save.php').fail()],
    [
      'a reply that is not UTF-8',
      'text',
      (p: FakePlatform) =>
        p.http.next('/save.php').reply({
          body: new Uint8Array([0xff, 0xfe]),
          headers: { 'content-type': 'text/plain; charset=utf-8' },
        }),
    ],
    [
      'a reply that is not JSON',
      'json',
      (p: FakePlatform) => p.http.next('/save.php').replyText('<html>'),
    ],
  ] as const)('clears the flag and yields nothing after %s', async (_case, kind, answer) => {
    // The bytes ff fe are not valid UTF-8 and <html> is not JSON, so in those two cases a reply
    // arrives and reading it fails. All three cases end alike: undefined, flag down, one log line.
    const { platform, model } = open();
    const result = model.save(kind);
    await flush();
    answer(platform);
    expect(await result).toBeUndefined();
    expect(model.state.saving).toBe(false);
    expect(platform.log.lines).toEqual([expect.stringMatching(/^POST \/save\.php failed: /)]);
    // The reply's body is never logged.
    expect(platform.log.lines.join()).not.toContain('<html>');
    // The button works again.
    void model.save(kind);
    await flush();
    // The failed request is no longer pending, so the one counted is the second press; a flag left
    // up would give 0.
    expect(platform.http.pending).toHaveLength(1);
  });

  it('yields nothing when the screen closed before the reply', async () => {
    const { platform, model } = open();
    const result = model.save('form');
    await flush();
    model.close();
    platform.http.next('/save.php').replyText('1');
    expect(await result).toBeUndefined();
  });

  it('the status-only save yields the reply with its status code', async () => {
    const { platform, model } = open();
    const result = model.save('form');
    await flush();
    // A 500 is not a failure to wholeReply: the caller gets the reply and judges the status.
    platform.http.next('/save.php').reply({ status: 500, body: '' });
    expect(await result).toMatchObject({ status: 500 });
  });
});

describe('the save of the signed-in member', () => {
  async function openSignedIn() {
    const opened = open();
    await opened.platform.preferences.set('user_id', '42');
    return opened;
  }

  it('reads the id under the flag, so presses meanwhile send nothing more', async () => {
    const { platform, model } = await openSignedIn();
    const first = model.saveMine();
    // Checked without a flush, because the flag must go up before the id is awaited. Raised later,
    // a press during that read would send a second request.
    expect(model.state.saving).toBe(true);
    void model.saveMine();
    await flush();
    void model.saveMine();
    await flush();
    expect(platform.http.sent).toHaveLength(1);
    // The request stays pending until answered, so next finds the same one here and again for the
    // reply. The value ' a ' arrives with its spaces.
    expect(platform.http.next('/mine.php').fields).toEqual([
      ['user_id', '42'],
      ['x', ' a '],
    ]);
    platform.http.next('/mine.php').reply({ status: 404, body: '' });
    expect(await first).toBe(404);
    expect(model.state.saving).toBe(false);
  });

  it('sends nothing without a stored id, and the button works again', async () => {
    const { platform, model } = open();
    expect(await model.saveMine()).toBeUndefined();
    expect(platform.http.sent).toHaveLength(0);
    expect(model.state.saving).toBe(false);
    // Two steps report in turn: the lookup that found no id, then the request that was held back.
    expect(platform.log.lines).toEqual(['no stored member id', 'POST /mine.php not sent']);
  });

  it.each([
    [false, [], undefined],
    [true, ['read'], 1],
  ] as const)(
    'a reply after the screen closed, delivered after close %s: read %j, yields %j',
    async (afterClose, reads, value) => {
      const { platform, model } = await openSignedIn();
      const seen: string[] = [];
      // push returns the new length, so a reader that ran once yields 1. Without afterClose the
      // reader is not even called, and seen stays empty.
      const result = model.saveMine(() => seen.push('read'), afterClose);
      await flush();
      model.close();
      platform.http.next('/mine.php').replyText('1');
      expect(await result).toEqual(value);
      expect(seen).toEqual(reads);
    },
  );

  it('sends nothing when the screen closed while the id was read', async () => {
    const { platform, model } = await openSignedIn();
    const result = model.saveMine();
    // With no flush before it, this lands while the id is still being read, so the model must
    // check for closing after that read and not only after the reply.
    model.close();
    expect(await result).toBeUndefined();
    expect(platform.http.sent).toHaveLength(0);
  });

  it('a reply that cannot be read is a logged failure that clears the flag', async () => {
    const { platform, model } = await openSignedIn();
    // The reply arrives, but its reader throws. The promise still resolves, to undefined, so the
    // caller needs no catch for a malformed reply.
    const result = model.saveMine(() => {
      throw new TypeError('not the reply expected');
    });
    await flush();
    platform.http.next('/mine.php').replyText('<html>');
    expect(await result).toBeUndefined();
    expect(model.state.saving).toBe(false);
    // Only the kind of failure: a message may carry anything.
    expect(platform.log.lines).toEqual(['POST /mine.php failed: TypeError']);
  });
});

describe('fetches on open', () => {
  it.each([
    ['text', (p: FakePlatform) => p.http.next('/load.php').replyText('1'), '1'],
    ['json', (p: FakePlatform) => p.http.next('/load.php').replyJson([1]), [1]],
    ['json', (p: FakePlatform) => p.http.next('/load.php').replyText('{'), undefined],
    ['text', (p: FakePlatform) => p.http.next('/load.php').fail(), undefined],
  ] as const)(
    'a %s fetch yields the reply, or nothing after a failure',
    async (kind, answer, value) => {
      const { platform, model } = open();
      const result = model.load(kind);
      await flush();
      answer(platform);
      expect(await result).toEqual(value);
    },
  );

  it.each(['text', 'json'] as const)(
    'a %s reply after the screen closed yields nothing',
    async (kind) => {
      const { platform, model } = open();
      const result = model.load(kind);
      await flush();
      model.close();
      // The body 1 is valid both as text and as JSON, so closing is the only reason for undefined
      // here.
      platform.http.next('/load.php').replyJson(1);
      expect(await result).toBeUndefined();
    },
  );
});

describe('requests that send only the stored member id', () => {
  it.each(['ask', 'json'] as const)(
    '%s: sends it as user_id and yields the reply',
    async (kind) => {
      const { platform, model } = open();
      await platform.preferences.set('user_id', '42');
      const result = model.loadOwn(kind);
      await flush();
      const request = platform.http.next('/own.php');
      expect(request.fields).toEqual([['user_id', '42']]);
      request.replyJson(1);
      expect(await result).toEqual(kind === 'ask' ? '1' : 1);
    },
  );

  it.each(['ask', 'json'] as const)('%s: sends nothing without a stored id', async (kind) => {
    const { platform, model } = open();
    expect(await model.loadOwn(kind)).toBeUndefined();
    expect(platform.http.sent).toHaveLength(0);
  });

  it.each([
    ['ask', '1'],
    ['json', undefined],
  ] as const)('%s: a reply after closing yields %j', async (kind, value) => {
    const { platform, model } = open();
    await platform.preferences.set('user_id', '42');
    const result = model.loadOwn(kind);
    await flush();
    model.close();
    // This body would satisfy either reader; ask gets '1' through afterClose alone.
    platform.http.next('/own.php').replyText('1');
    expect(await result).toEqual(value);
  });
});

describe('the shared steps', () => {
  it('a back handler holds until the screen closes', () => {
    const { platform, model } = open();
    model.takeBack();
    platform.navigation.systemBack(9);
    expect(platform.navigation.calls).toEqual([]);
    model.close();
    // Closing removes the entry itself, so a later back press cannot reach a closed model.
    expect(platform.navigation.backHandlers.has(9)).toBe(false);
  });

  it('once closed, the screen opens nothing and tells nothing, unless through the lasting handle', () => {
    const { platform, model } = open();
    model.close();
    model.tell(false);
    model.back();
    expect(platform.navigation.calls).toEqual([]);
    expect(platform.notices.shown).toEqual([]);
    model.tell(true);
    expect(platform.navigation.opened()).toEqual([{ name: 'plans', args: {} }]);
    expect(platform.notices.texts()).toEqual(['told']);
  });

  it('an open screen moves and tells through its own handle', () => {
    const { platform, model } = open();
    model.tell(false);
    model.back();
    expect(platform.navigation.calls).toEqual([
      { op: 'push', name: 'plans', args: {} },
      { op: 'pop', from: 9 },
    ]);
    expect(platform.notices.texts()).toEqual(['told']);
  });

  it('runs the return handler each time the screen is on top again, until it closes', () => {
    const { platform, model } = open();
    model.refetchOnReturn();
    platform.navigation.showAgain(9);
    platform.navigation.showAgain(8);
    expect(model.refetches).toBe(1);
    model.close();
    platform.navigation.showAgain(9);
    expect(model.refetches).toBe(1);
    // The empty set shows that the handler was removed; the count of 1 alone would also fit a
    // handler that is kept but ignored.
    expect(platform.navigation.shownAgain.get(9)?.size).toBe(0);
  });

  it('the stored member id, with a log line when there is none', async () => {
    const { platform, model } = open();
    expect(await model.userId()).toBeNull();
    expect(platform.log.lines).toEqual(['no stored member id']);
    await platform.preferences.set('user_id', '42');
    expect(await model.userId()).toBe('42');
    // Still the one line from the first call: a found id logs nothing. The earlier null was not
    // remembered, so an id stored later is seen.
    expect(platform.log.lines).toHaveLength(1);
  });

  it('a failing store reads as no member id and is logged', async () => {
    const { platform, model } = open();
    // The rejection becomes null, as for a missing id, but logs its own line in place of 'no
    // stored member id'.
    platform.preferences.get = () => Promise.reject(new Error('store gone'));
    expect(await model.userId()).toBeNull();
    expect(platform.log.lines).toEqual(['reading the stored login failed: Error: store gone']);
  });
});

describe('reply codes', () => {
  const codes = ReplyCodes.of({ '1': 'done', wrong_password: 'Wrong Password' });

  // Names such as constructor exist on plain objects through the prototype, so a bare lookup would
  // find something for them. The entries with a space or newline around 1 show that nothing is
  // trimmed.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', ' 1', '1\n', ''])(
    'the reply %j means nothing',
    (text) => {
      expect(codes.get(text)).toBeUndefined();
      expect(codes.has(text)).toBe(false);
    },
  );

  // Used as a property key, both 1 and ['1'] turn into '1' and would find 'done', so the type has
  // to be checked before the lookup.
  it.each([1, null, undefined, {}, ['1']])(
    'a reply value %j that is not text means nothing',
    (v) => {
      expect(codes.get(v)).toBeUndefined();
    },
  );

  it('own codes are found, compared whole', () => {
    expect(codes.get('1')).toBe('done');
    expect(codes.get('wrong_password')).toBe('Wrong Password');
  });

  // JSON.parse makes __proto__ an own property, where an object literal would set the prototype.
  // Null and the bare string show that a body that is no object yields undefined instead of
  // throwing.
  it.each([
    [{ status: 'success' }, 'success'],
    [JSON.parse('{"__proto__": "x"}'), undefined],
    [{}, undefined],
    [[], undefined],
    [null, undefined],
    ['status', undefined],
  ])('the status field of %j is %j', (body, status) => {
    const field = ownField(body, 'status');
    expect(field).toBe(status);
  });

  it('a field named like a prototype member is read only when the reply has it', () => {
    // An empty object inherits constructor, so a plain property read would return a function here.
    expect(ownField({}, 'constructor')).toBeUndefined();
    expect(ownField(JSON.parse('{"constructor":"c"}'), 'constructor')).toBe('c');
  });
});

describe('the lifecycle as a screen mounts it', () => {
  // StrictMode in development mounts every screen, unmounts it and mounts it again; so may
  // React itself later. The screen must then run as if mounted once.
  it('mount, unmount, mount again: a fresh model runs, the first one stays closed', async () => {
    const platform = fakePlatform();
    await platform.preferences.set('user_id', '42');
    const created: EditorModel[] = [];
    const create = () => {
      const model = new EditorModel(screenEnv(platform, 9));
      created.push(model);
      return model;
    };
    let current = create();
    // Only puts a new model in current; that model does nothing until it is mounted itself.
    const renew = () => {
      current = create();
    };
    const first = current;
    const cleanup = mountModel(first, renew);
    cleanup?.();
    // A closed model is not started again: mountModel calls renew and returns no cleanup, as there
    // is nothing to undo.
    expect(mountModel(first, renew)).toBeUndefined();
    // React draws again with the new model, and its effect starts it.
    const cleanupSecond = mountModel(current, renew);
    // Two, not three: mounting the fresh model did not renew again, so remounting does not loop.
    expect(created).toHaveLength(2);
    expect(first.closed).toBe(true);
    expect(current.closed).toBe(false);
    const loading = current.loadOwn('json');
    await flush();
    platform.http.next('/own.php').replyText('{"a":1}');
    expect(await loading).toEqual({ a: 1 });
    cleanupSecond?.();
    expect(current.closed).toBe(true);
  });
});
