/*
 * Reads the Android project's manifest and two of its XML resources as plain text and asserts
 * their backup and network settings, so no Android build or device is needed. The manifest is
 * loaded once with the module; each test then picks attributes out of it and reads the resource
 * file that those attributes point to.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const main = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'android',
  'app',
  'src',
  'main',
);
const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');

function attribute(xml: string, element: string, name: string): string | undefined {
  // `[^>]*` also crosses line breaks, so a tag spread over several lines is found. A missing
  // element leaves an empty string, and the search below then gives undefined.
  const tag = new RegExp(`<${element}\\b[^>]*>`, 's').exec(xml)?.[0] ?? '';
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

describe('the Android app', () => {
  it('is left out of backups: a restored app would hold a member id without a usable token', () => {
    expect(attribute(manifest, 'application', 'android:allowBackup')).toBe('false');
    expect(attribute(manifest, 'application', 'android:fullBackupContent')).toBe('false');
    expect(attribute(manifest, 'application', 'android:dataExtractionRules')).toBe(
      '@xml/data_extraction_rules',
    );
    const rules = readFileSync(path.join(main, 'res', 'xml', 'data_extraction_rules.xml'), 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Indentation is allowed, but the exclusion must come first in its section and the opening
      // tag must have no attributes.
      expect(rules).toMatch(new RegExp(`<${section}>\\s*<exclude domain="root" path="\\."\\s*/>`));
    }
  });

  it('forbids traffic in the clear, for every host', () => {
    expect(attribute(manifest, 'application', 'android:usesCleartextTraffic')).toBe('false');
    expect(attribute(manifest, 'application', 'android:networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    const config = readFileSync(
      path.join(main, 'res', 'xml', 'network_security_config.xml'),
      'utf8',
    );
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // The base setting alone is not enough, since an entry for a single domain could still permit
    // cleartext.
    expect(config).not.toMatch(/cleartextTrafficPermitted="true"/);
    // Only the system's certificate authorities, none the user added.
    expect(config).toMatch(/<certificates src="system"\s*\/>/);
    expect(config).not.toMatch(/src="user"/);
  });
});
