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

/** The back-button step on its own: what one press does. */
export async function handleBackPress(handlers: BackButtonHandlers, app: AppApi): Promise<void> {
  if (handlers.closeSheet()) return;
  if (handlers.popPage()) return;
  await app.exitApp();
}

/** Registers the listener; the returned function removes it. */
export async function installNativeBackButton(
  handlers: BackButtonHandlers,
  app: AppApi = App,
): Promise<() => Promise<void>> {
  const handle = await app.addListener('backButton', () => {
    // A failing handler must not leave the back button dead or crash the listener.
    handleBackPress(handlers, app).catch(() => undefined);
  });
  return () => handle.remove();
}
