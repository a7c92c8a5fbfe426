// The web app's share inbox: the share that opened this page, which the service worker kept
// (see share_target.ts). Each share opens the app anew, so there is at most one per page.

import { memoryShareInbox, type ShareInbox } from './share_inbox.ts';
import { SHARE_KEY_PARAM, takeShare } from './share_target.ts';
import type { ImageFile } from './text_recognizer.ts';

export function imageFromBlob(blob: Blob, createUrl = URL.createObjectURL): ImageFile {
  return {
    path: createUrl(blob),
    read: async () => new Uint8Array(await blob.arrayBuffer()),
  } satisfies ImageFile;
}

export function webShareInbox(
  win: Window = window,
  scope: string = new URL(import.meta.env.BASE_URL, win.location.href).href,
): ShareInbox {
  const inbox = memoryShareInbox();
  let pickedUp = false;

  async function pickUp(): Promise<void> {
    const address = new URL(win.location.href);
    const key = address.searchParams.get(SHARE_KEY_PARAM);
    if (key === null) return;
    // The key is spent: a reload or a bookmark of this address opens the plain app.
    address.searchParams.delete(SHARE_KEY_PARAM);
    win.history.replaceState(win.history.state, '', address.href);
    if (!('caches' in win)) return;
    const share = await takeShare(win.caches, scope, key).catch(() => null);
    if (share === null) return;
    const { title, text, url } = share.text;
    // Any site can post a form to the share target, and the browser keeps the request's origin
    // from the service worker, so a web share is never taken as the user's own.
    const image = share.image ? imageFromBlob(share.image) : null;
    inbox.deliver({ title, text, url, image, fromUser: false });
  }

  return {
    listen(receive) {
      const stop = inbox.listen(receive);
      if (!pickedUp) {
        pickedUp = true;
        void pickUp();
      }
      return stop;
    },
  } satisfies ShareInbox;
}
