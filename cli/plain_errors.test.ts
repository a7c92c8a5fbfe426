// What `tovrin` says when a file is not what it needs: plain words, never a system error code.

import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireFileLock } from '../src/platform/file_lock.ts';
import { fakeGroqApiKey, startFakeProvider } from '../testing/fake_provider_server.ts';
import { repoRoot, runTovrin } from '../testing/tovrin_process.ts';

/**
 * Runs the command as a process of its own against a temporary data directory made anew for each
 * test, then compares exit status, stdout and stderr with what a user should see. The failures are
 * set up through the file system: wrong kinds of picture path, a file where a folder belongs, and
 * a lock that is held or malformed. Status 1 is expected throughout, and only the last test
 * expects a result on stdout as well.
 */
let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovrin-errors-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('tovrin scan', () => {
  // The command runs in `dataDir`, so these paths are typed relative to it, as a user would.
  beforeEach(() => {
    mkdirSync(join(dataDir, 'pictures'));
    copyFileSync(join(repoRoot, 'README.md'), join(dataDir, 'pictures', 'notes.md'));
    copyFileSync(
      join(repoRoot, 'fixtures/not_an_image.png'),
      join(dataDir, 'pictures', 'not_an_image.png'),
    );
  });

  it.each([
    ['pictures/notes.md', '"pictures/notes.md" is not a picture (text/markdown)'],
    ['pictures', '"pictures" is a folder, not a picture'],
    ['pictures/missing.png', '"pictures/missing.png": file not found'],
    ['./pictures/not_an_image.png', '"./pictures/not_an_image.png" is not a picture (text)'],
  ])('%s: says so plainly, with the path as typed, status 1', async (path, reason) => {
    const run = await runTovrin(['scan', path], { dataDir });
    expect(run).toEqual({
      code: 1,
      stdout: '',
      stderr: `tovrin: Failed to process image: ${reason}\n`,
    });
  });
});

describe('tovrin settings', () => {
  it('says where it could not save and why, status 1', async () => {
    // An ordinary file serves as the data directory, so `prefs.json` beneath it can never be
    // created, whatever user runs the test.
    const inTheWay = join(dataDir, 'not-a-folder');
    writeFileSync(inTheWay, '');
    const run = await runTovrin(['settings', '--remember', 'on'], {
      dataDir,
      env: { TOVRIN_DATA_DIR: inTheWay },
    });
    expect(run).toEqual({
      code: 1,
      stdout: '',
      stderr: `tovrin: could not save the setting in ${join(inTheWay, 'prefs.json')}: a file stands where a folder should be\n`,
    });
  });
});

describe('a store it cannot write to', () => {
  it('waits for a live holder of the lock up to its limit, then says so, status 1', async () => {
    const prefs = join(dataDir, 'prefs.json');
    // The test process holds the lock itself, so the holder is alive during the whole run and its
    // pid is the one the message must name. The 1000 ms wait applies to this call alone; the
    // command gets its own limit of 0.3 s.
    const release = await acquireFileLock(`${prefs}.lock`, { waitMs: 1000 });
    try {
      const run = await runTovrin(['settings', '--remember', 'on'], {
        dataDir,
        env: { TOVRIN_LOCK_WAIT_SECONDS: '0.3' },
      });
      expect(run).toEqual({
        code: 1,
        stdout: '',
        stderr: `tovrin: could not save the setting in ${prefs}: another tovrin process (${process.pid}) still held the lock ${prefs}.lock after 0.3 s\n`,
      });
    } finally {
      await release();
    }
  });

  it('prints the result, then says at once what it could not save, status 1', async () => {
    const prefs = join(dataDir, 'prefs.json');
    // With a plain file at the lock's path there is no holder to wait for, so the message gives no
    // waiting time.
    writeFileSync(`${prefs}.lock`, '');
    const provider = await startFakeProvider();
    try {
      // The quoted phrase gives the command something to learn; without it there might be nothing
      // to save and no error to see.
      provider.reply('groq', {
        kind: 'content',
        content: 'RISK_SCORE: 90\nRED_FLAGS:\n- Wants "steam wallet codes" as payment\n',
      });
      const run = await runTovrin(['check', 'Pay me in steam wallet codes'], {
        dataDir,
        env: { TOVRIN_GROQ_BASE_URL: provider.baseUrl, TOVRIN_GROQ_API_KEY: fakeGroqApiKey },
      });
      expect(run.code).toBe(1);
      expect(run.stdout).toContain('90/100');
      expect(run.stderr).toBe(
        `tovrin: could not save what it learned in ${prefs}: the lock ${prefs}.lock is a file, not a folder; remove it if no tovrin is running\n`,
      );
    } finally {
      await provider.close();
    }
  });
});
