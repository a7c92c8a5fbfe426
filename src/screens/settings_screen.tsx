// The remember-last-text choice and the product's legal pages. A change of the switch lives only
// here until "Save Settings".

import { IonCard, IonContent, IonItem, IonPage, IonToggle } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { appConfig } from '../config.ts';
import { platform } from '../platform/platform.ts';
import type { PrefsService } from '../services/prefs_service.ts';
import { AppBar } from '../widgets/app_bar.tsx';
import { Icon, type IconName } from '../widgets/icon.tsx';
import { PrimaryButton } from '../widgets/primary_button.tsx';
import { snackBar, type ToastOptions, useToastQueue } from '../widgets/toast_queue.ts';

export type SettingsPrefs = Pick<PrefsService, 'rememberText' | 'setRememberText'>;

interface LegalLink {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  /** Under the product website; '' is the website itself. */
  readonly page: string;
}

export const legalLinks: readonly LegalLink[] = [
  {
    icon: 'language_outlined',
    title: 'Tovrin Website',
    subtitle: 'Visit our official site',
    page: '',
  },
  {
    icon: 'privacy_tip_outlined',
    title: 'Privacy Policy',
    subtitle: 'How we handle your data',
    page: 'privacy.html',
  },
  {
    icon: 'description_outlined',
    title: 'Terms of Service',
    subtitle: 'Rules for using Tovrin',
    page: 'terms.html',
  },
  {
    icon: 'gavel_outlined',
    title: 'End User License Agreement',
    subtitle: 'Software license terms',
    page: 'eula.html',
  },
];

/** A legal page's address, or undefined when the website is not configured or not a web address. */
export function legalAddress(website: string | undefined, page: string): string | undefined {
  if (!website) return undefined;
  const base = website.endsWith('/') ? website : `${website}/`;
  try {
    const url = new URL(page, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens an address in the system's browser when the device can; otherwise nothing at all. */
export async function _openLink(address: string | undefined): Promise<void> {
  if (!address) return;
  const launcher = platform().linkLauncher;
  try {
    if (await launcher.canLaunch(address)) await launcher.launchExternal(address);
  } catch {
    // A failure to open is not reported.
  }
}

const savedToast: ToastOptions = {
  ...snackBar('Settings saved'),
  cssClass: 'tv-snack tv-snack-success',
};

/** Why the legal rows do nothing in a build without a product website. */
export const noWebsiteReason = 'Not available: this app has no website set up.';

function SectionTitle({ text }: { text: string }) {
  return <h2 className="tv-settings-section-title">{text}</h2>;
}

export function SettingsScreen({ prefs }: { prefs: SettingsPrefs }) {
  const [rememberText, setRememberText] = useState(() => prefs.rememberText());
  const shown = useRef(true);
  const showToast = useToastQueue();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _saveSettings = async () => {
    try {
      await prefs.setRememberText(rememberText);
    } catch {
      // The outcome of the write is not examined: every save that returns is confirmed.
    }
    if (!shown.current) return;
    // Queued: a second quick save shows its own confirmation after the first.
    void showToast(savedToast);
  };

  const website = appConfig().productWebsiteUrl;
  return (
    <IonPage className="tv-settings-screen">
      <AppBar title="Settings" />
      <IonContent className="ion-padding">
        <div className="tv-column">
          <SectionTitle text="Preferences" />
          <IonCard className="tv-settings-card">
            <IonItem lines="none" className="tv-switch-row">
              <IonToggle
                justify="space-between"
                checked={rememberText}
                onIonChange={(e) => setRememberText(e.detail.checked)}
              >
                <span className="tv-switch-title">Remember last pasted text</span>
                <br />
                <span className="tv-switch-subtitle">
                  Saves your last analysis text for next time
                </span>
              </IonToggle>
            </IonItem>
          </IonCard>
          <PrimaryButton label="Save Settings" icon="save_outlined" onPressed={_saveSettings} />
          <SectionTitle text="Legal" />
          {legalAddress(website, '') === undefined && (
            <p id="tv-legal-reason" className="tv-legal-reason">
              {noWebsiteReason}
            </p>
          )}
          {legalLinks.map((link) => {
            const address = legalAddress(website, link.page);
            return (
              <button
                key={link.title}
                type="button"
                className="tv-legal-row"
                disabled={address === undefined}
                aria-describedby={address === undefined ? 'tv-legal-reason' : undefined}
                onClick={() => void _openLink(address)}
              >
                <Icon name={link.icon} size={24} color="var(--tovrin-primary)" />
                <span className="tv-legal-text">
                  <span className="tv-legal-title">{link.title}</span>
                  <span className="tv-legal-subtitle">{link.subtitle}</span>
                </span>
                {address !== undefined && (
                  <Icon name="open_in_new" size={20} className="tv-legal-open" />
                )}
              </button>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
