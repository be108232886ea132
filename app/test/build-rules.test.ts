import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { markIonicWrappersPure } from '../buildRules';
import appPackage from '../package.json';

const require = createRequire(import.meta.url);

/** The version installed where the app resolves the package from (its own folder, or the root's). */
function installedVersion(name: string): string {
  // An entry like `/x/node_modules/ionicons/dist/index.js` is cut to `/x/node_modules/ionicons/`.
  // The last occurrence counts, so a nested `node_modules` gives the inner package.
  const entry = require.resolve(name);
  const folder = entry.slice(
    0,
    entry.lastIndexOf(`node_modules/${name}/`) + `node_modules/${name}/`.length,
  );
  return (JSON.parse(readFileSync(`${folder}package.json`, 'utf8')) as { version: string }).version;
}

describe('the build rule for @ionic/react', () => {
  it('is made for the exact Ionic versions installed, pinned without a range', () => {
    const { dependencies } = appPackage as { dependencies: Record<string, string> };
    for (const name of ['@ionic/react', '@ionic/core', 'ionicons']) {
      // A caret or tilde in package.json fails here, because the installed version is a bare
      // number.
      expect(dependencies[name]).toBe(installedVersion(name));
    }
    // @ionic/react requires its core at its own version: one copy of the components.
    expect(dependencies['@ionic/core']).toBe(dependencies['@ionic/react']);
  });

  it('marks every wrapper call of the installed module, and the React bases', () => {
    const file = require.resolve('@ionic/react').replace(/[^/\\]+$/, 'index.js');
    const code = readFileSync(file, 'utf8');
    const marked = markIonicWrappersPure(code);
    // The module may carry such marks already, so the count has to grow, not merely be above zero.
    expect(marked.match(/\/\*@__PURE__\*\/ /g)?.length).toBeGreaterThan(
      code.match(/\/\*@__PURE__\*\/ /g)?.length ?? 0,
    );
    // A marked call has the comment between `=` and the call, so this pattern finds only unmarked
    // ones.
    expect(marked).not.toMatch(/^const \w+ = (?:createForwardRef|React\.memo)\(/m);
    expect(marked).not.toMatch(/\bextends React\.(?:Component|PureComponent)\b/);
  });

  it('stops the build when the module has another shape', () => {
    expect(() =>
      markIonicWrappersPure('export const IonButton = defineWrapper("ion-button");'),
    ).toThrow(/buildRules\.md/);
  });
});
