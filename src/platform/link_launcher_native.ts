// Opens web addresses in the system's browser through @capacitor/app-launcher.

import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { isWebAddress, type LinkLauncher } from './link_launcher.ts';

export type AppLauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

export function nativeLinkLauncher(launcher: AppLauncherApi = AppLauncher): LinkLauncher {
  return {
    async canLaunch(url) {
      // The plugin also accepts package names and other schemes; only web addresses pass.
      if (!isWebAddress(url)) return false;
      try {
        const { value } = await launcher.canOpenUrl({ url });
        return value === true;
      } catch {
        return false;
      }
    },
    async launchExternal(url) {
      if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
      const { completed } = await launcher.openUrl({ url });
      if (!completed) throw new Error(`No app could open ${url}`);
    },
  } satisfies LinkLauncher;
}
