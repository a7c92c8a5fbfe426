// What the command prints. Results go to stdout; stderr carries the user's errors, each line
// beginning "tovrin: ", and progress when it is a terminal.

import { nodeFs } from './node_fs.ts';
import { terminalSafe } from './terminal_text.ts';

const { fstatSync } = nodeFs;

// The entry and each command are built into files of their own, each with its own copy of this
// module: what they must share lives on the process.
const shared = process as typeof process & { tovrinWriteStderr?: (text: string) => void };

/**
 * From here on only this command speaks on stderr. Libraries write diagnostics of their own there
 * (the OCR engine's image decoder reports every unreadable picture from its worker thread), which
 * would only repeat, in their words, the one message the user gets. Taken on first use, so a
 * command that never writes there (help, the version) does not open the stream at all.
 */
export function takeStderr(): (text: string) => void {
  if (shared.tovrinWriteStderr === undefined) {
    const original = process.stderr.write.bind(process.stderr);
    process.stderr.write = (() => true) as typeof process.stderr.write;
    shared.tovrinWriteStderr = (text) => {
      original(text);
    };
  }
  return shared.tovrinWriteStderr;
}

/** Progress only: its own control sequences redraw the spinner line. */
export const progressSink = {
  get isTTY() {
    // Only a character device can be a terminal, and telling that opens no stream.
    try {
      if (!fstatSync(2).isCharacterDevice()) return false;
    } catch {
      return false;
    }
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

const exitMark = Symbol.for('tovrin.exit');

/** Ends the command with this status, after saying each line (if any). */
export class Exit extends Error {
  readonly [exitMark] = true;

  constructor(
    readonly code: number,
    readonly lines: readonly string[] = [],
  ) {
    super(lines.join('\n'));
  }

  /** Also an Exit thrown by another file's copy of this class. */
  static is(err: unknown): err is Exit {
    return typeof err === 'object' && err !== null && exitMark in err;
  }
}
