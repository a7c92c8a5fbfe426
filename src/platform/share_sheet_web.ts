// The Web Share API: the phone's share sheet, where the browser has one (Chrome on Android,
// Safari). Desktop browsers often lack it; the caller then copies instead.

import type { ShareSheet } from './share_sheet.ts';

export function webShareSheet(nav: Navigator = navigator): ShareSheet {
  return {
    async share(content) {
      if (typeof nav.share !== 'function') return 'unavailable';
      const data = { text: content.text };
      if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'unavailable';
      try {
        await nav.share(data);
        return 'shared';
      } catch (failure) {
        // The user closing the sheet is an AbortError; any other refusal means "not here".
        return (failure as { name?: unknown } | null)?.name === 'AbortError'
          ? 'cancelled'
          : 'unavailable';
      }
    },
  } satisfies ShareSheet;
}
