import { Api, failureOf } from '../api_services/api';
import type { AppPlatform as Platform } from '../screenArgs';
import { TransportError, type HttpReply } from '../platform/http';
import type { BackHandler } from '../platform/navigation';

/** What a screen's state is made with: the platform and its place on the stack. */
export interface ScreenEnv {
  platform: Platform;
  api: Api;
  /** The screen's entry on the navigation stack (for replace and pop). */
  entryId: number;
}

export function screenEnv(platform: Platform, entryId: number): ScreenEnv {
  return { platform, api: new Api(platform), entryId };
}

/** The keys of a state that hold a boolean: the flags a busy wrapper may set. */
export type FlagKey<S> = { [K in keyof S]-?: S[K] extends boolean ? K : never }[keyof S];

/** Form fields as `Api.postForm` takes them. */
export type Fields = ReadonlyArray<readonly [string, unknown]>;

/** `platform` with its navigation moves and notices turned off once `closed()` holds. */
function guardedPlatform(platform: Platform, closed: () => boolean): Platform {
  const { navigation, notices } = platform;
  const open = () => !closed();
  return {
    ...platform,
    navigation: {
      push: (name, ...args) => open() && navigation.push(name, ...args),
      replace: (from, name, ...args) => open() && navigation.replace(from, name, ...args),
      pop: (from) => open() && navigation.pop(from),
      resetTo: (name, ...args) => open() && navigation.resetTo(name, ...args),
      setBackHandler: (entry, handler) => navigation.setBackHandler(entry, handler),
      onShownAgain: (entry, listener) => navigation.onShownAgain(entry, listener),
      isOnStack: (entry) => navigation.isOnStack(entry),
    },
    notices: {
      errorToast: (text) => open() && notices.errorToast(text),
      successToast: (text) => open() && notices.successToast(text),
      snackBar: (text) => open() && notices.snackBar(text),
    },
  };
}

/**
 * A screen's state and operations, independent of how it is drawn. Once the screen
 * has closed, nothing changes any more: late replies are dropped here.
 */
export abstract class ScreenModel<S extends object> {
  private listeners = new Set<() => void>();
  private isClosed = false;
  private started = false;
  private backHandled = false;
  #stopShownAgain: (() => void) | undefined;
  private readonly guarded: Platform;

  protected constructor(
    protected readonly env: ScreenEnv,
    private current: S,
  ) {
    this.guarded = guardedPlatform(env.platform, () => this.isClosed);
  }

