import { describe, expect, it } from 'vitest';
import { nativeClipboard } from './clipboard_native.ts';
import { webClipboard } from './clipboard_web.ts';

describe('webClipboard', () => {
  it('can read only where the browser has the asynchronous clipboard', async () => {
    const withClipboard = { clipboard: { readText: async () => 'copied' } } as unknown as Navigator;
    expect(webClipboard(withClipboard).canRead).toBe(true);
    expect(await webClipboard(withClipboard).readText()).toBe('copied');
    // Plain http: away from loopback, for one.
    expect(webClipboard({} as Navigator).canRead).toBe(false);
  });
});

describe('nativeClipboard', () => {
  it.each([
    [{ type: 'text/plain', value: 'Pay by Zelle' }, 'Pay by Zelle'],
    [{ type: 'image/png', value: 'data:image/png;base64,AAAA' }, ''],
    [{ type: 'text/plain', value: undefined }, ''],
  ])('reads %j as %j', async (result, expected) => {
    const plugin = { read: async () => result as { type: string; value: string } };
    expect(await nativeClipboard(plugin).readText()).toBe(expected);
  });
});
