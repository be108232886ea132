/*
 * Reads the service's TypeScript sources as text, builds a graph of their relative imports and
 * fails if a depth-first walk meets a loop. The first test guards the second: a pattern or path
 * that matched nothing would give a graph without edges, and so no cycles.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const source = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** Each source file with the source files it imports (type imports too). */
function importGraph(): Map<string, string[]> {
  const files = readdirSync(source, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.ts'),
  );
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(path.join(source, file), 'utf8');
    // Resolves each import against the importing file's folder, so './subscriptions.js' in
    // modules/plans.ts becomes modules/subscriptions.ts, the same form as the graph's keys.
    const imported = [...text.matchAll(/\bfrom\s+'(\.{1,2}\/[^']+)'/g)].map((match) =>
      path
        .join(path.dirname(file), match[1] as string)
        .replace(/\.js$/, '.ts')
        .split(path.sep)
        .join('/'),
    );
    graph.set(file.split(path.sep).join('/'), imported);
  }
  return graph;
}

/** The import cycles, each as the files along it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  // The trail holds the files being walked now: a imports b imports a is reported as [a, b, a].
  // Finished files are not walked again.
  const walk = (file: string, trail: string[]) => {
    const at = trail.indexOf(file);
    if (at !== -1) {
      found.push([...trail.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    for (const next of graph.get(file) ?? []) walk(next, [...trail, file]);
    done.add(file);
  };
  for (const file of graph.keys()) walk(file, []);
  return found;
}

describe('the service source', () => {
  it('reads its imports (the walk sees the modules)', () => {
    expect(importGraph().get('modules/plans.ts')).toContain('modules/subscriptions.ts');
  });

  it('has no import cycles, type imports included', () => {
    expect(cycles(importGraph())).toEqual([]);
  });
});
