/*
 * Checks that the Node range declared in the root package.json agrees with the README and with the
 * engines of the locked packages. It only reads files; nothing is installed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above this file's folder, wherever the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface LockEntry {
  version?: string;
  optional?: boolean;
  /**
   * A list has no `node` range to compare, so such entries are passed over below.
   */
  engines?: { node?: string } | string[];
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(path.join(root, file), 'utf8')) as T;
}

describe('the workspace install', () => {
  it('declares the Node it needs in the README and in package.json', () => {
    const range = readJson<{ engines: { node: string } }>('package.json').engines.node;
    expect(semver.validRange(range)).not.toBeNull();
    expect(readFileSync(path.join(root, 'README.md'), 'utf8')).toContain(`Node ${range}`);
  });

  it('installs only packages that support the oldest Node the workspace declares', () => {
    // npm warns about every installed package whose engines exclude the running Node, and skips an
    // optional one instead: only the packages it installs everywhere have to fit.
    const oldest = semver.minVersion(readJson<{ engines: { node: string } }>('package.json').engines.node);
    // The lowest version the range admits: for ">=20.10" that would be 20.10.0.
    expect(oldest).not.toBeNull();
    const packages = readJson<{ packages: Record<string, LockEntry> }>('package-lock.json').packages;
    // The empty key is the workspace root itself, not an installed package. Each misfit becomes
    // one readable line, so a failure lists them all.
    const misfits = Object.entries(packages)
      .filter(([key, entry]) => key !== '' && !entry.optional)
      .flatMap(([key, entry]) => {
        const wanted = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return wanted && !semver.satisfies(oldest!, wanted) ? [`${key}@${entry.version} needs Node ${wanted}`] : [];
      });
    expect(misfits).toEqual([]);
  });
});
