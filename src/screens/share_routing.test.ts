/*
 * Checks how a share is turned into the text and link fields, and when the router passes it on.
 * The first group feeds single shares to the pure conversion and compares both fields and the cut
 * mark. The second drives a ShareRouter against fake targets that log what they receive in one
 * list, so the order across pictures, checks and plain fills can be compared. A shared
 * `state.busy` flag stands for a running check; a test clears it and calls `next()` to play the
 * end of that check.
 */
import { describe, expect, it } from 'vitest';
import type { SharedContent } from '../platform/share_inbox.ts';
import type { ImageFile } from '../platform/text_recognizer.ts';
import {
  checkInputFromShare,
  maxSharedTextLength,
  type SharedInput,
  ShareRouter,
} from './share_routing.ts';

/**
 * Each case names just the fields it is about. By default a share comes from the user and has no
 * picture.
 */
const share = (fields: Partial<SharedContent>): SharedContent => ({
  title: '',
  text: '',
  url: '',
  image: null,
  fromUser: true,
  ...fields,
});
const picture: ImageFile = { path: 'blob:picture', read: async () => new Uint8Array([1]) };

describe('checkInputFromShare', () => {
  // The order of the steps matters in the page case: the address moves from text to link first,
  // which leaves the text empty, so the title becomes the whole text instead of a first line above
  // the address.
  it.each([
    ['a text alone', { text: ' Pay by Zelle ' }, { text: 'Pay by Zelle', link: '' }],
    [
      'a text and its link',
      { text: 'Pay by Zelle', url: 'https://fb.com/marketplace/item/1' },
      { text: 'Pay by Zelle', link: 'https://fb.com/marketplace/item/1' },
    ],
    [
      'an address shared as the text',
      { text: 'https://bit.ly/x1', title: '' },
      { text: '', link: 'https://bit.ly/x1' },
    ],
    [
      'a page: its title and its address in the text',
      { title: 'Cheap iPhone', text: 'https://bit.ly/x1' },
      { text: 'Cheap iPhone', link: 'https://bit.ly/x1' },
    ],
    [
      'a title ahead of a text without it',
      { title: 'Cheap iPhone', text: 'Pay by Zelle' },
      { text: 'Cheap iPhone\nPay by Zelle', link: '' },
    ],
    [
      'a title the text already holds',
      { title: 'Cheap iPhone', text: 'Cheap iPhone, pay by Zelle' },
      { text: 'Cheap iPhone, pay by Zelle', link: '' },
    ],
    [
      'an address inside a longer text stays in the text',
      { text: 'See https://bit.ly/x1 now' },
      { text: 'See https://bit.ly/x1 now', link: '' },
    ],
  ])('%s', (_, fields, expected) => {
    expect(checkInputFromShare(share(fields))).toEqual({ ...expected, cut: false });
  });

  it('cuts a text longer than the app takes, never inside a character pair', () => {
    const exact = 'a'.repeat(maxSharedTextLength);
    expect(checkInputFromShare(share({ text: exact })).cut).toBe(false);
    // The emoji takes two code units, and its first half falls on the last one allowed. Keeping
    // 65536 units would split it, so the cut goes one lower and 65535 letters remain.
    const long = checkInputFromShare(share({ text: `${'a'.repeat(maxSharedTextLength - 1)}😀b` }));
    expect(long).toEqual({ text: 'a'.repeat(maxSharedTextLength - 1), link: '', cut: true });
    const link = checkInputFromShare(share({ text: 'hi', url: `https://x.example/${exact}` }));
    expect([link.link.length, link.cut]).toEqual([maxSharedTextLength, true]);
  });
});

/**
 * `state` is an object so that a test can change `busy` after the router has been built; `isBusy`
 * reads it afresh on each call.
 */
function router(busy = false) {
  const seen: (SharedInput | ImageFile | string)[] = [];
  const state = { busy };
  const r = new ShareRouter({
    isBusy: () => state.busy,
    // Like the home screen's check, which is busy from its first step.
    checkText: (input) => {
      seen.push(input);
      // Without this the router's loop would hand over all waiting texts at once, and the tests on
      // order could not see the pause between them.
      state.busy = true;
    },
    fillText: (input) => seen.push(`filled: ${input.text}`),
    openScan: (image) => seen.push(image),
  });
  return { r, seen, state };
}

describe('ShareRouter', () => {
  it('sends a picture to the scan screen, even with a text beside it, and a text to the check', () => {
    const { r, seen } = router();
    // The text beside the picture is dropped. Opening the scan screen does not set `busy`, so the
    // next share passes straight through.
    r.receive(share({ text: 'look at this', image: picture }));
    r.receive(share({ text: 'Pay by Zelle' }));
    expect(seen).toEqual([picture, { text: 'Pay by Zelle', link: '', cut: false }]);
  });

  it('holds a picture too while a check runs, so shares stay in order', () => {
    const { r, seen, state } = router(true);
    r.receive(share({ image: picture }));
    expect(seen).toEqual([]);
    state.busy = false;
    r.next();
    expect(seen).toEqual([picture]);
  });

  it('keeps shares that arrive during a check until it has ended, in order', () => {
    const { r, seen, state } = router(true);
    r.receive(share({ text: 'first' }));
    r.receive(share({ text: 'second' }));
    expect(seen).toEqual([]);
    state.busy = false;
    r.next();
    expect(seen).toEqual([{ text: 'first', link: '', cut: false }]);
    // The first text set `busy` again when it was handed over. Clearing it and calling `next()`
    // releases exactly one more share.
    state.busy = false;
    r.next();
    expect(seen).toEqual([
      { text: 'first', link: '', cut: false },
      { text: 'second', link: '', cut: false },
    ]);
  });

  it('only fills the fields with a share that a web page could have sent', () => {
    const { r, seen, state } = router();
    // Filling the fields starts no check, so `busy` stays false and the second share is not held
    // back.
    r.receive(share({ text: 'posted by a page', fromUser: false }));
    r.receive(share({ text: 'second page post', fromUser: false }));
    expect(seen).toEqual(['filled: posted by a page', 'filled: second page post']);
    expect(state.busy).toBe(false);
  });

  it('starts nothing for an empty share', () => {
    const { r, seen } = router();
    // Both fields are empty after trimming, so neither a check nor a fill is called.
    r.receive(share({ title: ' ', text: '\n' }));
    expect(seen).toEqual([]);
  });
});
