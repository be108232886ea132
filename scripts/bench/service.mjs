// The local service for the benchmark: its own data folder, given port and settings.
import { spawn } from 'node:child_process';
import { mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

/** Starts the service; `ready` resolves once it answers, `stop()` once it has exited. */
export function startService({ root, port, dataDir, env = {}, startSeconds = 180 }) {
  mkdirSync(dataDir, { recursive: true });
  // Node itself, not npx: a signal to npx would not reach the service.
  const child = spawn(process.execPath, ['--import', 'tsx', join('service', 'src', 'main.ts')], {
    cwd: root,
    // Every request logged (as the figures have always been taken), to a file: throwing the
    // lines away would leave out what writing them costs.
    env: {
      ...process.env,
      LOG_LEVEL: 'info',
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', openSync(join(dataDir, 'service.log'), 'a'), 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  const ready = (async () => {
    for (let i = 0; i < startSeconds * 5; i++) {
      if (child.exitCode !== null) throw new Error(`service on port ${port} exited`);
      try {
        if ((await fetch(`${url}/`)).ok) return;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`service on port ${port} did not start`);
  })();
  return {
    url,
    pid: child.pid,
    ready,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
