// The `tovrin` command line: the app's check flow on a terminal. This entry loads only the
// argument grammar; help, the version and bad usage answer at once, and each command loads
// what it needs.

import { parseArgs, UsageError, usage } from './args.ts';
import { Exit, say } from './output.ts';
import { tovrinVersion } from './version.ts';

async function run(argv: readonly string[]): Promise<number> {
  try {
    const cmd = parseArgs(argv);
    if (cmd.kind === 'help') {
      process.stdout.write(`${usage}\n`);
    } else if (cmd.kind === 'version') {
      process.stdout.write(`tovrin ${tovrinVersion()}\n`);
    } else if (cmd.kind === 'settings') {
      await (await import('./settings_command.ts')).settings(cmd);
    } else {
      const commands = await import('./check_commands.ts');
      if (cmd.kind === 'check') await commands.check(cmd);
      else await commands.scanImage(cmd);
    }
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      say(`${err.message} (see tovrin --help)`);
      return 2;
    }
    if (Exit.is(err)) {
      for (const line of err.lines) say(line);
      return err.code;
    }
    say(err instanceof Error ? err.message : String(err));
    return 1;
  }
}

// Exit explicitly: a request abandoned at its time limit must not keep the process alive.
void run(process.argv.slice(2)).then((code) => process.exit(code));
