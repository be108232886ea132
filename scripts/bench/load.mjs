// Closed-loop load from several processes: one generator in one process saturates before a
// fast server does, so each process drives `concurrency` requests in flight for `seconds`.
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);

/** One process's share: completed requests of `seconds` of load. */
async function drive(url, { method = 'GET', headers = {}, body } = {}, seconds, concurrency) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const target = new URL(url);
  const deadline = Date.now() + seconds * 1000;
  let done = 0;
  let failed = 0;
  const once = () =>
    new Promise((resolve) => {
      const req = http.request(
        {
          agent,
          method,
          hostname: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          headers,
        },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            if (res.statusCode === 200) done++;
            else failed++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end(body);
    });
  const worker = async () => {
    while (Date.now() < deadline) await once();
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  agent.destroy();
  return { done, failed };
}

/**
 * Requests per second from `processes` generator processes running at the same time. With a
 * list of URLs (several service processes), the generators take them in turn.
 */
export async function throughput(
  target,
  request = {},
  { seconds = 3, processes = 4, concurrency = 16 } = {},
) {
  const urls = Array.isArray(target) ? target : [target];
  const shares = await Promise.all(
    Array.from(
      { length: processes },
      (_, n) =>
        new Promise((resolve, reject) => {
          const child = fork(here, ['--generator'], {
            stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
          });
          child.once('message', (share) => {
            child.kill();
            resolve(share);
          });
          child.once('error', reject);
          child.send({ url: urls[n % urls.length], request, seconds, concurrency });
        }),
    ),
  );
  const done = shares.reduce((sum, share) => sum + share.done, 0);
  const failed = shares.reduce((sum, share) => sum + share.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests to ${urls.join(', ')} failed`);
  return done / seconds;
}

/** The median of `samples` throughput samples, after a short warm-up. */
export async function medianThroughput(url, request, samples = 3, options = {}) {
  await throughput(url, request, { ...options, seconds: 1 });
  const rates = [];
  for (let i = 0; i < samples; i++) rates.push(await throughput(url, request, options));
  rates.sort((a, b) => a - b);
  return rates[rates.length >> 1];
}

if (process.argv.includes('--generator')) {
  process.once('message', async ({ url, request, seconds, concurrency }) => {
    process.send(await drive(url, request, seconds, concurrency));
  });
}
