// The first page: paste a text and an optional link and check them, or open the scan screen or
// the settings. The check itself is HomeCheckFlow; this page only shows its state.

import { IonButton, IonContent, IonInput, IonPage, IonTextarea } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { AnalysisResult } from '../models/analysis_result.ts';
import { useNavigation } from '../navigation.tsx';
import { platform } from '../platform/platform.ts';
import { AiProviderService } from '../services/ai_provider_service.ts';
import type { PrefsService } from '../services/prefs_service.ts';
import { AppBar } from '../widgets/app_bar.tsx';
import { ErrorBox } from '../widgets/error_box.tsx';
import { Icon } from '../widgets/icon.tsx';
import { PasteButton } from '../widgets/paste_button.tsx';
import { PrimaryButton } from '../widgets/primary_button.tsx';
import { HomeCheckFlow, type HomeScreenEffects } from './check_flow.ts';
import { ResultsScreen } from './results_screen.tsx';
import { ScanScreen } from './scan_screen.tsx';
import { SettingsScreen } from './settings_screen.tsx';
import { maxSharedTextLength, type SharedInput, ShareRouter } from './share_routing.ts';

/** The information box, honest about where checks run in this build. */
function AiInfoBox({ hasProvider }: { hasProvider: boolean }) {
  // `as const` keeps each icon name a literal type instead of widening it to string. The box has
  // no third state: hasProvider alone picks the icon, the title and the subtitle together.
  const { icon, title, subtitle } = hasProvider
    ? ({
        icon: 'auto_awesome',
        title: 'Powered by AI',
        subtitle: 'Multi-provider AI with crowd-sourced learning',
      } as const)
    : ({
        icon: 'info_outline',
        title: 'Checks run on this device',
        subtitle:
          'No AI service is set up in this app, so every check uses the patterns on this device.',
      } as const);
  return (
    <div className="tv-info-box">
      <Icon name={icon} size={24} color="#2196F3" />
      <div>
        <div className="tv-info-title">{title}</div>
        <div className="tv-info-subtitle">{subtitle}</div>
      </div>
    </div>
  );
}

const sharedTextWaits = 'Shared into Tovrin. Read it over, then tap "Check it".';
/**
 * The size comes from the limit that share_routing.ts exports, so the sentence follows when the
 * limit changes: a limit of 2048 would read "2 KB".
 */
const sharedTextCut = `The shared text was longer than ${maxSharedTextLength / 1024} KB, so only its start was kept.`;

/** What the home screen says about a text shared into it, beside the fields it filled. */
function shareNote(input: SharedInput, waits: boolean): string | null {
  // Each sentence is added on its own condition and filter(Boolean) drops the empty ones. A cut
  // text that is checked at once gives only the "longer than" sentence, a cut text that waits
  // gives both, joined by a space.
  const lines = [input.cut ? sharedTextCut : '', waits ? sharedTextWaits : ''].filter(Boolean);
  // Null rather than an empty string stands for "nothing to say"; the page then leaves out the
  // note paragraph.
  return lines.length > 0 ? lines.join(' ') : null;
}

const noticeText =
  'This tool identifies patterns commonly associated with scams. It does not make definitive determinations. Always use your own judgment.';

/**
 * One preferences object serves three users: this page reads rememberText and lastText,
 * HomeCheckFlow calls rememberText and setLastText, and SettingsScreen receives the same object
 * when it is opened.
 */
export type HomePrefs = Pick<
  PrefsService,
  'rememberText' | 'lastText' | 'setLastText' | 'setRememberText'
>;

export interface HomeScreenProps {
  readonly prefs: HomePrefs;
  /** Replaces the page's own services, for tests. */
  readonly services?: ConstructorParameters<typeof HomeCheckFlow>[2];
}

/**
 * The flow and the share router are created once, on the first render, and live as long as the
 * page. Whatever they need later therefore has to reach them through refs or state setters; a
 * plain state variable read inside them would keep its first value.
 */
