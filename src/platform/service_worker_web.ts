// Registers the web app's service worker (built by vite-plugin-pwa from src/sw/). A new version
// waits until the user asks for it; `onUpdateReady` hands over the way to switch to it.

import { registerSW } from 'virtual:pwa-register';

export function registerServiceWorker(onUpdateReady: (reload: () => void) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    // The waiting version takes over, then the page reloads once, at the user's word.
    onNeedRefresh: () => onUpdateReady(() => void update(true)),
    // Without a service worker the app still runs, only not offline.
    onRegisterError: () => undefined,
  });
}
