import { describe, expect, it, vi } from 'vitest';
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
  // The type is judged before the value: the picture row has a value and still reads as empty,
  // while the last row has a text type but no value, which must become '' and not undefined.
  it.each([
    [{ type: 'text/plain', value: 'Pay by Zelle' }, 'Pay by Zelle'],
    [{ type: 'image/png', value: 'data:image/png;base64,AAAA' }, ''],
    [{ type: 'text/plain', value: undefined }, ''],
  ])('reads %j as %j', async (result, expected) => {
    const plugin = {
      read: async () => result as { type: string; value: string },
      write: async () => undefined,
    };
    expect(await nativeClipboard(plugin).readText()).toBe(expected);
  });
});

describe('writing the clipboard', () => {
  it('writes through the browser where it can', async () => {
    const written: string[] = [];
    const nav = {
      clipboard: { writeText: async (t: string) => void written.push(t) },
    } as unknown as Navigator;
    const clipboard = webClipboard(nav);
    expect(clipboard.canWrite).toBe(true);
    await clipboard.writeText('Pay by Zelle');
    expect(written).toEqual(['Pay by Zelle']);
    expect(webClipboard({} as Navigator).canWrite).toBe(false);
    // A missing clipboard must give a rejected promise; success here would let a caller believe
    // the text was copied.
    await expect(webClipboard({} as Navigator).writeText('x')).rejects.toThrow();
  });

  it('writes a string through the device plugin', async () => {
    const write = vi.fn(async () => undefined);
    await nativeClipboard({
      read: async () => ({ type: 'text/plain', value: '' }),
      write,
    }).writeText('Pay by Zelle');
    expect(write).toHaveBeenCalledWith({ string: 'Pay by Zelle' });
  });
});
