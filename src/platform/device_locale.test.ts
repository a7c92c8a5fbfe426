/*
 * Passes a plain object as the navigator and compares the tags with those of the running Intl, so
 * the tests hold under any system locale.
 */
import { describe, expect, it } from 'vitest';
import { deviceLocales } from './device_locale.ts';

describe('deviceLocales', () => {
  it("lists the browser's tags in order, then Intl's", () => {
    const tags = deviceLocales({ languages: ['en-GB', 'en'], language: 'en-GB' });
    // 'en-GB' comes twice because duplicates are kept.
    expect(tags.slice(0, 3)).toEqual(['en-GB', 'en', 'en-GB']);
    expect(tags[3]).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
  });

  it('falls back to Intl without a navigator', () => {
    expect(deviceLocales(undefined)).toEqual([Intl.DateTimeFormat().resolvedOptions().locale]);
  });
});
