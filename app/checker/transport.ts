// Sends through the client's own transport and keeps each exchange for the report.
import {
  FetchTransport,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
} from '../src/platform/http';

export interface Exchange {
  method: 'GET' | 'POST';
  /** The path below the service origin, without the query. */
  path: string;
  /** Form fields as sent, in order (empty for other bodies). */
  fields: Array<[string, string]>;
  /** Milliseconds from sending to the whole body. */
  ms: number;
  reply?: HttpReply;
  /** Why no reply came. */
  error?: string;
}

export class RecordingTransport implements HttpTransport {
  readonly exchanges: Exchange[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(private readonly inner: HttpTransport = new FetchTransport()) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const url = new URL(request.url);
    const exchange: Exchange = {
      method: request.method,
      path: url.pathname,
      fields: typeof request.body === 'string' ? [...new URLSearchParams(request.body)] : [],
      ms: 0,
    };
    this.exchanges.push(exchange);
    const started = performance.now();
    const sending = this.inner.send(request);
    this.inFlight.add(sending);
    try {
      const reply = await sending;
      exchange.reply = reply;
      return reply;
    } catch (error) {
      exchange.error = error instanceof Error ? error.message : String(error);
      throw error;
    } finally {
      exchange.ms = performance.now() - started;
      this.inFlight.delete(sending);
    }
  }

  /** Waits until no request is in flight and the replies' follow-ups have had their turn. */
  async settled(): Promise<void> {
    for (;;) {
      await Promise.allSettled([...this.inFlight]);
      for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
      if (this.inFlight.size === 0) return;
    }
  }
}
