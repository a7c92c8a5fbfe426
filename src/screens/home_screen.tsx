// The first page: paste a text and an optional link and check them, or open the scan screen or
// the settings. The check itself is HomeCheckFlow; this page only shows its state.

import { IonButton, IonContent, IonInput, IonPage, IonTextarea } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { AnalysisResult } from '../models/analysis_result.ts';
import { useNavigation } from '../navigation.tsx';
import type { PrefsService } from '../services/prefs_service.ts';
import { AppBar } from '../widgets/app_bar.tsx';
import { Icon } from '../widgets/icon.tsx';
import { PrimaryButton } from '../widgets/primary_button.tsx';
import { HomeCheckFlow, type HomeScreenEffects } from './check_flow.ts';
import { ResultsScreen } from './results_screen.tsx';
import { ScanScreen } from './scan_screen.tsx';
import { SettingsScreen } from './settings_screen.tsx';

const noticeText =
  'This tool identifies patterns commonly associated with scams. It does not make definitive determinations. Always use your own judgment.';

export type HomePrefs = Pick<
  PrefsService,
  'rememberText' | 'lastText' | 'setLastText' | 'setRememberText'
>;

export interface HomeScreenProps {
  readonly prefs: HomePrefs;
  /** Replaces the page's own services, for tests. */
  readonly services?: ConstructorParameters<typeof HomeCheckFlow>[2];
}

export function HomeScreen({ prefs, services }: HomeScreenProps) {
  const nav = useNavigation();
  const [text, setText] = useState('');
  const [link, setLink] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The flow reads the fields when it runs, not when it was created.
  const textRef = useRef('');
  const linkRef = useRef('');
  const shown = useRef(false);
  const navRef = useRef(nav);
  navRef.current = nav;

  const [flow] = useState(() => {
    const setTextValue = (value: string) => {
      textRef.current = value;
      setText(value);
    };
    const effects: HomeScreenEffects = {
      readText: () => textRef.current,
      readLink: () => linkRef.current,
      setLoading: setIsLoading,
      setErrorMessage,
      // React redraws on every state change above.
      redraw: () => undefined,
      clearInputs: () => {
        setTextValue('');
        linkRef.current = '';
        setLink('');
      },
      isShown: () => shown.current,
      openResults: (result: AnalysisResult, extras) =>
        navRef.current.push(() => <ResultsScreen result={result} extras={extras} />),
      loadSavedText: () => {
        // _loadSavedText
        if (prefs.rememberText()) setTextValue(prefs.lastText());
      },
    };
    return new HomeCheckFlow(effects, prefs, services);
  });

  useEffect(() => {
    shown.current = true;
    // _initServices ends by loading the remembered text.
    void flow._initServices().catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [flow]);

  const _openSettings = () => nav.push(() => <SettingsScreen prefs={prefs} />);
  const _openScanScreen = () => nav.push(() => <ScanScreen />);

  return (
    <IonPage className="tv-home-screen">
      <AppBar
        title="Tovrin"
        actions={
          <IonButton aria-label="Settings" title="Settings" onClick={_openSettings}>
            <Icon name="settings_outlined" slot="icon-only" />
          </IonButton>
        }
      />
      <IonContent className="ion-padding">
        <div className="tv-column">
          <header className="tv-home-header">
            <div className="tv-logo" aria-hidden="true">
              T?
            </div>
            <h1 className="tv-home-name">Tovrin</h1>
            <p className="tv-home-intro">
              Paste a Facebook post, message, or listing.
              <br />
              Optional link included.
            </p>
          </header>

          <label className="tv-field-label" htmlFor="tv-text-input">
            Paste text here
          </label>
          <div className="tv-field">
            <IonTextarea
              id="tv-text-input"
              className="tv-text-input"
              rows={6}
              inputmode="text"
              placeholder="Paste the listing, message, or ad text..."
              aria-label="Paste text here"
              value={text}
              onIonInput={(e) => {
                textRef.current = e.detail.value ?? '';
                setText(textRef.current);
              }}
            />
          </div>

          <label className="tv-field-label" htmlFor="tv-link-input">
            Optional link
          </label>
          <div className="tv-field tv-link-field">
            <Icon name="link" size={22} className="tv-link-icon" />
            <IonInput
              id="tv-link-input"
              className="tv-link-input"
              type="url"
              inputmode="url"
              placeholder="https://www.facebook.com/marketplace/..."
              aria-label="Optional link"
              value={link}
              onIonInput={(e) => {
                linkRef.current = String(e.detail.value ?? '');
                setLink(linkRef.current);
              }}
            />
          </div>

          {errorMessage !== null && (
            <div className="tv-error-box" role="alert">
              <Icon name="error_outline" size={22} color="var(--tovrin-error)" />
              <span className="tv-error-text">{errorMessage}</span>
            </div>
          )}

          <PrimaryButton
            label="Check it"
            icon="search"
            isLoading={isLoading}
            onPressed={() => void flow._analyze()}
          />

          <IonButton
            className="tv-scan-button"
            expand="block"
            fill="outline"
            onClick={_openScanScreen}
          >
            <Icon name="document_scanner_outlined" size={22} slot="start" />
            Scan Letter or Document
          </IonButton>

          <div className="tv-info-box">
            <Icon name="auto_awesome" size={24} color="#2196F3" />
            <div>
              <div className="tv-info-title">Powered by AI</div>
              <div className="tv-info-subtitle">Multi-provider AI with crowd-sourced learning</div>
            </div>
          </div>

          <div className="tv-notice-box">
            <Icon name="info_outline" size={18} />
            <span className="tv-notice-text">{noticeText}</span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
