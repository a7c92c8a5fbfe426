// Command-line grammar of `tovrin`. Parsing never exits: bad usage comes back as a UsageError
// whose message is the one line the user sees.

export const usage = `Usage:
  tovrin check [TEXT] [--url URL] [--json]   check a text (read from standard input without TEXT)
  tovrin scan IMAGE [--json]                 read the text of a picture and check it
  tovrin settings [--remember on|off]        show or change the remember-last-text choice
  tovrin --help                              show this help
  tovrin --version                           show the version

Options:
  --url URL           a link that came with the text
  --json              print the result as JSON
  --remember on|off   remember the last checked text, as the app's settings do
  --                  end of options: what follows is TEXT even if it starts with "-"`;

/**
 * Thrown by `scan`, `atMost` and `parseArgs`, so a caller can tell bad usage from other failures
 * by class or by `name`.
 */
export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * An undefined `text` means that TEXT was left out, while `check ""` yields an empty string. An
 * undefined `remember` means the option was not given, which is different from false.
 */
export type Command =
  | { kind: 'help' }
  | { kind: 'version' }
  | { kind: 'check'; text: string | undefined; url: string | undefined; json: boolean }
  | { kind: 'scan'; image: string; json: boolean }
  | { kind: 'settings'; remember: boolean | undefined };

/**
 * Option names keep their dashes, as in '--url'. A repeated bare flag collapses in the set,
 * whereas a repeated valued option is an error.
 */
interface Scanned {
  positionals: string[];
  values: Map<string, string>;
  flags: Set<string>;
}

/** Splits arguments into positionals, `--name value` / `--name=value` options and bare flags. */
function scan(
  args: readonly string[],
  valued: readonly string[],
  bare: readonly string[],
): Scanned {
  const out: Scanned = { positionals: [], values: new Map(), flags: new Set() };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--') {
      out.positionals.push(...args.slice(i + 1));
      break;
    }
    // A lone `-` and an empty argument count as positionals, not options.
    if (!arg.startsWith('-') || arg === '-') {
      out.positionals.push(arg);
      continue;
    }
    // Splits at the first `=` only, so `--url=a?b=c` gives the name '--url' and the value 'a?b=c'.
    const eq = arg.indexOf('=');
    const name = eq === -1 ? arg : arg.slice(0, eq);
    if (valued.includes(name)) {
      let value: string | undefined;
      // `--url=` gives an empty value, which is accepted here. Without `=`, the next argument is
      // consumed whatever it looks like, and `++i` keeps the loop from reading it again.
      if (eq !== -1) value = arg.slice(eq + 1);
      else if (i + 1 < args.length) value = args[++i];
      if (value === undefined) throw new UsageError(`option '${name}' needs a value`);
      if (out.values.has(name)) throw new UsageError(`option '${name}' given twice`);
      out.values.set(name, value);
    } else if (bare.includes(name) && eq === -1) {
      out.flags.add(name);
    } else if (bare.includes(name)) {
      throw new UsageError(`option '${name}' takes no value`);
    } else {
      throw new UsageError(`unknown option '${name}'`);
    }
  }
  return out;
}

/**
 * Names the first argument too many: `check hello world` allows one, so the message quotes
 * 'world'.
 */
function atMost(positionals: string[], n: number, what: string): void {
  if (positionals.length > n) {
    throw new UsageError(`unexpected argument '${positionals[n]}' (${what})`);
  }
}

export function parseArgs(argv: readonly string[]): Command {
  const [command, ...rest] = argv;
  if (command === undefined) throw new UsageError('missing command');
  if (command === '--help' || command === '-h' || command === 'help') return { kind: 'help' };
  if (command === '--version') return { kind: 'version' };
  // --help wins wherever it stands, as long as it is not the text after `--`.
  const end = rest.indexOf('--');
  // The -1 case needs its own branch, since `slice(0, -1)` would drop the last argument.
  const options = end === -1 ? rest : rest.slice(0, end);
  // Runs before `scan` and the command switch, so `scan --help` shows help instead of complaining
  // about the missing IMAGE, and an unknown command followed by `--help` does too.
  if (options.includes('--help') || options.includes('-h')) return { kind: 'help' };

  switch (command) {
    case 'check': {
      const s = scan(rest, ['--url'], ['--json']);
      atMost(s.positionals, 1, 'quote the text to check as one argument');
      return {
        kind: 'check',
        text: s.positionals[0],
        url: s.values.get('--url'),
        json: s.flags.has('--json'),
      };
    }
    case 'scan': {
      const s = scan(rest, [], ['--json']);
      if (s.positionals.length === 0) throw new UsageError('missing IMAGE');
      atMost(s.positionals, 1, 'one picture at a time');
      return { kind: 'scan', image: s.positionals[0], json: s.flags.has('--json') };
    }
    case 'settings': {
      const s = scan(rest, ['--remember'], []);
      atMost(s.positionals, 0, 'settings takes options only');
      const value = s.values.get('--remember');
      // Must come before the on/off check, which would otherwise reject a plain `settings`.
      if (value === undefined) return { kind: 'settings', remember: undefined };
      // The match is exact: 'ON' and the empty value of `--remember=` are both refused.
      if (value !== 'on' && value !== 'off') {
        throw new UsageError(`--remember takes on or off, not '${value}'`);
      }
      return { kind: 'settings', remember: value === 'on' };
    }
    default:
      throw new UsageError(`unknown command '${command}'`);
  }
}
