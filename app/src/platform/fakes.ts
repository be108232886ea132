// Test doubles of the platform: in memory, deterministic, inspectable.
import {
  discoverExtensions,
  type ExtensionName,
  type Extensions,
} from '../api_services/extensions';
import type { Platform, Settings } from './index';
import { TransportError, type HttpReply, type HttpRequest, type HttpTransport } from './http';
import type { DominantColour, ImagePicker, PickedImage, Rgb, WebView } from './media';
import {
  route,
  type ArgsParam,
  type BackHandler,
  type Navigation,
  type RouteArgs,
  type ScreenMap,
} from './navigation';
import type { Notices } from './notices';
import type { PreferenceStore } from './preferences';
import type { ProtectedStorage } from './protectedStorage';
import type { ShareOutcome, ShareSheet } from './share';
import type { Timer } from './timer';

/**
 * Both a record of what was sent and the handle that answers it: the promise returned by send
 * stays open until one of the reply methods or fail is called.
 */
export interface PendingRequest {
  request: HttpRequest;
  /** The request's path below the API base, e.g. '/auth/login.php'. */
  path: string;
  /** The form fields in the order they were sent. */
  fields: Array<[string, string]>;
  header(name: string): string | undefined;
  /**
   * Anything left out gets a default: status 200, no headers, an empty body. Text is encoded as
   * UTF-8.
   */
  reply(reply: Omit<Partial<HttpReply>, 'body'> & { body?: Uint8Array | string }): void;
  replyText(text: string, contentType?: string): void;
  replyJson(value: unknown): void;
  fail(message?: string): void;
}

/** Holds each request until the test answers it, so replies can come in any order. */
export class FakeTransport implements HttpTransport {
  /**
   * An entry leaves this list once answered, while `sent` keeps it for good; both lists hold the
   * same object.
   */
  readonly pending: PendingRequest[] = [];
  readonly sent: PendingRequest[] = [];

  send(request: HttpRequest): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      // A relative address makes URL throw inside the promise executor, so send rejects and
      // nothing is recorded.
      const url = new URL(request.url);
      // "/app/api/auth/login.php" becomes "/auth/login.php"; a path without that prefix stays
      // whole, and the query is not part of it.
      const path = url.pathname.replace(/^\/app\/api/, '');
      // Pairs rather than an object, so "a=1&a=2" keeps both values. A body of bytes or no body
      // gives an empty list.
      const fields: Array<[string, string]> =
        typeof request.body === 'string' ? [...new URLSearchParams(request.body)] : [];
      // Answering twice is harmless to the other requests: the second time the index is -1, and
      // without the check splice would remove the last one still waiting.
      const settle = () => {
        const i = this.pending.indexOf(entry);
        if (i >= 0) this.pending.splice(i, 1);
      };
      const entry: PendingRequest = {
        request,
        path,
        fields,
        // Names are compared without regard to case, and the first match wins.
        header: (name) =>
          request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1],
        reply: (reply) => {
          settle();
          const body =
            typeof reply.body === 'string'
              ? new TextEncoder().encode(reply.body)
              : (reply.body ?? new Uint8Array());
          resolve({ status: reply.status ?? 200, headers: reply.headers ?? {}, body });
        },
        // This and replyJson go through reply, so the entry leaves `pending` in the same way
        // whichever is used.
        replyText: (text, contentType = 'text/plain; charset=utf-8') =>
          entry.reply({ body: text, headers: { 'content-type': contentType } }),
        replyJson: (value) =>
          entry.reply({
            body: JSON.stringify(value),
            headers: { 'content-type': 'application/json; charset=utf-8' },
          }),
        // Rejects with the same error class as the real fetch transport, so callers that tell a
        // network failure by its class take their usual path.
        fail: (message = 'network down') => {
          settle();
          reject(new TransportError(message));
        },
      };
      // Runs before send returns, so a test can look for the request straight after the call that
      // sends it.
      this.pending.push(entry);
      this.sent.push(entry);
    });
  }

  /** The oldest unanswered request to `path`; throws when there is none. */
  next(path: string): PendingRequest {
    // Entries are appended as they are sent, so the first match is the oldest. It is not removed
    // here: asking again yields the same entry until it is answered.
    const found = this.pending.find((p) => p.path === path);
    if (!found) {
      throw new Error(
        `no pending request to ${path}; pending: ${this.pending.map((p) => p.path).join(', ')}`,
      );
    }
    return found;
  }

  /**
   * Answered requests are included, in sending order.
   */
  paths(): string[] {
    return this.sent.map((p) => p.path);
  }
}

export class MemoryProtectedStorage implements ProtectedStorage {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // A stored empty text comes back as such; only an absent key gives null.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemoryPreferenceStore extends MemoryProtectedStorage implements PreferenceStore {
  /**
   * Only a mark for tests to check: reading and writing work whether or not open has been called.
   */
  opened = false;
  async open(): Promise<void> {
    this.opened = true;
  }
}

