// What the command prints. Results go to stdout; stderr carries the user's errors, each line
// beginning "tovrin: ", and progress when it is a terminal.

import { terminalSafe } from './terminal_text.ts';

let writeStderr: ((text: string) => void) | undefined;

/**
 * From here on only this command speaks on stderr. Libraries write diagnostics of their own there
 * (the OCR engine's image decoder reports every unreadable picture from its worker thread), which
 * would only repeat, in their words, the one message the user gets. Taken on first use, so a
 * command that never writes there (help, the version) does not open the stream at all.
 */
export function takeStderr(): (text: string) => void {
  if (writeStderr === undefined) {
    const original = process.stderr.write.bind(process.stderr);
    process.stderr.write = (() => true) as typeof process.stderr.write;
    writeStderr = (text) => {
      original(text);
    };
  }
  return writeStderr;
}

/** Progress only: its own control sequences redraw the spinner line. */
export const progressSink = {
  get isTTY() {
    return process.stderr.isTTY === true;
  },
  write: (text: string) => takeStderr()(text),
};

/** One message to the user; it may quote outside text, so none of it goes out raw. */
export function say(message: string): void {
  takeStderr()(terminalSafe(`tovrin: ${message}\n`));
}

/** Text for stdout, made safe for a terminal. */
export function print(text: string): void {
  process.stdout.write(terminalSafe(text));
}

/** Ends the command with this status, after saying each line (if any). */
export class Exit extends Error {
  constructor(
    readonly code: number,
    readonly lines: readonly string[] = [],
  ) {
    super(lines.join('\n'));
  }
}
