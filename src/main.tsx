// Start-up: the toolkit, the platform, the settings of this build, the system UI, the one
// PrefsService, then the root. Each step finishes before the next.

import { Capacitor } from '@capacitor/core';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/typography.css';
import { TovrinApp } from './app.tsx';
import { readConfig, setConfig } from './config.ts';
import { webClipboard } from './platform/clipboard_web.ts';
import { webImagePicker } from './platform/image_picker_web.ts';
import { capacitorBackend } from './platform/key_value_store_capacitor.ts';
import { webLinkLauncher } from './platform/link_launcher_web.ts';
import { type Platform, platform, setPlatform } from './platform/platform.ts';
import { webShareInbox } from './platform/share_inbox_web.ts';
import { webShareSheet } from './platform/share_sheet_web.ts';
import { webTextRecognizer } from './platform/text_recognizer_tesseract_web.ts';
import { PrefsService } from './services/prefs_service.ts';

function webPlatform(): Partial<Platform> {
  return {
    // Capacitor Preferences keeps its data in localStorage in a browser. Its browser code comes
    // with the first page: loaded on demand, it put a fetch between start-up and the first screen.
    keyValueBackend: capacitorBackend(new PreferencesWeb()),
    linkLauncher: webLinkLauncher,
    // Loads tesseract.js only when a picture is first read.
    textRecognizer: webTextRecognizer,
    imagePicker: webImagePicker(),
    shareInbox: webShareInbox(),
    clipboard: webClipboard(),
    shareSheet: webShareSheet(),
  };
}

async function choosePlatform(): Promise<Partial<Platform>> {
  if (!Capacitor.isNativePlatform()) return webPlatform();
  // Loaded only on the device, so the web bundle does not carry the native plugins.
  const { nativePlatform } = await import('./platform/native_platform.ts');
  return nativePlatform();
}

export async function main(): Promise<void> {
  // With reduced motion asked for, pages and the sheet appear without sliding.
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  setupIonicReact({ mode: 'md', animated: !reduceMotion });
  setPlatform(await choosePlatform());
  setConfig(readConfig(import.meta.env));
  const { systemUi } = platform();
  // A device that refuses an orientation or bar colour still gets its app.
  await systemUi.lockPortrait().catch(() => undefined);
  await systemUi.setSystemBars().catch(() => undefined);
  await systemUi.followTextSize().catch(() => undefined);
  const prefs = new PrefsService();
  await prefs.init();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(<TovrinApp prefs={prefs} />);
}

void main();
