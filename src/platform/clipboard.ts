// Reading the system clipboard, where the platform lets the app do it.

export interface ClipboardReader {
  /** False where the app cannot read the clipboard: the "Paste" action is then not offered. */
  readonly canRead: boolean;
  /** The clipboard's text; empty when it holds none. Rejects when the user or system refuses. */
  readText(): Promise<string>;
}

export const noClipboard: ClipboardReader = {
  canRead: false,
  readText: () => Promise.resolve(''),
};

/** A clipboard holding `text`, for tests. */
export function memoryClipboard(text = ''): ClipboardReader & { text: string } {
  return {
    canRead: true,
    text,
    readText() {
      return Promise.resolve(this.text);
    },
  };
}
