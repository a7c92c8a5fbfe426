// The browser's asynchronous clipboard. It exists only in secure contexts (https:, loopback),
// and the browser asks the user before the first read.

import type { ClipboardReader } from './clipboard.ts';

export function webClipboard(nav: Navigator = navigator): ClipboardReader {
  const clipboard = nav.clipboard as Clipboard | undefined;
  return {
    canRead: typeof clipboard?.readText === 'function',
    readText: () => clipboard?.readText() ?? Promise.resolve(''),
  } satisfies ClipboardReader;
}
