import { Api, failureOf } from '../api_services/api';
import type { Platform } from '../platform';
import type { HttpReply } from '../platform/http';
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

  protected constructor(
    protected readonly env: ScreenEnv,
    private current: S,
  ) {}

  get state(): S {
    return this.current;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  protected get platform(): Platform {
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
    if (this.backHandled) this.platform.navigation.setBackHandler(this.env.entryId, undefined);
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

  /** The system back action closes this screen at once (call from `onStart`). */
  protected closeOnBack(): void {
    this.handleBack(() => {
      this.back();
      return true;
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
   * Runs `work` under the state flag `flag`: one run at a time, a call while the flag is
   * set does nothing. The flag is cleared whatever happens: a result, a throw (logged as
   * "`what` failed: reason", never with the reply), or the screen closing meanwhile.
   * Yields the result, or undefined when ignored, failed or the screen has closed.
   */
  protected async whileBusy<T>(
    flag: FlagKey<S>,
    what: string,
    work: () => Promise<T>,
  ): Promise<T | undefined> {
    if (this.current[flag] === true || this.isClosed) return undefined;
    this.setFlag(flag, true);
    try {
      const result = await work();
      return this.isClosed ? undefined : result;
    } catch (error) {
      this.platform.log.log(`${what} failed: ${failureOf(error)}`);
      return undefined;
    } finally {
      this.setFlag(flag, false);
    }
  }

  private setFlag(flag: FlagKey<S>, value: boolean): void {
    this.setState({ [flag]: value } as Partial<S>);
  }

  /**
   * A fetch's reply as text; undefined after a failure (logged without the body) and
   * once the screen has closed, so a late reply changes nothing.
   */
  protected async fetchText(path: string, fields: Fields): Promise<string | undefined> {
    const text = await this.api.fetchText(path, fields);
    return this.isClosed ? undefined : text;
  }

  /** As `fetchText`, the reply decoded as JSON; undefined also for a reply that is not JSON. */
  protected async fetchJson(path: string, fields: Fields): Promise<unknown> {
    const body = await this.api.fetchJson(path, fields);
    return this.isClosed ? undefined : body;
  }

  /**
   * The signed-in member's own data from `path`, the stored id sent as `user_id`: as
   * `fetchJson` gives it, and undefined also when no id is stored.
   */
  protected async fetchOwnJson(path: string): Promise<unknown> {
    const userId = await this.storedUserId();
    return userId === null ? undefined : this.fetchJson(path, [['user_id', userId]]);
  }

  /**
   * A request that names only the signed-in member (`user_id`), its reply as text; undefined
   * when no id is stored or the request failed. Unlike `fetchText` a reply that arrives after
   * the screen closed still comes, for the notice that says whether a change holds.
   */
  protected async askAsMember(path: string): Promise<string | undefined> {
    const userId = await this.storedUserId();
    return userId === null ? undefined : this.api.fetchText(path, [['user_id', userId]]);
  }

  /** A save's request under the busy flag: the reply, or undefined (see `whileBusy`). */
  protected saveForm(
    flag: FlagKey<S>,
    path: string,
    fields: Fields,
  ): Promise<HttpReply | undefined> {
    return this.whileBusy(flag, `POST ${path}`, () => this.api.postForm(path, fields));
  }

  /** As `saveForm`, the reply as text; an undecodable reply counts as a failure. */
  protected saveText(flag: FlagKey<S>, path: string, fields: Fields): Promise<string | undefined> {
    return this.whileBusy(flag, `POST ${path}`, async () =>
      Api.text(await this.api.postForm(path, fields)),
    );
  }

  /** As `saveForm`, the reply decoded as JSON; undefined also for a reply that is not JSON. */
  protected saveJson(flag: FlagKey<S>, path: string, fields: Fields): Promise<unknown> {
    return this.whileBusy(flag, `POST ${path}`, async () =>
      Api.json(await this.api.postForm(path, fields)),
    );
  }

  /**
   * The signed-in member's save: under the busy flag the stored member id is read (so that
   * presses while it is read send nothing more), the form of `fields(userId)` is sent and
   * `read` takes the reply. `read` runs even when the screen has closed meanwhile (a notice
   * that says whether a change holds is still shown); a throw in it is a failure like any
   * other. Yields what `read` gave, or undefined when there is no stored id (see `whileBusy`).
   */
  protected saveAsMember<T>(
    flag: FlagKey<S>,
    path: string,
    fields: (userId: string) => Fields,
    read: (reply: HttpReply) => T,
  ): Promise<T | undefined> {
    return this.whileBusy(flag, `POST ${path}`, async () => {
      const userId = await this.storedUserId();
      if (userId === null) return undefined;
      return read(await this.api.postForm(path, fields(userId)));
    });
  }
}
