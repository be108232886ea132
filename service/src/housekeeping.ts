import type { FastifyInstance } from 'fastify';

/**
 * Runs `job` once the service is ready (a failure then stops the start) and every `everyMs`
 * after it until the service closes; a later failure is logged and the next run tries again.
 */
export function housekeeping(
  app: FastifyInstance,
  what: string,
  everyMs: number,
  job: () => Promise<unknown>,
): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await job();
    timer = setInterval(() => {
      job().catch((error: unknown) => app.log.error({ err: error }, `${what} failed`));
    }, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
