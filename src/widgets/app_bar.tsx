// The app bar of every page: centred title, a back arrow whenever a page lies below.

import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { useNavigation, usePageDepth } from '../navigation.tsx';
import { Icon } from './icon.tsx';

export interface AppBarProps {
  readonly title: string;
  readonly actions?: ReactNode;
  /** The title is the page's heading (level 1) unless the page has one of its own. */
  readonly heading?: boolean;
  /** Moves the focus to the title when the page opens, so a screen reader starts there. */
  readonly focusOnOpen?: boolean;
}

export function AppBar({ title, actions, heading = true, focusOnOpen = false }: AppBarProps) {
  const nav = useNavigation();
  const depth = usePageDepth();
  const titleRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (focusOnOpen) titleRef.current?.focus({ preventScroll: true });
  }, [focusOnOpen]);
  const Title = heading ? 'h1' : 'div';
  // Both sides keep one button's width, so the title, laid out between them, stays centred
  // and can wrap onto a second line instead of being cut.
  return (
    <IonHeader className="ion-no-border tv-app-bar-header">
      <IonToolbar className="tv-app-bar">
        <IonButtons slot="start" className="tv-app-bar-side">
          {depth > 0 && (
            <IonButton className="tv-back" aria-label="Back" title="Back" onClick={() => nav.pop()}>
              <Icon name="arrow_back" slot="icon-only" />
            </IonButton>
          )}
        </IonButtons>
        <Title ref={titleRef} className="tv-app-bar-title" tabIndex={focusOnOpen ? -1 : undefined}>
          {title}
        </Title>
        <IonButtons slot="end" className="tv-app-bar-side">
          {actions}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
