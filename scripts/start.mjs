// npm start: installs what is missing, builds the web client, runs the local service with it.
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
if (run('npm', ['run', 'build', '-w', 'app']) !== 0) process.exit(1);
process.exitCode = run('npx', ['tsx', 'service/src/main.ts'], { cwd: root });
