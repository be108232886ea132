// A bounded lane for costly work (image decoding): at most `running` jobs at once and
// `waiting` more in line; beyond that the work is refused at once with BusyError (503 with
// Retry-After), so that a burst neither piles up memory nor takes every thread.

/** The service is busy: the error handler answers 503 with Retry-After. */
export class BusyError extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds = 2,
  ) {
    super(message);
  }
}

export class Lane {
  private active = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
    private readonly busyMessage = 'busy',
  ) {}

  /** Whether new work would be refused now. */
  get full(): boolean {
    return this.active >= this.running && this.line.length >= this.waiting;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.full) throw new BusyError(this.busyMessage);
    if (this.active >= this.running) await new Promise<void>((start) => this.line.push(start));
    else this.active++;
    try {
      return await work();
    } finally {
      // The place passes to the next in line, or is given back.
      const next = this.line.shift();
      if (next !== undefined) next();
      else this.active--;
    }
  }
}
