// The navigation stack knows no screen: it is generic over the map of screen names to their
// arguments that the app gives it (`ScreenArgs` in `src/screenArgs.ts`), so every push,
// replace and resetTo is checked against that map.

/** Construction arguments of a screen; every value is text. Kept in memory only. */
export type RouteArgs = Readonly<Record<string, string>>;

/** A screen opened without arguments. */
export type NoArgs = Readonly<Record<string, never>>;

/** The screens an app can open: each name with the arguments it is opened with. */
export type ScreenMap = { readonly [name: string]: RouteArgs };

/** The arguments parameter of push/replace/resetTo: optional only for a screen without any. */
export type ArgsParam<M extends ScreenMap, N extends keyof M> = NoArgs extends M[N]
  ? [args?: M[N]]
  : [args: M[N]];

/** A route whose name and arguments belong together. */
export type Route<M extends ScreenMap> = {
  [N in keyof M & string]: { name: N; args: M[N] };
}[keyof M & string];

export interface StackEntry<M extends ScreenMap> {
  id: number;
  route: Route<M>;
}

/** Answers true when it handled the back action itself. */
export type BackHandler = () => boolean;

export interface Navigation<M extends ScreenMap> {
  /** Opens a screen on top of the stack. */
  push<N extends keyof M & string>(name: N, ...args: ArgsParam<M, N>): void;
  /** Puts a screen in the place of entry `from`; nothing happens when that entry is gone. */
  replace<N extends keyof M & string>(from: number, name: N, ...args: ArgsParam<M, N>): void;
  /** Closes entry `from`, or the top screen when omitted. */
  pop(from?: number): void;
  /** Makes `name` the only screen, dropping everything beneath it. */
  resetTo<N extends keyof M & string>(name: N, ...args: ArgsParam<M, N>): void;
  /** Lets a screen take the back action while it is on top. */
  setBackHandler(entry: number, handler: BackHandler | undefined): void;
  /**
   * Runs `listener` each time entry `entry` is on top again because the screens above it
   * closed (not when it is first opened). The result stops it.
   */
  onShownAgain(entry: number, listener: () => void): () => void;
  /** Whether entry `entry` is still on the stack (a screen may be unmounted and mounted again). */
  isOnStack(entry: number): boolean;
}

/** The route of a push; the compiler has already matched the arguments to the name. */
export function route<M extends ScreenMap, N extends keyof M & string>(
  name: N,
  args: ArgsParam<M, N>,
): Route<M> {
  return { name, args: args[0] ?? {} } as unknown as Route<M>;
}

export class StackNavigation<M extends ScreenMap> implements Navigation<M> {
  private nextId = 1;
  private stack: readonly StackEntry<M>[];
  private listeners = new Set<() => void>();
  private backHandlers = new Map<number, BackHandler>();
  private shownAgain = new Map<number, Set<() => void>>();

  /** `onRootBack` runs when back is pressed on the last screen and nothing handled it. */
  constructor(
    first: Route<M>,
    private readonly onRootBack: () => void = () => {},
  ) {
    this.stack = [this.entry(first)];
  }

  private entry(route: Route<M>): StackEntry<M> {
    return { id: this.nextId++, route };
  }

  entries = (): readonly StackEntry<M>[] => this.stack;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(stack: readonly StackEntry<M>[]): void {
    const kept = new Set(stack.map((e) => e.id));
    for (const id of this.backHandlers.keys()) if (!kept.has(id)) this.backHandlers.delete(id);
    for (const id of this.shownAgain.keys()) if (!kept.has(id)) this.shownAgain.delete(id);
    const before = this.stack;
    this.stack = stack;
    for (const listener of this.listeners) listener();
    const top = stack[stack.length - 1]?.id;
    const wasBeneath = before.slice(0, -1).some((e) => e.id === top);
    if (top !== undefined && wasBeneath) {
      for (const listener of [...(this.shownAgain.get(top) ?? [])]) listener();
    }
  }

  onShownAgain(entry: number, listener: () => void): () => void {
    let set = this.shownAgain.get(entry);
    if (!set) {
      set = new Set();
      this.shownAgain.set(entry, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  isOnStack(entry: number): boolean {
    return this.stack.some((e) => e.id === entry);
  }

  push<N extends keyof M & string>(name: N, ...args: ArgsParam<M, N>): void {
    this.update([...this.stack, this.entry(route<M, N>(name, args))]);
  }

  replace<N extends keyof M & string>(from: number, name: N, ...args: ArgsParam<M, N>): void {
    const index = this.stack.findIndex((e) => e.id === from);
    if (index < 0) return;
    const next = [...this.stack];
    next[index] = this.entry(route<M, N>(name, args));
    this.update(next);
  }

  pop(from?: number): void {
    if (this.stack.length <= 1) return;
    const id = from ?? this.stack[this.stack.length - 1]?.id;
    const next = this.stack.filter((e) => e.id !== id);
    if (next.length !== this.stack.length && next.length > 0) this.update(next);
  }

  resetTo<N extends keyof M & string>(name: N, ...args: ArgsParam<M, N>): void {
    this.update([this.entry(route<M, N>(name, args))]);
  }

  setBackHandler(entry: number, handler: BackHandler | undefined): void {
    if (handler) this.backHandlers.set(entry, handler);
    else this.backHandlers.delete(entry);
  }

  /** The system back action: the top screen's handler first, then close it. */
  back(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    const handler = this.backHandlers.get(top.id);
    if (handler?.()) return;
    if (this.stack.length > 1) this.pop(top.id);
    else this.onRootBack();
  }
}