  get state(): S {
    return this.current;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /**
   * The platform as the screen uses it: once the screen has closed, its navigation moves
   * (push, replace, pop, resetTo) and its notices do nothing, so a late reply can neither
   * open a screen nor raise a toast. `platformAfterClose` is the one that still does.
   */
  protected get platform(): Platform {
    return this.guarded;
  }

  /** The platform unguarded: for a notice that must show even after the screen closed. */
  protected get platformAfterClose(): Platform {
    return this.env.platform;
  }

  protected get api(): Api {
    return this.env.api;
  }

  protected setState(patch: Partial<S>): void {
    if (this.isClosed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): S => this.current;

  /** Runs once, when the screen is first shown. */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    this.onStart();
  }

  protected onStart(): void {}

  close(): void {
    this.isClosed = true;
    this.listeners.clear();
    if (this.backHandled) this.env.platform.navigation.setBackHandler(this.env.entryId, undefined);
    this.#stopShownAgain?.();
    this.onClose();
  }

  protected onClose(): void {}

  // ----- Shared steps of the screens -----

  /** The back arrow: closes this screen (and only this one, even if another is on top). */
  back(): void {
    this.platform.navigation.pop(this.env.entryId);
  }

  /**
   * "Retry" of a screen whose opening fetch failed: only while `flag` says so and the screen
   * is open; the flag is cleared (with `reset`) and `again` asks anew.
   */
  protected retryFailed(flag: FlagKey<S>, again: () => void, reset: Partial<S> = {}): void {
    if (this.current[flag] !== true || this.isClosed) return;
    this.setState({ ...reset, [flag]: false } as Partial<S>);
    again();
  }

  /**
   * Takes the system back action while this screen is on top, until it closes. The
   * handler answers true when it handled the action, false to leave it to the platform.
   */
  protected handleBack(handler: BackHandler): void {
    this.backHandled = true;
    this.platform.navigation.setBackHandler(this.env.entryId, handler);
  }

  /**
   * Runs `work` each time this screen is on top again after the screens it opened have
   * closed (a refetch on return), until it closes. One handler per screen.
   */
  protected whenShownAgain(work: () => void): void {
    this.#stopShownAgain?.();
    this.#stopShownAgain = this.platform.navigation.onShownAgain(this.env.entryId, () => {
      if (!this.isClosed) work();
    });
  }

  /**
   * The stored member id, read afresh; null when none is stored or the store failed,
   * each of which writes a line to the debug log.
   */
  protected async storedUserId(): Promise<string | null> {
    let userId: string | null;
    try {
      userId = await this.api.userId();
    } catch (error) {
      this.platform.log.log(`reading the stored login failed: ${String(error)}`);
      return null;
    }
    if (userId === null) this.platform.log.log('no stored member id');
    return userId;
  }

  /**
   * The one request step: POSTs `fields` (or, with `asMember`, the fields made from the stored
   * member id; nothing is sent without one) to `path` and hands the reply to `read`, which may
   * be async and may throw (a reply it cannot use). Yields what `read` gave, or undefined when
   * nothing usable came back: a failure (logged without the body), a busy flag already set,
   * no stored id, or the screen closed meanwhile, unless `afterClose` asks for the reply
   * even then. With `busy`, the flag is set while the request and `read` run, and cleared on
   * every outcome.
   */
  protected request<T>(
    path: string,
    options: RequestOptions<S, T>,
  ): Promise<Awaited<T> | undefined> {
    const { busy, asMember, afterClose = false, read } = options;
    const wanted = () => afterClose || !this.isClosed;
    const send = async (): Promise<Awaited<T> | undefined> => {
      let fields = options.fields ?? [];
      if (asMember) {
        const userId = await this.storedUserId();
        if (userId === null) {
          this.platform.log.log(`POST ${path} not sent`);
          return undefined;
        }
        fields = asMember(userId);
      }
      if (!wanted()) return undefined;
      let reply: HttpReply;
      try {
        reply = await this.api.postForm(path, fields);
      } catch (error) {
        if (error instanceof TransportError && wanted()) options.noReply?.();
        throw error;
      }
      return wanted() ? await read(reply) : undefined;
    };
    const what = `POST ${path}`;
    if (busy !== undefined) return this.whileBusy(busy, what, send, afterClose);
    return this.logged(what, send).then((result) => (wanted() ? result : undefined));
  }

  /**
   * Runs `work` under the state flag `flag`: one run at a time, a call while the flag is
   * set does nothing. The flag is cleared whatever happens: a result, a throw (logged as
   * "`what` failed: reason", never with the reply), or the screen closing meanwhile.
   * Yields the result, or undefined when ignored, failed or the screen has closed (unless
   * `afterClose`). For work of more than one request; a single one is `request` with `busy`.
   */
  protected async whileBusy<T>(
    flag: FlagKey<S>,
    what: string,
    work: () => Promise<T>,
    afterClose = false,
  ): Promise<T | undefined> {
    if (this.current[flag] === true || this.isClosed) return undefined;
    this.setFlag(flag, true);
    try {
      const result = await this.logged(what, work);
      return afterClose || !this.isClosed ? result : undefined;
    } finally {
      this.setFlag(flag, false);
    }
  }

  private async logged<T>(what: string, work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch (error) {
      this.platform.log.log(`${what} failed: ${failureOf(error)}`);
      return undefined;
    }
  }

  private setFlag(flag: FlagKey<S>, value: boolean): void {
    this.setState({ [flag]: value } as Partial<S>);
  }
}

/** The fields of a request that names only the signed-in member (`asMember: memberIdOnly`). */
export function memberIdOnly(userId: string): Fields {
  return [['user_id', userId]];
}

/** The reply itself, with its status code (`read: wholeReply`). */
export function wholeReply(reply: HttpReply): HttpReply {
  return reply;
}

/** What `ScreenModel.request` sends and how it takes the reply. */
export type RequestOptions<S, T> = {
  /** Reads the reply: `Api.text`, `Api.json`, `wholeReply` or a function of the screen's. */
  read: (reply: HttpReply) => T;
  /** A state flag held while the request is out: presses meanwhile send nothing more. */
  busy?: FlagKey<S>;
  /**
   * The reply still comes after the screen has closed, for a notice that says whether a
   * change holds; show it through `platformAfterClose`.
   */
  afterClose?: boolean;
  /**
   * Runs when no reply came at all (no connection, a time-out), as against a reply that
   * could not be used: for a screen that would otherwise wait for ever. The request still
   * yields undefined.
   */
  noReply?: () => void;
} & (
  | { fields?: Fields; asMember?: undefined }
  | {
      /** The fields, given the stored member id, read afresh (under the flag, if any). */
      asMember: (userId: string) => Fields;
      fields?: undefined;
    }
);
