/*
 * Checks which parts of `src` may import which by reading the source text, without loading any
 * module. `importsOf` finds the direct imports of one file and `reachedFrom` follows them onward,
 * keeping the chain that led to each file. The tests filter what was reached and expect nothing
 * left over, so a failure prints the offending files or chains.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../src');

/** The files of `src` that `file` imports (statically, dynamically or for types only). */
function importsOf(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  // Matches only single-quoted specifiers that begin with a dot, so packages are passed over.
  const specifiers = [...code.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'(\.[^']*)'/g)].map(
    (m) => m[1] as string,
  );
  return specifiers.flatMap((specifier) => {
    const base = resolve(dirname(file), specifier);
    // './x' is tried as it stands, then as x.ts, x.tsx and x/index.ts. The extension test turns
    // away folders and other kinds of file.
    const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
      (candidate) => existsSync(candidate) && /\.tsx?$/.test(candidate),
    );
    return found ? [found] : [];
  });
}

/**
 * Every file of `src` reached from `files` (by default the files of `folder`), with the path
 * it was reached by.
 */
function reachedFrom(folder: string, files?: string[]): Map<string, string> {
  const paths = new Map<string, string>();
  // Subfolders are listed only for '.'; a file deeper inside another folder counts once something
  // imports it.
  const start =
    files ??
    readdirSync(join(SRC, folder), { recursive: folder === '.' })
      .map(String)
      .filter((name) => /\.tsx?$/.test(name))
      .map((name) => join(SRC, folder, name));
  const queue = start.map((file) => [file, relative(SRC, file)] as const);
  // The loop also visits entries pushed while it runs, which makes it breadth-first, so the path
  // kept is a shortest one. Skipping known files ends import cycles.
  for (const [file, path] of queue) {
    if (paths.has(file)) continue;
    paths.set(file, path);
    for (const next of importsOf(file)) queue.push([next, `${path} → ${relative(SRC, next)}`]);
  }
  return paths;
}

// A screen is anything under these folders, the screen registry and the map of arguments.
const SCREEN = /^(?:pages|auth|welcome)\/|^screens\.ts$|^screenArgs\.ts$/;

describe('the layers', () => {
  it.each(['ui', 'platform'])('%s imports no screen, not even through another module', (folder) => {
    const toScreens = [...reachedFrom(folder)]
      .filter(([file]) => SCREEN.test(relative(SRC, file)))
      .map(([, path]) => path);
    expect(toScreens).toEqual([]);
  });

  it('a model is plain TypeScript: tested in Node, it loads no view and no Ionic', () => {
    const models = [...reachedFrom('.').keys()].filter((file) => /Model\.ts$/.test(file));
    const drawing = models.flatMap((model) =>
      [...reachedFrom(relative(SRC, dirname(model)), [model])]
        .filter(
          ([file]) => file.endsWith('.tsx') || /from '@ionic\//.test(readFileSync(file, 'utf8')),
        )
        .map(([, path]) => path),
    );
    expect(drawing).toEqual([]);
  });

  it('no screen imports the screen registry, which imports every screen', () => {
    const screens = [...reachedFrom('.').keys()].filter((file) =>
      /^(?:pages|auth|welcome)\//.test(relative(SRC, file)),
    );
    const importers = screens.filter((file) =>
      importsOf(file).some((imported) => relative(SRC, imported) === 'screens.ts'),
    );
    expect(importers.map((file) => relative(SRC, file))).toEqual([]);
  });
});
