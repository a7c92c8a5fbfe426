// Placeholder page for scanning a letter or document; the real screen replaces this file.

import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../widgets/app_bar.tsx';

export function ScanScreen() {
  return (
    <IonPage className="tv-scan-screen">
      <AppBar title="Scan Document" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
