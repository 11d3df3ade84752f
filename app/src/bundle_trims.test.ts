// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The build leaves axios's fetch adapter out (vite.config.ts puts a stand-in exporting `getFetch`
// and `isFetchAdapter` in its place): a new axios that asks more of that module, or that no longer
// tries XMLHttpRequest first, must be looked at before the stand-in goes on.
const axiosDir = path.dirname(createRequire(import.meta.url).resolve('axios/package.json'));
const read = (p: string) => readFileSync(path.join(axiosDir, p), 'utf8');

describe("the bundle's axios without its fetch adapter", () => {
  it('stands in for everything axios takes from the fetch adapter', () => {
    const adapters = read('lib/adapters/adapters.js');
    expect(adapters).toMatch(/import \* as fetchAdapter from '\.\/fetch\.js';/);
    expect(new Set([...adapters.matchAll(/fetchAdapter\.(\w+)/g)].map((m) => m[1]))).toEqual(new Set(['getFetch', 'isFetchAdapter']));
    expect(read('lib/adapters/fetch.js')).toMatch(/export const getFetch\b[\s\S]*export const isFetchAdapter\b|export const isFetchAdapter\b[\s\S]*export const getFetch\b/);
  });

  it('is never left without an adapter: XMLHttpRequest comes first', () => {
    expect(read('lib/defaults/index.js')).toMatch(/adapter: \['xhr', 'http', 'fetch'\]/);
  });
});
