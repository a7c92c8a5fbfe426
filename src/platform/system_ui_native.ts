// Orientation and system bars on the device.
//
// Portrait, upright and upside down, comes from the manifest (sensorPortrait). On Android the
// orientation plugin's 'portrait' lock pins the upright position only, so it is not called
// there. The navigation bar's #121212 comes from the app theme; from Android 15 on the app
// draws behind both bars, and the page background (#121212) shows through them.

import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { StatusBar, type StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { SystemUi } from './system_ui.ts';

export interface SystemUiPlugins {
  readonly platform: string;
  readonly orientation: Pick<ScreenOrientationPlugin, 'lock'>;
  readonly statusBar: Pick<
    StatusBarPlugin,
    'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'
  >;
  readonly systemBars: Pick<typeof SystemBars, 'setStyle'>;
}

const TRANSPARENT = '#00000000';

export function nativeSystemUi(
  plugins: SystemUiPlugins = {
    platform: Capacitor.getPlatform(),
    orientation: ScreenOrientation,
    statusBar: StatusBar,
    systemBars: SystemBars,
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
  } satisfies SystemUi;
}
