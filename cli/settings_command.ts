// `tovrin settings`: the remember-last-text choice, without loading any of the analysis.

import { plainFileError } from '../src/platform/file_errors.ts';
import { PrefsService } from '../src/services/prefs_service.ts';
import type { Command } from './args.ts';
import { Exit } from './output.ts';
import { setUpPlatform } from './store.ts';

/**
 * Saves the remember choice if one was given, then prints the value now in force; a failed save
 * becomes an `Exit` with status 1 before anything is printed.
 */
export async function settings(cmd: Extract<Command, { kind: 'settings' }>): Promise<void> {
  const store = setUpPlatform();
  const prefs = new PrefsService();
  await prefs.init();
  // Compared with `undefined` because `false` is a real choice, turning the setting off.
  if (cmd.remember !== undefined) {
    try {
      await prefs.setRememberText(cmd.remember);
    } catch (err) {
      throw new Exit(1, [`could not save the setting in ${store.file}: ${plainFileError(err)}`]);
    }
  }
  process.stdout.write(`Remember last pasted text: ${prefs.rememberText() ? 'on' : 'off'}\n`);
}