export function HomeScreen({ prefs, services }: HomeScreenProps) {
  const nav = useNavigation();
  const [text, setText] = useState('');
  const [link, setLink] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [sharedNote, setSharedNote] = useState<string | null>(null);
  // The flow reads the fields when it runs, not when it was created.
  const textRef = useRef('');
  // Must change together with the link state: the state is what the input shows, the ref is what a
  // check reads.
  const linkRef = useRef('');
  // False until the mount effect runs and false again after its cleanup. The flow asks for it
  // after its waits, to stop when the page has gone.
  const shown = useRef(false);
  // Mirror of isLoading for the share router, whose closure would otherwise see the false of the
  // first render for good.
  const loadingRef = useRef(false);
  const navRef = useRef(nav);
  // Refreshed on each render, so that pages pushed by the long-lived flow and router go through
  // the current navigator and not the one of the first render.
  navRef.current = nav;

  // Asked once, on the first render; the answer stays fixed until the page is mounted again.
  const [hasProvider] = useState(() => new AiProviderService().hasProvider());
  // The ref is written at once while the state shows up only with the next render. Code that fills
  // the field and starts a check in the same turn, as a shared text does, depends on the ref
  // already holding the new text.
  const setTextValue = (value: string) => {
    textRef.current = value;
    setText(value);
  };
  const textAreaRef = useRef<HTMLIonTextareaElement>(null);
  /** Puts a text and link in the fields, as a share or "Edit and check again" brings them. */
  const fillFields = (value: string, linkValue: string) => {
    setTextValue(value);
    linkRef.current = linkValue;
    setLink(linkValue);
  };
  // useState with an initializer, its setter dropped, keeps one flow for the life of the page. The
  // prefs and services of the first render are the ones it uses; passing others later changes
  // nothing in it.
  const [flow] = useState(() => {
    const effects: HomeScreenEffects = {
      readText: () => textRef.current,
      readLink: () => linkRef.current,
      // The ref turns true or false immediately, so the router's isBusy is right even before React
      // has rendered the new loading state.
      setLoading: (value) => {
        loadingRef.current = value;
        setIsLoading(value);
      },
      setErrorMessage,
      // React redraws on every state change above.
      redraw: () => undefined,
      // The flow calls this just before openResults, so the fields are already empty when the
      // results open. The checked text survives in the extras handed to the results screen.
      clearInputs: () => {
        setTextValue('');
        linkRef.current = '';
        setLink('');
      },
      isShown: () => shown.current,
      // The page is pushed as a function that renders it. Both "Edit and check again" values come
      // from extras, because clearInputs has emptied the refs by then.
      openResults: (result: AnalysisResult, extras) =>
        navRef.current.push(() => (
          <ResultsScreen
            result={result}
            extras={extras}
            onEditAgain={() => {
              fillFields(extras.text, extras.link);
              void textAreaRef.current?.setFocus();
            }}
          />
        )),
      // With remembering switched off the field is left as it is, not emptied.
      loadSavedText: () => {
        // _loadSavedText
        if (prefs.rememberText()) setTextValue(prefs.lastText());
      },
    };
    return new HomeCheckFlow(effects, prefs, services);
  });
  // A shared text fills the fields, and is checked when only the user can have shared it; a
  // shared picture opens the scan screen.
  const [shares] = useState(() => {
    // The note is set on each fill, also to null, so a note from an earlier share does not stay
    // beside a newer text.
    const fill = (input: SharedInput, waits: boolean) => {
      fillFields(input.text, input.link);
      setSharedNote(shareNote(input, waits));
    };
    // The router decides what happens to a share; these callbacks only carry it out. They may use
    // the flow because it was created above, in the same render.
    return new ShareRouter({
      isBusy: () => loadingRef.current,
      checkText: (input) => {
        // Filling comes first because _analyze reads both fields before its first wait. The note
        // says nothing about tapping "Check it", as the check is already starting.
        fill(input, false);
        void flow._analyze();
      },
      fillText: (input) => fill(input, true),
      openScan: (image) => navRef.current.push(() => <ScanScreen sharedImage={image} />),
    });
  });

  // The flow and the router keep their identity, so this runs once per mount. shown has to be true
  // before _initServices starts, or the remembered text would be skipped.
  useEffect(() => {
    shown.current = true;
    let stopShares: (() => void) | undefined;
    // _initServices ends by loading the remembered text; a shared text comes after it.
    void flow
      ._initServices()
      .catch(() => undefined)
      .then(() => {
        // The catch before this step lets shares arrive even when the start-up failed. The page
        // may have closed meanwhile; listening then would leave a listener that the cleanup,
        // already run, could no longer stop.
        if (shown.current) stopShares = platform().shareInbox.listen((s) => shares.receive(s));
      });
    // stopShares is still undefined when the page closes during start-up; the false in shown is
    // then what keeps the listener from being added.
    return () => {
      shown.current = false;
      stopShares?.();
    };
  }, [flow, shares]);

  // Tells the router each time loading ends, and once after the first render, since isLoading
  // starts as false.
  useEffect(() => {
    if (!isLoading) shares.next();
  }, [isLoading, shares]);

  const _openSettings = () => nav.push(() => <SettingsScreen prefs={prefs} />);
  const _openScanScreen = () => nav.push(() => <ScanScreen />);

  return (
    <IonPage className="tv-home-screen">
      <AppBar
        title="Tovrin"
        heading={false}
        actions={
          <IonButton aria-label="Settings" title="Settings" onClick={_openSettings}>
            <Icon name="settings_outlined" slot="icon-only" />
          </IonButton>
        }
      />
      <IonContent className="ion-padding">
        <div className="tv-column">
          <div className="tv-home-header">
            <div className="tv-logo" aria-hidden="true">
              T?
            </div>
            <h1 className="tv-home-name">Tovrin</h1>
            <p className="tv-home-intro">
              Paste a Facebook post, message, or listing.
              <br />
              Optional link included.
            </p>
          </div>

          <div className="tv-field-label-row">
            <label className="tv-field-label" htmlFor="tv-text-input">
              Paste text here
            </label>
            <PasteButton onPaste={setTextValue} />
          </div>
          <div className="tv-field">
            <IonTextarea
              ref={textAreaRef}
              id="tv-text-input"
              className="tv-text-input"
              rows={6}
              inputmode="text"
              placeholder="Paste the listing, message, or ad text..."
              aria-label="Paste text here"
              value={text}
              onIonInput={(e) => {
                // The ref takes the value first and the state is set from it, so the two cannot
                // differ. An absent value counts as empty text, which keeps trim() in the flow
                // working.
                textRef.current = e.detail.value ?? '';
                setText(textRef.current);
              }}
            />
          </div>
          {sharedNote && (
            <p className="tv-share-note" role="status">
              {sharedNote}
            </p>
          )}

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
                // The `??` has to come before String(), which would otherwise turn null into the
                // word "null" and have it checked as a link.
                linkRef.current = String(e.detail.value ?? '');
                setLink(linkRef.current);
              }}
            />
          </div>

          <ErrorBox message={errorMessage} />

          <PrimaryButton
            label="Check it"
            icon="search"
            isLoading={isLoading}
            onPressed={() => {
              // Once the user starts the check, a note that asks them to tap the button is out of
              // date.
              setSharedNote(null);
              void flow._analyze();
            }}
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

          <AiInfoBox hasProvider={hasProvider} />

          <div className="tv-notice-box">
            <Icon name="info_outline" size={18} />
            <span className="tv-notice-text">{noticeText}</span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
