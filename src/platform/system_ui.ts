// Orientation and system bar colours; nothing to do in a desktop browser.

export interface SystemUi {
  /** Portrait only, upright and upside down; resolves once applied. */
  lockPortrait(): Promise<void>;
  /** Status bar transparent with light icons; navigation bar #121212 with light icons. */
  setSystemBars(): Promise<void>;
}

export const noSystemUi: SystemUi = {
  lockPortrait: async () => undefined,
  setSystemBars: async () => undefined,
};
