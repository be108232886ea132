// A signed-in run of the client's screens against one service, with every exchange kept.
import { memberPhotoUrl } from '../src/api_services/addresses';
import { discoverExtensions } from '../src/api_services/extensions';
import { DecodeError, charsetOf, decodeText } from '../src/api_services/decode';
import type { Platform } from '../src/platform';
import { BrowserTimer } from '../src/platform/timer';
import {
  FakeDominantColour,
  FakeImagePicker,
  FakeNavigation,
  FakeShareSheet,
  FakeWebView,
  MemoryPreferenceStore,
  MemoryProtectedStorage,
  RecordingNotices,
} from '../src/platform/fakes';
import type { HttpReply } from '../src/platform/http';
import { screenEnv, type ScreenEnv } from '../src/state/ScreenModel';
import { jsonType } from '../src/state/replyCodes';
import { RecordingTransport, type Exchange } from './transport';

/** Every photo address is one row: the file names differ, the rules do not. */
const PHOTOS = '/admin/images/members/<photo>';

/** How a screen reads one reply: the problems it finds, in words; none when it reads. */
export type Reader = (reply: HttpReply) => string[];

export interface Row {
  method: 'GET' | 'POST';
  path: string;
  /** The screens that made the request. */
  screens: string[];
  status: number | null;
  contentType: string;
  ms: number;
  /** Empty: as the client reads it. */
  problems: string[];
  /** Why the request could not be made with this account; such a row neither passes nor fails. */
  skipped?: string;
  /** The reply's shape or a short text; never a secret or a record's values. */
  excerpt: string;
}

// Replies whose text is a secret or a member's record: only their shape is shown.
const SECRET_TEXT = new Set([
  '/app/api/auth/login.php',
  '/app/api/signup.php',
  '/app/api/send_otp.php',
  '/app/api/view_mobile_number.php',
  '/app/api/fetch_my_details.php',
]);

/** The outline of a JSON value: keys and types, no values. */
export function shape(value: unknown, depth = 0): string {
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return depth > 1
      ? '[…]'
      : `[${shape(value[0], depth + 1)}${value.length > 1 ? ` ×${value.length}` : ''}]`;
  }
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value);
    if (depth > 1) return '{…}';
    const inner = keys
      .slice(0, 6)
      .map((key) => `${key}: ${shape((value as Record<string, unknown>)[key], depth + 1)}`);
    return `{${inner.join(', ')}${keys.length > 6 ? `, … ${keys.length - 6} more` : ''}}`;
  }
  if (typeof value === 'string') return 'text';
  return jsonType(value).replace(/^an? /, '');
}

function cut(text: string, length: number): string {
  return text.length <= length ? text : `${text.slice(0, length - 1)}…`;
}

export function excerptOf(exchange: Exchange): string {
  const reply = exchange.reply;
  if (!reply) return '';
  let text: string;
  try {
    text = decodeText(reply.body, reply.headers['content-type']);
  } catch {
    return `${reply.body.length} bytes`;
  }
  try {
    return cut(shape(JSON.parse(text)), 100);
  } catch {
    // Not JSON: a short text, unless it may be a secret.
  }
  const type = reply.headers['content-type'] ?? '';
  if (SECRET_TEXT.has(exchange.path) || !/^text\/plain|^$/.test(type)) {
    return `${text.length} characters`;
  }
  return JSON.stringify(cut(text, 40));
}

export interface ReplyRules {
  /** The statuses the screen reads; 'any' for a screen that reads a refusal's body too. */
  statuses?: readonly number[] | 'any';
  /** Whether the body is text the screen decodes (not an image or a page shown as it is). */
  text?: boolean;
}

/** The problems any screen finds before its own reading: status and charset. */
export function replyProblems(
  reply: HttpReply,
  { statuses = [200], text = true }: ReplyRules = {},
): string[] {
  const problems: string[] = [];
  if (statuses !== 'any' && !statuses.includes(reply.status)) {
    problems.push(`HTTP status ${reply.status}: the screen reads only ${statuses.join(' or ')}`);
  }
  const type = reply.headers['content-type'];
  try {
    decodeText(reply.body, type);
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    problems.push(`the body is not valid ${charsetOf(type)}: the client cannot decode it`);
  }
  if (text && charsetOf(type) === undefined && reply.body.some((byte) => byte > 127)) {
    problems.push(
      'no charset in Content-Type: the client reads the bytes as ISO-8859-1, so UTF-8 text comes out garbled',
    );
  }
  return problems;
}

function noReply(exchange: Exchange): string[] {
  return [`no reply: ${exchange.error ?? 'unknown failure'}`];
}

export interface SessionOptions {
  origin: string;
  /** Called before each screen is driven. */
  progress?: (line: string) => void;
}

export class Session {
  readonly transport = new RecordingTransport();
  readonly platform: Platform & {
    notices: RecordingNotices;
    navigation: FakeNavigation;
    webView: FakeWebView;
    dominantColour: FakeDominantColour;
  };
  readonly log: string[] = [];
  private readonly rows = new Map<string, Row>();
  private entries = 1;
  private lastScreen = '';

