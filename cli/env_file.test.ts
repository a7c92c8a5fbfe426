/*
 * Checks how `.env` text becomes pairs, and how those pairs are merged beneath a given
 * environment.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseEnvFile, withEnvFile } from './env_file.ts';

describe('.env settings', () => {
  it('reads pairs, skips comments, removes one pair of quotes', () => {
    // Quotes protect the `#` in C, while D loses its note. E ends in `\r\n` and must still be
    // empty, not a carriage return.
    expect(
      parseEnvFile(
        '# comment\nA=1\nexport B = "two words"\nC=\'x#y\'\nD=plain # note\n\nnot a pair\nE=\r\n',
      ),
    ).toEqual({ A: '1', B: 'two words', C: 'x#y', D: 'plain', E: '' });
  });

  it('takes only TOVRIN_ settings, and never over the environment', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovrin-env-'));
    const file = join(dir, '.env');
    writeFileSync(file, 'TOVRIN_GROQ_API_KEY=from-file\nTOVRIN_GROQ_BASE_URL=https://a\nPATH=/x\n');
    const env = withEnvFile({ TOVRIN_GROQ_BASE_URL: 'https://env', PATH: '/bin' }, file);
    expect(env).toEqual({
      TOVRIN_GROQ_API_KEY: 'from-file',
      TOVRIN_GROQ_BASE_URL: 'https://env',
      PATH: '/bin',
    });
    // A file that cannot be read leaves the environment as it was.
    expect(withEnvFile({ A: '1' }, join(dir, 'missing'))).toEqual({ A: '1' });
  });
});
