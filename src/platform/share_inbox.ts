// What other apps share into Tovrin: a text (with its title and link) or a picture. One inbox
// per platform (the web app's share target, the Android share sheet, memory in tests); the
// screens listen to it and never learn which one it was.

import type { ImageFile } from './text_recognizer.ts';

export interface SharedContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  /** The first shared picture, if any. */
  readonly image: ImageFile | null;
  /**
   * True only where nobody but the user can have sent it (the system's share sheet into the
   * native app). A share that any web page could have posted is shown, never checked by itself.
   */
  readonly fromUser: boolean;
}

export interface ShareInbox {
  /**
   * Hands every share to `receive`, starting with the one that opened the app, if any.
   * Returns the stop; a share that arrives while nobody listens waits for the next listener.
   */
  listen(receive: (share: SharedContent) => void): () => void;
}

export interface MemoryShareInbox extends ShareInbox {
  deliver(share: SharedContent): void;
}

/** An inbox that the caller fills; also the default where nothing can be shared in. */
export function memoryShareInbox(): MemoryShareInbox {
  const waiting: SharedContent[] = [];
  let receiver: ((share: SharedContent) => void) | null = null;
  return {
    deliver(share) {
      if (receiver) receiver(share);
      else waiting.push(share);
    },
    listen(receive) {
      receiver = receive;
      for (const share of waiting.splice(0)) receive(share);
      return () => {
        if (receiver === receive) receiver = null;
      };
    },
  } satisfies MemoryShareInbox;
}
