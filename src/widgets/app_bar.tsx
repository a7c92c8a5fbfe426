// The app bar of every page: centred title, a back arrow whenever a page lies below.

import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useNavigation, usePageDepth } from '../navigation.tsx';
import { Icon } from './icon.tsx';

export interface AppBarProps {
  readonly title: string;
  readonly actions?: ReactNode;
}

export function AppBar({ title, actions }: AppBarProps) {
  const nav = useNavigation();
  const depth = usePageDepth();
  return (
    <IonHeader className="ion-no-border tv-app-bar-header">
      <IonToolbar className="tv-app-bar">
        {depth > 0 && (
          <IonButtons slot="start">
            <IonButton className="tv-back" aria-label="Back" title="Back" onClick={() => nav.pop()}>
              <Icon name="arrow_back" slot="icon-only" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className="tv-app-bar-title">{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
