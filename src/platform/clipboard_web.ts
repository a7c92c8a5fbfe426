// The browser's asynchronous clipboard. It exists only in secure contexts (https:, loopback),
// and the browser asks the user before the first read; a write needs only the user's tap.

import type { SystemClipboard } from './clipboard.ts';

export function webClipboard(nav: Navigator = navigator): SystemClipboard {
  const clipboard = nav.clipboard as Clipboard | undefined;
  return {
    canRead: typeof clipboard?.readText === 'function',
    readText: () => clipboard?.readText() ?? Promise.resolve(''),
    canWrite: typeof clipboard?.writeText === 'function',
    writeText: (text) =>
      clipboard?.writeText(text) ?? Promise.reject(new Error('No clipboard in this browser')),
  } satisfies SystemClipboard;
}
