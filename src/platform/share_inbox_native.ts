// The Android share sheet, through @capgo/capacitor-share-target: the app's activity takes
// text/plain and image/* shares (AndroidManifest.xml), and the plugin keeps the share that
// launched the app until a listener is there, so a cold start loses nothing.

import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  CapacitorShareTarget,
  type CapacitorShareTargetPlugin,
  type ShareReceivedEvent,
} from '@capgo/capacitor-share-target';
import { type Clock, systemClock } from './clock.ts';
import { fetchBytes } from './image_picker_native.ts';
import type { SharedContent, ShareInbox } from './share_inbox.ts';
import type { ImageFile } from './text_recognizer.ts';

export type ShareTargetApi = Pick<CapacitorShareTargetPlugin, 'addListener'>;

/** A share event as the screens take it: the texts joined, the first picture. */
export function sharedContentFromEvent(
  event: Partial<ShareReceivedEvent>,
  toWebViewAddress: (path: string) => string = Capacitor.convertFileSrc,
): SharedContent {
  const texts = (event.texts ?? []).filter((t): t is string => typeof t === 'string');
  const picture = (event.files ?? []).find((f) => f?.mimeType?.startsWith('image/') && f.uri);
  let image: ImageFile | null = null;
  if (picture) {
    const address = toWebViewAddress(picture.uri);
    image = { path: address, read: () => fetchBytes(address) };
  }
  // Only the system's share sheet, driven by the user, reaches the native app's share intent.
  return { title: event.title ?? '', text: texts.join('\n'), url: '', image, fromUser: true };
}

/**
 * On a cold start the plugin hands the launching share over twice: once from its own start and
 * once more when the activity replays its launch intent. The same share again this soon is
 * that repeat, not a second share.
 */
export const repeatWindowMs = 2000;

export function nativeShareInbox(
  plugin: ShareTargetApi = CapacitorShareTarget,
  clock: Pick<Clock, 'now'> = systemClock,
): ShareInbox {
  let last: { key: string; at: number } | null = null;
  const isRepeat = (event: ShareReceivedEvent) => {
    const key = JSON.stringify([event.title, event.texts, event.files]);
    const at = clock.now();
    const repeat = last !== null && last.key === key && at - last.at < repeatWindowMs;
    last = { key, at };
    return repeat;
  };
  return {
    listen(receive) {
      let handle: PluginListenerHandle | null = null;
      let stopped = false;
      void plugin
        .addListener('shareReceived', (event) => {
          if (!isRepeat(event)) receive(sharedContentFromEvent(event));
        })
        .then((h) => {
          if (stopped) void h.remove();
          else handle = h;
        })
        .catch(() => undefined);
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  } satisfies ShareInbox;
}
