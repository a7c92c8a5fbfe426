// What the command prints. Results go to stdout; stderr carries the user's errors, each line
// beginning "tovrin: ", and progress when it is a terminal.

import { terminalSafe } from './terminal_text.ts';

// Only this command speaks on stderr. Libraries write diagnostics of their own there (the OCR
// engine's image decoder reports every unreadable picture from its worker thread), which would
// only repeat, in their words, the one message the user gets.
const writeStderr = process.stderr.write.bind(process.stderr);
process.stderr.write = (() => true) as typeof process.stderr.write;

/** Progress only: its own control sequences redraw the spinner line. */
export const progressSink = {
  isTTY: process.stderr.isTTY === true,
  write: (text: string) => {
    writeStderr(text);
  },
};

/** One message to the user; it may quote outside text, so none of it goes out raw. */
export function say(message: string): void {
  writeStderr(terminalSafe(`tovrin: ${message}\n`));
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
