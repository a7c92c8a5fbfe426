// Orientation and system bars on the device.
//
// Portrait, upright and upside down, comes from the manifest (sensorPortrait). On Android the
// orientation plugin's 'portrait' lock pins the upright position only, so it is not called
// there. The navigation bar's #121212 comes from the app theme; from Android 15 on the app
// draws behind both bars, and the page background (#121212) shows through them.

import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { StatusBar, type StatusBarPlugin, Style } from '@capacitor/status-bar';
import { TextZoom, type TextZoomPlugin } from '@capacitor/text-zoom';
import type { SystemUi } from './system_ui.ts';

export interface SystemUiPlugins {
  readonly platform: string;
  readonly orientation: Pick<ScreenOrientationPlugin, 'lock'>;
  readonly statusBar: Pick<
    StatusBarPlugin,
    'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'
  >;
  readonly systemBars: Pick<typeof SystemBars, 'setStyle'>;
  readonly textZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>;
  readonly app: Pick<AppPlugin, 'addListener'>;
}

const TRANSPARENT = '#00000000';

export function nativeSystemUi(
  plugins: SystemUiPlugins = {
    platform: Capacitor.getPlatform(),
    orientation: ScreenOrientation,
    statusBar: StatusBar,
    systemBars: SystemBars,
    textZoom: TextZoom,
    app: App,
  },
): SystemUi {
  return {
    async lockPortrait() {
      if (plugins.platform === 'android') return;
      await plugins.orientation.lock({ orientation: 'portrait' });
    },
    async setSystemBars() {
      const { statusBar, systemBars } = plugins;
      // Both are no-ops from Android 15 on, where the status bar is always see-through.
      await statusBar.setOverlaysWebView({ overlay: true });
      await statusBar.setBackgroundColor({ color: TRANSPARENT });
      // Style.Dark is the style for dark backgrounds: light icons.
      await statusBar.setStyle({ style: Style.Dark });
      await systemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar });
    },
    async followTextSize() {
      const { textZoom, app } = plugins;
      // The WebView starts at 100 % whatever the system's font scale; the user may also change
      // the scale while the app is in the background.
      const apply = async () => {
        const { value } = await textZoom.getPreferred();
        await textZoom.set({ value });
      };
      await app.addListener('resume', () => void apply().catch(() => undefined));
      await apply();
    },
  } satisfies SystemUi;
}
