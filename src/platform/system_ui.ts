// Orientation and system bar colours; nothing to do in a desktop browser.

export interface SystemUi {
  /** Portrait only, upright and upside down; resolves once applied. */
  lockPortrait(): Promise<void>;
  /** Status bar transparent with light icons; navigation bar #121212 with light icons. */
  setSystemBars(): Promise<void>;
  /** Text follows the device's font-size setting, now and whenever the app comes back. */
  followTextSize(): Promise<void>;
}

export const noSystemUi: SystemUi = {
  lockPortrait: async () => undefined,
  setSystemBars: async () => undefined,
  // A browser applies its own text size to rem-based sizes.
  followTextSize: async () => undefined,
};
