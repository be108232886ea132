// A small closed-loop load generator: `concurrency` requests in flight for `seconds`.
import http from 'node:http';

export async function throughput(
  url,
  { method = 'GET', headers = {}, body } = {},
  seconds = 3,
  concurrency = 32,
) {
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
  return { perSecond: done / seconds, failed };
}