export class RecordingNotices implements Notices {
  /**
   * One list for all three kinds, so the order between a toast and a snack bar can be checked too.
   */
  readonly shown: Array<{ kind: 'error' | 'success' | 'snack'; text: string }> = [];
  errorToast(text: string): void {
    this.shown.push({ kind: 'error', text });
  }
  successToast(text: string): void {
    this.shown.push({ kind: 'success', text });
  }
  snackBar(text: string): void {
    this.shown.push({ kind: 'snack', text });
  }
  texts(): string[] {
    return this.shown.map((n) => n.text);
  }
}

export interface NavCall {
  op: 'push' | 'replace' | 'pop' | 'resetTo';
  name?: string;
  args?: RouteArgs;
  from?: number;
}

/** Records the moves; generic over the app's screens like the real one, any map by default. */
export class FakeNavigation<M extends ScreenMap = ScreenMap> implements Navigation<M> {
  /**
   * No screen really moves; isOnStack and opened work out their answers from this list alone.
   */
  readonly calls: NavCall[] = [];
  readonly backHandlers = new Map<number, BackHandler>();
  push<N extends keyof M & string>(name: N, ...args: ArgsParam<M, N>): void {
    this.calls.push({ op: 'push', ...route<M, N>(name, args) });
  }
  replace<N extends keyof M & string>(from: number, name: N, ...args: ArgsParam<M, N>): void {
    this.calls.push({ op: 'replace', from, ...route<M, N>(name, args) });
  }
  pop(from?: number): void {
    // Without an entry the `from` key is left out, and isOnStack then counts the pop against no
    // entry.
    this.calls.push(from === undefined ? { op: 'pop' } : { op: 'pop', from });
  }
  resetTo<N extends keyof M & string>(name: N, ...args: ArgsParam<M, N>): void {
    this.calls.push({ op: 'resetTo', ...route<M, N>(name, args) });
  }
  setBackHandler(entry: number, handler: BackHandler | undefined): void {
    if (handler) this.backHandlers.set(entry, handler);
    else this.backHandlers.delete(entry);
  }
  readonly shownAgain = new Map<number, Set<() => void>>();
  onShownAgain(entry: number, listener: () => void): () => void {
    // Being a set, it holds a listener added twice only once, and either returned function removes
    // it.
    const set = this.shownAgain.get(entry) ?? new Set();
    this.shownAgain.set(entry, set);
    set.add(listener);
    return () => set.delete(listener);
  }
  /**
   * The system back action with `entry` on top, as the stack handles it: the screen's
   * handler first, and when it has none or leaves the action, the screen closes.
   */
  systemBack(entry: number): void {
    // Only an exact true from the handler keeps the screen open; a missing handler gives undefined
    // and so closes it.
    if (this.backHandlers.get(entry)?.() !== true) this.pop(entry);
  }
  /** Until a pop or replace of `entry`, or any reset, has been asked for. */
  isOnStack(entry: number): boolean {
    // After pop(3), entry 3 is off the stack and entry 4 still on it. An entry this fake has never
    // heard of counts as on it until a reset.
    return !this.calls.some((c) => c.op === 'resetTo' || (c.from === entry && c.op !== 'push'));
  }
  /** As when the screens above `entry` have closed. */
  showAgain(entry: number): void {
    // Loops over a copy, so listeners may add or remove listeners while being called without
    // changing this round.
    for (const listener of [...(this.shownAgain.get(entry) ?? [])]) listener();
  }
  /** The routes opened so far, by push, replace or resetTo. */
  opened(): Array<{ name: keyof M & string; args: RouteArgs }> {
    // Pops carry no name and drop out here.
    return this.calls
      .filter((c) => c.name !== undefined)
      .map((c) => ({ name: c.name as keyof M & string, args: c.args ?? {} }));
  }
}

export class RecordingLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/** Time moves only when the test says so. */
export class FakeTimer implements Timer {
  private now = 0;
  private timers: Array<{ at: number; callback: () => void; live: boolean }> = [];
  after(ms: number, callback: () => void): () => void {
    const timer = { at: this.now + ms, callback, live: true };
    this.timers.push(timer);
    // Cancelling only marks the timer; it stays in the list, where advance and scheduled pass over
    // it.
    return () => {
      timer.live = false;
    };
  }
  advance(ms: number): void {
    // The clock jumps the whole way before any callback runs. Due timers then fire in the order
    // they were set, not by due time: after(300), after(100), advance(300) runs the 300 one first.
    // A zero-delay timer set by a callback still fires in the same call.
    this.now += ms;
    for (const timer of this.timers) {
      if (timer.live && timer.at <= this.now) {
        // Cleared before the callback, so a callback that itself calls advance cannot fire this
        // timer again.
        timer.live = false;
        timer.callback();
      }
    }
  }
  /**
   * Milliseconds left for each live timer: after(500) followed by advance(200) gives [300].
   */
  get scheduled(): number[] {
    return this.timers.filter((t) => t.live).map((t) => t.at - this.now);
  }
}

/**
 * Answers each pick with `next` (null: the member cancelled), or fails when `failure` is
 * set; the bytes of a picture are those given to `offer`.
 */
