// The service worker's registration and the toast that offers a waiting new version. Loaded
// only after the first page is up (app_updates.tsx), so neither weighs on the start; the toast
// element is defined here too, which keeps its code out of the first page's bundle.

import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { registerServiceWorker } from '../platform/service_worker_web.ts';

export const updateReadyMessage = 'A new version of Tovrin is ready';

/** Shows the offer; the page changes only when the user taps "Reload". */
export function showUpdateToast(reload: () => void, doc: Document = document): HTMLIonToastElement {
  defineCustomElement();
  const toast = doc.createElement('ion-toast');
  // The app's snack-bar look: on Ionic's own light grey, the amber "Reload" could not be read.
  toast.className = 'tv-snack tv-update-toast';
  toast.message = updateReadyMessage;
  toast.position = 'bottom';
  toast.swipeGesture = 'vertical';
  // No duration: it stays until it is used or swiped away.
  toast.buttons = [{ text: 'Reload', handler: reload }];
  toast.addEventListener('didDismiss', () => toast.remove(), { once: true });
  (doc.querySelector('ion-app') ?? doc.body).append(toast);
  void toast.present();
  return toast;
}

export function startUpdates(): void {
  let shown: HTMLIonToastElement | null = null;
  registerServiceWorker((reload) => {
    if (shown?.isConnected) return;
    shown = showUpdateToast(reload);
  });
}
