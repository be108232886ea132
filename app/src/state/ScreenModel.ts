import { Api } from '../api_services/api';
import type { Platform } from '../platform';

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

/**
 * A screen's state and operations, independent of how it is drawn. Once the screen
 * has closed, nothing changes any more: late replies are dropped here.
 */
export abstract class ScreenModel<S extends object> {
  private listeners = new Set<() => void>();
  private isClosed = false;
  private started = false;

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
    this.onClose();
  }

  protected onClose(): void {}
}
