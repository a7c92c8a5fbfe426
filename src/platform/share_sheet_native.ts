// The Android share sheet through @capacitor/share.

import { Share, type SharePlugin } from '@capacitor/share';
import type { ShareSheet } from './share_sheet.ts';

export type SharePluginApi = Pick<SharePlugin, 'canShare' | 'share'>;

export function nativeShareSheet(plugin: SharePluginApi = Share): ShareSheet {
  return {
    async share({ text }) {
      try {
        if (!(await plugin.canShare()).value) return 'unavailable';
      } catch {
        return 'unavailable';
      }
      try {
        await plugin.share({ text, dialogTitle: 'Share this warning' });
        return 'shared';
      } catch (failure) {
        // The plugin rejects with "Share canceled" when the user backs out of the sheet.
        const message = failure instanceof Error ? failure.message : String(failure);
        return /cancel/i.test(message) ? 'cancelled' : 'unavailable';
      }
    },
  } satisfies ShareSheet;
}