  constructor(private readonly options: SessionOptions) {
    this.platform = {
      settings: {
        serviceOrigin: options.origin,
        siteName: 'the service',
        supportPhone: '',
        supportEmail: '',
      },
      http: this.transport,
      preferences: new MemoryPreferenceStore(),
      protectedStorage: new MemoryProtectedStorage(),
      notices: new RecordingNotices(),
      navigation: new FakeNavigation(),
      // The client's debug log never holds a secret; it stays in memory for the report.
      log: { log: (line: string) => this.log.push(line) },
      timer: new BrowserTimer(),
      imagePicker: new FakeImagePicker(),
      dominantColour: new FakeDominantColour(),
      webView: new FakeWebView(),
      share: new FakeShareSheet(),
      // Asked at once, as the app does while its splash screen shows.
      extensions: { has: () => false, known: Promise.resolve() },
    };
  }

  /** The start-up's one request: which extensions the service offers. */
  async discover(): Promise<void> {
    await this.drive(
      'start-up',
      async () => {
        this.platform.extensions = discoverExtensions({
          http: this.transport,
          timer: this.platform.timer,
          log: this.platform.log,
          serviceOrigin: this.options.origin,
        });
        await this.platform.extensions.known;
      },
      // Any answer is read: one that is not the list means no extension.
      {},
    );
  }

  env(): ScreenEnv {
    return screenEnv(this.platform, this.entries++);
  }

  /**
   * Runs `action` as the screen `screen` would, waits for its requests and their follow-ups,
   * and reads each reply with the reader named for its path (a path below the API base).
   */
  async drive(
    screen: string,
    action: () => unknown,
    readers: Readonly<Record<string, Reader>>,
  ): Promise<Exchange[]> {
    if (screen !== this.lastScreen) this.options.progress?.(screen);
    this.lastScreen = screen;
    const first = this.transport.exchanges.length;
    await action();
    await this.transport.settled();
    const made = this.transport.exchanges.slice(first);
    for (const exchange of made) {
      const path = exchange.path.replace(/^\/app\/api/, '');
      const reader = readers[path];
      const problems = reader ? (exchange.reply ? reader(exchange.reply) : noReply(exchange)) : [];
      this.record(screen, exchange, problems);
    }
    return made;
  }

  /** A photo address as the screens form it, fetched as an image element would. */
  async photo(screen: string, fileName: string): Promise<void> {
    await this.fetchShown(
      screen,
      memberPhotoUrl(this.options.origin, fileName),
      PHOTOS,
      /^image\//,
      'is no image type: the photo would not show',
    );
  }

  /** A page shown in the web view: fetched as the view would, and only its status and type read. */
  async page(screen: string, url: string): Promise<void> {
    this.options.progress?.(screen);
    await this.fetchShown(screen, url, undefined, /^text\/html/, 'is no web page');
  }

  /** A GET of something shown as it comes (a photo, a page); `path` names its row. */
  private async fetchShown(
    screen: string,
    url: string,
    path: string | undefined,
    type: RegExp,
    notType: string,
  ): Promise<void> {
    await this.transport.send({ method: 'GET', url, headers: [] }).catch(() => undefined);
    const exchange = this.transport.exchanges.at(-1);
    if (!exchange) return;
    const row = this.rowOf(exchange, screen, path === undefined ? undefined : `GET ${path}`);
    if (path !== undefined) row.path = path;
    const reply = exchange.reply;
    if (!reply) {
      this.merge(row, screen, noReply(exchange));
      return;
    }
    const problems = replyProblems(reply, { text: false });
    const given = reply.headers['content-type'] ?? '';
    if (!type.test(given)) problems.push(`Content-Type "${cut(given, 40)}" ${notType}`);
    this.merge(row, screen, problems);
  }

  /** A request this account cannot make, with the notice the screen showed instead. */
  skip(path: string, screen: string, why: string): void {
    const key = `POST /app/api${path}`;
    if (this.rows.has(key)) return;
    this.rows.set(key, {
      method: 'POST',
      path: `/app/api${path}`,
      screens: [screen],
      status: null,
      contentType: '',
      ms: 0,
      problems: [],
      skipped: why,
      excerpt: '',
    });
  }

  /** Adds a problem found by a screen after the exchange (a save that did not hold). */
  note(path: string, screen: string, problem: string): void {
    const row = [...this.rows.values()].find((r) => r.path === `/app/api${path}`);
    if (row) this.merge(row, screen, [problem]);
  }

  private rowOf(exchange: Exchange, screen: string, key?: string): Row {
    key ??= `${exchange.method} ${exchange.path}`;
    let row = this.rows.get(key);
    if (!row) {
      row = {
        method: exchange.method,
        path: exchange.path,
        screens: [],
        status: exchange.reply?.status ?? null,
        contentType: exchange.reply?.headers['content-type'] ?? '',
        ms: exchange.ms,
        problems: [],
        excerpt: excerptOf(exchange),
      };
      this.rows.set(key, row);
    }
    if (!row.screens.includes(screen)) row.screens.push(screen);
    return row;
  }

  private record(screen: string, exchange: Exchange, problems: string[]): void {
    const row = this.rowOf(exchange, screen);
    if (problems.length > 0) {
      // The row shows the exchange that went wrong.
      row.status = exchange.reply?.status ?? null;
      row.contentType = exchange.reply?.headers['content-type'] ?? '';
      row.ms = exchange.ms;
      row.excerpt = excerptOf(exchange);
    }
    this.merge(row, screen, problems);
  }

  private merge(row: Row, screen: string, problems: string[]): void {
    for (const problem of problems) {
      const worded = row.screens.length > 1 ? `${screen}: ${problem}` : problem;
      if (!row.problems.includes(worded) && !row.problems.includes(problem)) {
        row.problems.push(worded);
      }
    }
  }

  report(): Row[] {
    return [...this.rows.values()];
  }
}