export class FakeImagePicker implements ImagePicker {
  /**
   * Stays set after a pick, so repeated picks yield the same picture until it is changed.
   */
  next: PickedImage | null = null;
  failure: Error | null = null;
  picks = 0;
  readonly released: string[] = [];
  private readonly files = new Map<string, Uint8Array>();

  /** The picture the next pick yields. */
  offer(path: string, bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): PickedImage {
    // Addresses count up from "blob:fake/1". No file is ever removed from the map, so two offers
    // never share one.
    const image = { path, address: `blob:fake/${this.files.size + 1}` };
    this.files.set(image.address, bytes);
    this.next = image;
    return image;
  }

  async pick(): Promise<PickedImage | null> {
    // Counted before the failure check, so failed picks count as well.
    this.picks++;
    if (this.failure) throw this.failure;
    return this.next;
  }

  async read(image: PickedImage): Promise<Uint8Array> {
    // Found by address, not path, so a picture that did not come from `offer` is refused.
    const bytes = this.files.get(image.address);
    if (!bytes) throw new Error('no such picture');
    return bytes;
  }

  release(image: PickedImage): void {
    // Only noted: the bytes can still be read afterwards.
    this.released.push(image.address);
  }
}

/** Records each offered text and answers with `outcome`, or fails when `failure` is set. */
export class FakeShareSheet implements ShareSheet {
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;
  readonly offered: Array<{ title: string; text: string }> = [];
  async share(title: string, text: string): Promise<ShareOutcome> {
    // Recorded before a set failure is thrown, so a failed share can be inspected too.
    this.offered.push({ title, text });
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}

export class FakeDominantColour implements DominantColour {
  readonly asked: string[] = [];
  /**
   * Questions wait in the order asked; resolve and reject each answer the oldest one, and do
   * nothing when none waits.
   */
  private waiting: Array<{
    url: string;
    resolve: (c: Rgb | null) => void;
    reject: (e: Error) => void;
  }> = [];
  of(url: string): Promise<Rgb | null> {
    this.asked.push(url);
    return new Promise((resolve, reject) => this.waiting.push({ url, resolve, reject }));
  }
  resolve(colour: Rgb | null): void {
    this.waiting.shift()?.resolve(colour);
  }
  reject(): void {
    this.waiting.shift()?.reject(new Error('image failed to load'));
  }
}

export class FakeWebView implements WebView {
  readonly kind: 'frame' | 'external' = 'frame';
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** Offers exactly the names given to `offer` (none at first), known from the start. */
export class FakeExtensions implements Extensions {
  private readonly names = new Set<ExtensionName>();
  /**
   * Already resolved, yet names offered later still count, since `has` looks them up at each call.
   */
  readonly known = Promise.resolve();
  offer(...names: ExtensionName[]): this {
    for (const name of names) this.names.add(name);
    return this;
  }
  has(name: ExtensionName): boolean {
    return this.names.has(name);
  }
}

export const testSettings: Settings = {
  serviceOrigin: 'https://service.test',
  siteName: 'Velmora Corvane',
  supportPhone: '+91 00000 00000',
  supportEmail: 'support@example.com',
};

/**
 * Narrows the platform's members to their fakes, so tests reach things like `http.pending` without
 * a cast.
 */
export interface FakePlatform extends Platform {
  http: FakeTransport;
  preferences: MemoryPreferenceStore;
  protectedStorage: MemoryProtectedStorage;
  notices: RecordingNotices;
  navigation: FakeNavigation;
  log: RecordingLog;
  timer: FakeTimer;
  imagePicker: FakeImagePicker;
  dominantColour: FakeDominantColour;
  webView: FakeWebView;
  share: FakeShareSheet;
  extensions: FakeExtensions;
}

/**
 * Each call builds new fakes, so tests share no recorded state. Given settings replace the
 * defaults key by key: passing only siteName keeps the other three.
 */
export function fakePlatform(settings: Partial<Settings> = {}): FakePlatform {
  return {
    settings: { ...testSettings, ...settings },
    http: new FakeTransport(),
    preferences: new MemoryPreferenceStore(),
    protectedStorage: new MemoryProtectedStorage(),
    notices: new RecordingNotices(),
    navigation: new FakeNavigation(),
    log: new RecordingLog(),
    timer: new FakeTimer(),
    imagePicker: new FakeImagePicker(),
    dominantColour: new FakeDominantColour(),
    webView: new FakeWebView(),
    share: new FakeShareSheet(),
    extensions: new FakeExtensions(),
  };
}

/** The real discovery, its one request held by the fake transport, timed by the fake timer. */
export function discoverOver(platform: FakePlatform): Extensions {
  return discoverExtensions({
    http: platform.http,
    timer: platform.timer,
    log: platform.log,
    serviceOrigin: platform.settings.serviceOrigin,
  });
}

/** Lets every already-settled promise callback run. */
export async function flush(): Promise<void> {
  // Each turn waits on a real zero timeout, which lets queued promise callbacks finish first; ten
  // turns also cover short chains of such timeouts. FakeTimer's clock does not move.
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
