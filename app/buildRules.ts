// Build rules shared by the app and the benchmark's blank page.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Ionic's packages do not declare their modules free of side effects, so without this rule the
 * bundler keeps every one of its components (about 90) although the app uses a third of them.
 * A component module only defines its element when asked to (defineCustomElement), so dropping
 * the unused ones changes nothing else. The browser tests check that every element a screen
 * uses is still defined.
 */
export const ionicSideEffects = [
  { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
];

/**
 * @ionic/react builds its wrappers with top-level calls that carry no pure mark (about a
 * third of them: createForwardRef, React.memo, React.createContext, and the nav's
 * createReactComponent), so the bundler keeps each such wrapper, and the core component
 * it defines, even when nothing uses it: the nav, the tab bar and tabs, the router outlet
 * and the back button. The calls only build components, so marking them pure is safe.
 * The patterns fit the exact version pinned in package.json; `buildRules.md` says what to
 * check before moving to another.
 */
export function ionicReactPureWrappers(): Plugin {
  const file = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'ionic-react-pure-wrappers',
    apply: 'build',
    transform: {
      filter: { id: file },
      handler(code, id) {
        if (!file.test(id)) return null;
        return { code: markIonicWrappersPure(code), map: null };
      },
    },
  };
}

const WRAPPER_CALL =
  /^(const \w+ = )(?!\/\*@__PURE__\*\/)((?:createForwardRef|createReactComponent|React\.memo|React\.createContext)\()/gm;
const REACT_BASE = /\bextends React\.(Component|PureComponent)\b/g;
const REACT_IMPORT = /^import React, \{/m;

/**
 * The wrapper module with its component-building calls marked pure. Throws when the module
 * no longer has the shapes the marks are made for (another version of @ionic/react): the
 * build then stops instead of quietly growing by the unused components.
 */
export function markIonicWrappersPure(code: string): string {
  const calls = code.match(WRAPPER_CALL)?.length ?? 0;
  if (calls === 0 || !REACT_IMPORT.test(code)) {
    throw new Error(
      `@ionic/react's wrappers no longer look as the pure marks expect (${calls} calls found): see app/buildRules.md`,
    );
  }
  return (
    code
      .replace(WRAPPER_CALL, '$1/*@__PURE__*/ $2')
      // A class whose base is read off an object counts as having effects; one whose
      // base is an imported name does not.
      .replace(REACT_BASE, 'extends $1$$ionicPure')
      .replace(
        REACT_IMPORT,
        'import { Component as Component$$ionicPure, PureComponent as PureComponent$$ionicPure } from "react";\nimport React, {',
      )
  );
}

// Text files worth compressing; images and fonts are compressed already.
const COMPRESSIBLE = /\.(?:js|css|html|svg|json|txt|webmanifest)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, at the
 * highest levels: done once here, so the service only picks the copy the browser accepts.
 * A copy that would not be smaller is left out.
 */
export function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).filter((name) =>
        COMPRESSIBLE.test(name),
      );
      await Promise.all(
        files.map(async (name) => {
          const file = path.join(outDir, name);
          const body = await readFile(file);
          const copies: [string, Buffer][] = [
            [
              '.br',
              brotliCompressSync(body, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              }),
            ],
            ['.gz', gzipSync(body, { level: 9 })],
          ];
          for (const [suffix, copy] of copies) {
            if (copy.length < body.length) await writeFile(file + suffix, copy);
          }
        }),
      );
    },
  };
}

/**
 * Fails the build when a script outgrows its budget: the first script (what every start
 * loads) and any other chunk, in bytes before compression.
 */
export function sizeBudget(budget: { entry: number; chunk: number }): Plugin {
  return {
    name: 'size-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const over: string[] = [];
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const limit = file.isEntry ? budget.entry : budget.chunk;
        const size = Buffer.byteLength(file.code);
        if (size > limit) over.push(`${file.fileName}: ${kb(size)} (budget ${kb(limit)})`);
      }
      if (over.length > 0) this.error(`scripts over their size budget:\n  ${over.join('\n  ')}`);
    },
  };
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}
