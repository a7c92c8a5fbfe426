// Snack bars shown one after another: a snack bar asked for while another is on screen waits
// until that one has gone, so none is hidden under the next.

import type { ToastOptions } from '@ionic/core/components';
import { useIonToast } from '@ionic/react';
import { useCallback, useRef } from 'react';

export type { ToastOptions };

/** Returns `show`, which queues a snack bar and resolves once it has been dismissed. */
export function useToastQueue(): (options: ToastOptions) => Promise<void> {
  const [present] = useIonToast();
  const tail = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (options: ToastOptions) => {
      const shown = tail.current.then(
        () =>
          new Promise<void>((resolve) => {
            present({ ...options, onDidDismiss: () => resolve() }).catch(() => resolve());
          }),
      );
      tail.current = shown;
      return shown;
    },
    [present],
  );
}
