// Starts the web app's offline support and update offer once the first page is shown and the
// browser is idle: the cold start stays as it was. Not on the device, whose app comes from
// the APK.

import { Capacitor } from '@capacitor/core';
import { useEffect } from 'react';

/** Runs `start` after the page's load event, when the browser is next idle; returns the cancel. */
export function afterFirstPage(start: () => void, win: Window = window): () => void {
  let cancelled = false;
  let idleId: number | undefined;
  const run = () => {
    if (cancelled) return;
    idleId =
      typeof win.requestIdleCallback === 'function'
        ? win.requestIdleCallback(start, { timeout: 3000 })
        : win.setTimeout(start, 500);
  };
  if (win.document.readyState === 'complete') run();
  else win.addEventListener('load', run, { once: true });
  return () => {
    cancelled = true;
    win.removeEventListener('load', run);
    if (idleId === undefined) return;
    if (typeof win.cancelIdleCallback === 'function') win.cancelIdleCallback(idleId);
    else win.clearTimeout(idleId);
  };
}

export function AppUpdates() {
  useEffect(() => {
    if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    return afterFirstPage(() => {
      void import('./update_toast.ts').then((m) => m.startUpdates()).catch(() => undefined);
    });
  }, []);
  return null;
}
