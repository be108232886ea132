import type { Notice } from './platform/notices';

export type DrawNotice = (notice: Notice) => Promise<void>;

/**
 * Hands notices to a drawer whose code is fetched with the first one. Notices raised while
 * it loads wait and go out in the order raised; if the code fails to load they keep waiting
 * and the next notice tries again.
 */
export class NoticeQueue {
  private waiting: Notice[] = [];
  private running = false;
  private drawer: Promise<DrawNotice> | undefined;

  constructor(private readonly load: () => Promise<DrawNotice>) {}

  show(notice: Notice): void {
    this.waiting.push(notice);
    if (!this.running) void this.run();
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      const draw = await (this.drawer ??= this.load().catch((error: unknown) => {
        this.drawer = undefined;
        throw error;
      }));
      while (this.waiting.length > 0) {
        const notice = this.waiting.shift()!;
        // One notice that cannot be drawn must not hold back the others.
        await draw(notice).catch(() => undefined);
      }
    } catch {
      // The drawer's code did not load; the notices wait for the next try.
    } finally {
      this.running = false;
    }
  }
}
