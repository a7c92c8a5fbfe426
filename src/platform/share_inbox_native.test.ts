/*
 * Covers the turning of a plugin event into shared content, and the inbox that listens for such
 * events. A fake plugin stores the inbox's listener, and a test fires events into it by hand. The
 * repeat case swaps in a clock it can move, so the time window is crossed without waiting.
 */
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { describe, expect, it } from 'vitest';
import type { SharedContent } from './share_inbox.ts';
import {
  nativeShareInbox,
  repeatWindowMs,
  type ShareTargetApi,
  sharedContentFromEvent,
} from './share_inbox_native.ts';

/** The plugin's JavaScript side: one listener, fired by the test as the activity would. */
function plugin() {
  const listeners: ((event: ShareReceivedEvent) => void)[] = [];
  let removed = 0;
  const api: ShareTargetApi = {
    addListener: (async (_name: string, listener: (event: ShareReceivedEvent) => void) => {
      // Runs before the promise is returned, so an event fired right after `listen` already finds
      // its listener.
      listeners.push(listener);
      return {
        remove: async () => {
          // Only counts the call; the listener stays in the array and would still be fired.
          removed++;
        },
      };
    }) as ShareTargetApi['addListener'],
  };
  return {
    api,
    fire: (event: ShareReceivedEvent) => {
      for (const l of listeners) l(event);
    },
    removed: () => removed,
  };
}

const event = (fields: Partial<ShareReceivedEvent>): ShareReceivedEvent => ({
  title: '',
  texts: [],
  files: [],
  ...fields,
});

describe('sharedContentFromEvent', () => {
  // The PDF comes first in the list but is passed over for its MIME type. The identity of the
  // address is all that is checked; the picture's bytes are not fetched.
  it('joins the texts and takes the first picture at its WebView address', async () => {
    const content = sharedContentFromEvent(
      event({
        title: 'Cheap iPhone',
        texts: ['Pay by Zelle', 'https://bit.ly/x1'],
        files: [
          { uri: '/cache/shared_files/terms.pdf', name: 'terms.pdf', mimeType: 'application/pdf' },
          { uri: '/cache/shared_files/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' },
        ],
      }),
      (path) => `https://localhost/_capacitor_file_${path}`,
    );
    expect(content.title).toBe('Cheap iPhone');
    expect(content.text).toBe('Pay by Zelle\nhttps://bit.ly/x1');
    expect(content.url).toBe('');
    expect(content.image?.path).toBe('https://localhost/_capacitor_file_/cache/shared_files/a.jpg');
  });

  it('gives no picture when none was shared, and survives missing fields', () => {
    expect(sharedContentFromEvent({}, (p) => p)).toEqual({
      title: '',
      text: '',
      url: '',
      image: null,
      // Only the system's share sheet reaches the native app, so its shares are the user's.
      fromUser: true,
    });
  });
});

describe('nativeShareInbox', () => {
  it('drops the repeat of a share within the window, not a later share of the same text', async () => {
    const p = plugin();
    let now = 1_000;
    const got: SharedContent[] = [];
    nativeShareInbox(p.api, { now: () => now }).listen((s) => got.push(s));
    await Promise.resolve();
    const launch = event({ texts: ['Pay by Zelle'] });
    p.fire(launch);
    // A new object with a new array still counts as the repeat, because events are compared by
    // their JSON text, not by identity.
    p.fire({ ...launch, texts: [...launch.texts] });
    expect(got).toHaveLength(1);
    p.fire(event({ texts: ['Another one'] }));
    expect(got).toHaveLength(2);
    // Exactly 2000 ms after the last share is already outside the window, since the comparison is
    // a strict less-than.
    now += repeatWindowMs;
    p.fire(event({ texts: ['Another one'] }));
    expect(got.map((s) => s.text)).toEqual(['Pay by Zelle', 'Another one', 'Another one']);
  });

  it('removes its plugin listener when stopped, also before the plugin answered', async () => {
    const p = plugin();
    const stop = nativeShareInbox(p.api).listen(() => undefined);
    // The handle has not arrived yet, so stopping can only set a flag; the inbox removes the
    // listener once the handle comes.
    stop();
    // A timer runs after the pending promise callbacks, so the late removal has happened by the
    // next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.removed()).toBe(1);
  });
});
