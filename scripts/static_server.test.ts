/*
 * Drives the static server over real HTTP against a temporary folder that holds one index.html.
 * The folder and the server are made once before the tests and released afterwards, server first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHARE_TARGET_PATH } from '../src/platform/share_target.ts';
import { startStaticServer } from './static_server.mjs';

let dir: string;
let site: Awaited<ReturnType<typeof startStaticServer>>;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovrin-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  site = await startStaticServer({ dir });
});
afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the static server', () => {
  it('sends a share that reaches it on to the app, and refuses other posts', async () => {
    const form = new FormData();
    form.set('text', 'x'.repeat(100_000));
    // Not following the redirect lets the test read the 303 itself. The location is the request
    // path with the share target's name cut off, which leaves the root.
    const shared = await fetch(new URL(SHARE_TARGET_PATH, site.url), {
      method: 'POST',
      body: form,
      redirect: 'manual',
    });
    expect([shared.status, shared.headers.get('location')]).toEqual([303, '/']);
    // After a 303, fetch asks again with GET and no body, so the app's page comes back.
    const followed = await fetch(new URL(SHARE_TARGET_PATH, site.url), {
      method: 'POST',
      body: form,
    });
    expect([followed.status, await followed.text()]).toEqual([
      200,
      '<!doctype html><title>app</title>',
    ]);
    const other = await fetch(new URL('upload', site.url), { method: 'POST', body: 'x' });
    expect([other.status, other.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });
});
