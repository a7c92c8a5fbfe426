import { describe, expect, it, vi } from 'vitest';
import { nativeShareSheet, type SharePluginApi } from './share_sheet_native.ts';
import { webShareSheet } from './share_sheet_web.ts';

const content = { text: 'High risk patterns, risk score 85 out of 100.' };

/**
 * The web sheet tells failures apart by `name`, the native one by `message`, so the name has to be
 * set explicitly here.
 */
function failure(name: string, message = name): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

describe('webShareSheet', () => {
  it('hands the text to the browser', async () => {
    const share = vi.fn(async () => undefined);
    const nav = { share, canShare: () => true } as unknown as Navigator;
    expect(await webShareSheet(nav).share(content)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: content.text });
  });

  // The two rejecting rows have no `canShare`. The sheet skips that check when the function is
  // absent, so they get as far as `share` and its error name decides: AbortError gives
  // 'cancelled', NotAllowedError 'unavailable'.
  it.each<[string, Partial<Navigator>, string]>([
    ['no Web Share', {}, 'unavailable'],
    [
      'a text it cannot share',
      { share: async () => undefined, canShare: () => false },
      'unavailable',
    ],
    [
      'the user closing the sheet',
      { share: () => Promise.reject(failure('AbortError')) },
      'cancelled',
    ],
    ['a refusal', { share: () => Promise.reject(failure('NotAllowedError')) }, 'unavailable'],
  ])('answers %s with %s', async (_, nav, outcome) => {
    expect(await webShareSheet(nav as unknown as Navigator).share(content)).toBe(outcome);
  });
});

describe('nativeShareSheet', () => {
  // An Error as `canShare` makes the check itself reject, which is a separate path from answering
  // false.
  function plugin(canShare: boolean | Error, share: () => Promise<object>): SharePluginApi {
    return {
      canShare: async () => {
        if (canShare instanceof Error) throw canShare;
        return { value: canShare };
      },
      share: vi.fn(share),
    };
  }

  it('opens the sheet with the text only', async () => {
    const p = plugin(true, async () => ({ activityType: 'com.whatsapp' }));
    expect(await nativeShareSheet(p).share(content)).toBe('shared');
    expect(p.share).toHaveBeenCalledWith({ text: content.text, dialogTitle: 'Share this warning' });
  });

  // Once the sheet was tried, the message decides: 'Share canceled' matches /cancel/i, while 'No
  // activity' does not and counts as 'unavailable'.
  it.each([
    ['no sharing on the device', false, async () => ({}), 'unavailable'],
    ['a failing check', new Error('not implemented'), async () => ({}), 'unavailable'],
    ['the user backing out', true, () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    ['a failing sheet', true, () => Promise.reject(new Error('No activity')), 'unavailable'],
  ])('answers %s with %s', async (_, canShare, share, outcome) => {
    expect(await nativeShareSheet(plugin(canShare, share)).share(content)).toBe(outcome);
  });
});
