// Reading and writing the system clipboard, where the platform lets the app do it.

export interface ClipboardReader {
  /** False where the app cannot read the clipboard: the "Paste" action is then not offered. */
  readonly canRead: boolean;
  /** The clipboard's text; empty when it holds none. Rejects when the user or system refuses. */
  readText(): Promise<string>;
}

export interface ClipboardWriter {
  /** False where the app cannot put text on the clipboard. */
  readonly canWrite: boolean;
  /** Puts the text on the clipboard. Rejects when the user or system refuses. */
  writeText(text: string): Promise<void>;
}

export type SystemClipboard = ClipboardReader & ClipboardWriter;

export const noClipboard: SystemClipboard = {
  canRead: false,
  readText: () => Promise.resolve(''),
  canWrite: false,
  writeText: () => Promise.reject(new Error('No clipboard')),
};

/** A clipboard holding `text`, for tests. */
export function memoryClipboard(text = ''): SystemClipboard & { text: string } {
  return {
    canRead: true,
    canWrite: true,
    text,
    readText() {
      return Promise.resolve(this.text);
    },
    writeText(value: string) {
      this.text = value;
      return Promise.resolve();
    },
  };
}
