// The checker's run and its table.
import { runChecks } from './checks';
import { Session, type Row } from './session';

export interface Report {
  origin: string;
  rows: Row[];
  signedIn: boolean;
  passed: number;
  failed: number;
  skipped: number;
}

export async function checkService(options: {
  origin: string;
  user: string;
  password: string;
  writes?: boolean;
  progress?: (line: string) => void;
}): Promise<Report> {
  const session = new Session({ origin: options.origin, progress: options.progress });
  const signedIn = await runChecks(session, {
    user: options.user,
    password: options.password,
    writes: options.writes ?? false,
  });
  const rows = session.report();
  // Failed and skipped are counted separately and passed is the remainder, so the counts rely on
  // no row having both a problem and a skip reason: 10 rows with 2 failed and 1 skipped give 7
  // passed.
  const failed = rows.filter((row) => row.problems.length > 0).length;
  const skipped = rows.filter((row) => row.skipped !== undefined).length;
  return {
    origin: options.origin,
    rows,
    signedIn,
    passed: rows.length - failed - skipped,
    failed,
    skipped,
  };
}

/**
 * Pads but never cuts, so an overlong cell pushes the rest of its line to the right.
 */
function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

export function table(report: Report): string {
  const lines: string[] = [];
  // The 4 is the width of the heading "path" and also keeps the maximum finite when there are no
  // rows.
  const pathWidth = Math.max(...report.rows.map((row) => row.path.length), 4) + 1;
  lines.push(
    `${pad('path', pathWidth)} ${pad('status', 6)} ${pad('content type', 32)} ${pad('ms', 6)} verdict`,
  );
  for (const row of report.rows) {
    // The skip reason is tested first because a skipped row starts with no problems and would
    // otherwise read as a pass.
    const verdict =
      row.skipped !== undefined
        ? `not checked: ${row.skipped}`
        : row.problems.length === 0
          ? 'as the client reads it'
          : row.problems[0];
    lines.push(
      `${pad(row.path, pathWidth)} ${pad(String(row.status ?? '-'), 6)} ${pad(row.contentType || '-', 32)} ${pad(row.ms.toFixed(0), 6)} ${verdict}`,
    );
    // Further lines start under the verdict: 48 is the columns 6 + 32 + 6 plus four separating
    // spaces.
    const indent = ' '.repeat(pathWidth + 48);
    for (const more of row.problems.slice(1)) lines.push(`${indent}${more}`);
    if (row.problems.length > 0 && row.excerpt !== '') lines.push(`${indent}reply: ${row.excerpt}`);
  }
  lines.push('');
  if (!report.signedIn)
    lines.push('The sign-in gave no usable login: the member screens were not checked.');
  lines.push(
    `${report.passed} passed, ${report.failed} failed${report.skipped > 0 ? `, ${report.skipped} skipped` : ''}`,
  );
  return lines.join('\n');
}
