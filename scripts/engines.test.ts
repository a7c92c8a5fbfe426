// Every installed package must run on each Node release that `engines` promises, so `npm ci`
// warns of none (a package that wants a newer Node is pinned to an older release instead).

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { expect, it } from 'vitest';
import { repoRoot } from '../testing/tovrin_process.ts';

const read = (file: string) => JSON.parse(readFileSync(join(repoRoot, file), 'utf8'));

it('no locked package asks for a newer Node than the project supports', () => {
  const supported = read('package.json').engines.node as string;
  const lowest = semver.minVersion(supported)!.version;
  const packages = read('package-lock.json').packages as Record<
    string,
    { engines?: { node?: string } | string[] }
  >;
  const wantNewer = Object.entries(packages)
    .filter(([path]) => path !== '')
    .flatMap(([path, meta]) => {
      const node = Array.isArray(meta.engines) ? undefined : meta.engines?.node;
      return node && !semver.satisfies(lowest, node) ? [`${path} wants node ${node}`] : [];
    });
  expect(wantNewer).toEqual([]);
});
