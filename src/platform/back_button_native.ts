// The Android back button: close an open sheet first, else pop the page stack, else leave the
// app from the home page. Once a listener is registered the plugin no longer navigates the
// WebView's history by itself, so every case is handled here.

import { App, type AppPlugin } from '@capacitor/app';

export interface BackButtonHandlers {
  /** Closes an open sheet; false when none was open. */
  closeSheet(): boolean;
  /** Pops the top page; false when the home page is the only one. */
  popPage(): boolean;
}

export type AppApi = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/** Where the plugin's second, Cordova-style 'backbutton' event passes on its way to document. */
export type BackEventTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** What one press does. */
export async function handleBackPress(handlers: BackButtonHandlers, app: AppApi): Promise<void> {
  if (handlers.closeSheet()) return;
  if (handlers.popPage()) return;
  await app.exitApp();
}

/** Registers the listener; the returned function removes it. */
export async function installNativeBackButton(
  handlers: BackButtonHandlers,
  app: AppApi = App,
  events: BackEventTarget | undefined = globalThis.window,
): Promise<() => Promise<void>> {
  // With a listener registered the plugin also fires 'backbutton' on document, which Ionic turns
  // into its own back handling (dismiss the top overlay, the page stack's pop). One press must
  // act once: this listener handles it whole, so that second event is stopped on its way down.
  const swallow = (event: Event) => event.stopImmediatePropagation();
  events?.addEventListener('backbutton', swallow, true);
  let handle: Awaited<ReturnType<AppApi['addListener']>>;
  try {
    handle = await app.addListener('backButton', () => {
      // A failing handler must not leave the back button dead or crash the listener.
      handleBackPress(handlers, app).catch(() => undefined);
    });
  } catch (err) {
    events?.removeEventListener('backbutton', swallow, true);
    throw err;
  }
  return async () => {
    events?.removeEventListener('backbutton', swallow, true);
    await handle.remove();
  };
}
