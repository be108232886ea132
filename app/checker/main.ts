// npm run check-service -- --origin https://service.example.com --user <mobile or e-mail> --password <password>
// Tells, endpoint by endpoint, whether a service answers the way this client reads it.
import { parseArgs } from 'node:util';
import { resolveServiceOrigin } from '../src/api_services/config';
import { checkService, table } from './report';

const USAGE = `usage: npm run check-service -- --origin <https://service> --user <mobile or e-mail> --password <password> [--writes] [--json]

  --writes   also make the saves (the five preference groups, the six privacy settings,
             the profile visibility twice), each putting back what the account held
  --json     the table as JSON, for a pipeline`;

/**
 * Returns the exit status: 0 when the sign-in worked and no check failed, 1 when either is not so,
 * and 2 when the arguments or the origin are unusable and no check was started.
 */
async function main(): Promise<number> {
  let values: {
    origin?: string;
    user?: string;
    password?: string;
    writes?: boolean;
    json?: boolean;
    help?: boolean;
  };
  // `parseArgs` throws on an unknown option or a missing value, which is answered here with the
  // usage instead of a stack trace.
  try {
    ({ values } = parseArgs({
      options: {
        origin: { type: 'string' },
        user: { type: 'string' },
        password: { type: 'string' },
        writes: { type: 'boolean' },
        json: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  // The password is compared with undefined, so one given as an empty text still counts as given.
  if (!values.origin || !values.user || values.password === undefined) {
    console.error(USAGE);
    return 2;
  }
  let origin: string;
  try {
    // The same rule as the app's: HTTPS, or plain HTTP to this machine only.
    origin = resolveServiceOrigin(values.origin, values.origin);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const interactive = process.stderr.isTTY;
  const report = await checkService({
    origin,
    user: values.user,
    password: values.password,
    writes: values.writes,
    // Progress goes to stderr, which leaves stdout to the report, so `--json` can be piped. On a
    // terminal each screen overwrites the last; elsewhere each gets a line.
    progress: (screen) => {
      if (interactive) process.stderr.write(`\r\x1b[Kchecking: ${screen}`);
      else process.stderr.write(`checking: ${screen}\n`);
    },
  });
  if (interactive) process.stderr.write('\r\x1b[K');
  console.log(values.json ? JSON.stringify(report, null, 2) : table(report));
  return report.signedIn && report.failed === 0 ? 0 : 1;
}

// Setting `exitCode` instead of calling `process.exit` lets output still being written to a pipe
// finish.
process.exitCode = await main();
