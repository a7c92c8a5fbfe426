// Opens a web address in the system's browser, outside the app.

export interface LinkLauncher {
  canLaunch(url: string): Promise<boolean>;
  launchExternal(url: string): Promise<void>;
}

/** Only web addresses are ever opened. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const noLinkLauncher: LinkLauncher = {
  canLaunch: async () => false,
  launchExternal: async () => undefined,
};
