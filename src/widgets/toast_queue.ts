// Snack bars shown one after another: a snack bar asked for while another is on screen waits
// until that one has gone, so none is hidden under the next. They belong to the screen that
// asked for them: when it closes, the one on screen goes and the waiting ones are dropped.

import type { ToastOptions } from '@ionic/core/components';
import { useIonToast } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

export type { ToastOptions };

/** A plain snack bar with a message, in the app's look. */
export function snackBar(message: string): ToastOptions {
  return { message, duration: 4000, position: 'bottom', cssClass: 'tv-snack' };
}

/** Returns `show`, which queues a snack bar and resolves once it has been dismissed. */
export function useToastQueue(): (options: ToastOptions) => Promise<void> {
  const [present, dismiss] = useIonToast();
  const tail = useRef<Promise<void>>(Promise.resolve());
  const closed = useRef(false);
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      void dismiss().catch(() => undefined);
    };
  }, [dismiss]);
  return useCallback(
    (options: ToastOptions) => {
      const shown = tail.current.then(
        () =>
          new Promise<void>((resolve) => {
            if (closed.current) return resolve();
            present({
              ...options,
              onDidDismiss: () => resolve(),
              // The screen closed while the snack bar was being made.
              onDidPresent: () => {
                if (closed.current) void dismiss().catch(() => undefined);
              },
            }).catch(() => resolve());
          }),
      );
      tail.current = shown;
      return shown;
    },
    [present, dismiss],
  );
}
