// The root: the dark theme, and one page stack with the home screen first.

import { Capacitor } from '@capacitor/core';
import { IonApp, IonNav } from '@ionic/react';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { NavigationContext, PageDepthContext, PageStack } from './navigation.tsx';
import { type HomePrefs, HomeScreen } from './screens/home_screen.tsx';
import { AppUpdates } from './widgets/app_updates.tsx';
import './theme.css';

/** Closes the topmost open sheet, if any. */
function closeOpenSheet(): boolean {
  const modals = Array.from(document.querySelectorAll('ion-modal'));
  const open = modals.reverse().find((m) => !m.classList.contains('overlay-hidden'));
  if (!open) return false;
  void open.dismiss();
  return true;
}

function atDepth(page: ReactElement, depth: number): ReactElement {
  return <PageDepthContext.Provider value={depth}>{page}</PageDepthContext.Provider>;
}

export function TovrinApp({ prefs }: { prefs: HomePrefs }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const [stack] = useState(() => new PageStack(() => navRef.current, atDepth));
  // The first page is created once; the nav keeps it for the life of the app.
  const [root] = useState(() => () => atDepth(<HomeScreen prefs={prefs} />, 0));

  useEffect(() => stack.attach(), [stack]);

  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let remove: (() => Promise<void>) | undefined;
    let cancelled = false;
    // Loaded on the device only; the plugin then leaves the WebView's history alone.
    void import('./platform/back_button_native.ts')
      .then(({ installNativeBackButton }) =>
        installNativeBackButton({ closeSheet: closeOpenSheet, popPage: () => stack.pop() }),
      )
      .then((r) => {
        if (cancelled) void r();
        else remove = r;
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      void remove?.();
    };
  }, [stack]);

  return (
    <IonApp className="tv-app">
      <NavigationContext.Provider value={stack}>
        <IonNav ref={navRef} root={root} />
      </NavigationContext.Provider>
      <AppUpdates />
    </IonApp>
  );
}
