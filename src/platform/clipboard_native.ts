// The device's clipboard through @capacitor/clipboard: the WebView's own clipboard API is not
// reliably there on Android.

import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import type { SystemClipboard } from './clipboard.ts';

export function nativeClipboard(
  plugin: Pick<ClipboardPlugin, 'read' | 'write'> = Clipboard,
): SystemClipboard {
  return {
    canRead: true,
    async readText() {
      const { type, value } = await plugin.read();
      // A copied picture comes back as a data address: not a text to check.
      return typeof type === 'string' && type.startsWith('text/') ? (value ?? '') : '';
    },
    canWrite: true,
    async writeText(text) {
      await plugin.write({ string: text });
    },
  } satisfies SystemClipboard;
}
