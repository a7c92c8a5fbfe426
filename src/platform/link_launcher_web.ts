// Opens web addresses in a new browser tab, detached from the app's window.

import { isWebAddress, type LinkLauncher } from './link_launcher.ts';

export const webLinkLauncher = {
  canLaunch: async (url: string) => isWebAddress(url),
  async launchExternal(url: string) {
    // Only http and https, however the caller got the address.
    if (!isWebAddress(url)) return;
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies LinkLauncher;
