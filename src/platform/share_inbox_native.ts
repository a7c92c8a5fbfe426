// The Android share sheet, through @capgo/capacitor-share-target: the app's activity takes
// text/plain and image/* shares (AndroidManifest.xml), and the plugin keeps the share that
// launched the app until a listener is there, so a cold start loses nothing.

import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  CapacitorShareTarget,
  type CapacitorShareTargetPlugin,
  type ShareReceivedEvent,
} from '@capgo/capacitor-share-target';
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
  return { title: event.title ?? '', text: texts.join('\n'), url: '', image };
}

export function nativeShareInbox(plugin: ShareTargetApi = CapacitorShareTarget): ShareInbox {
  return {
    listen(receive) {
      let handle: PluginListenerHandle | null = null;
      let stopped = false;
      void plugin
        .addListener('shareReceived', (event) => receive(sharedContentFromEvent(event)))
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
