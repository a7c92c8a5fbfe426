// The command's preference store and platform: the JSON file under the data folder, shared with
// every other `tovrin` process, and the settings from the environment.

import { readConfig, setConfig } from '../src/config.ts';
import { plainFileError } from '../src/platform/file_errors.ts';
import { nodeHttpClient } from '../src/platform/http_node.ts';
import {
  defaultPrefsFile,
  type FileBackend,
  fileBackend,
} from '../src/platform/key_value_store_file.ts';
import { type Platform, setPlatform } from '../src/platform/platform.ts';
import { withEnvFile } from './env_file.ts';
import { Exit } from './output.ts';

export interface CliStore {
  readonly file: string;
  readonly backend: FileBackend;
}

/** Sets the platform up once for this process; `extra` adds what only one command needs. */
export function setUpPlatform(extra: Partial<Platform> = {}): CliStore {
  setConfig(readConfig(withEnvFile(process.env)));
  const file = defaultPrefsFile(process.env);
  const backend = fileBackend(file, { lockWaitMs: lockWaitFromEnv() });
  setPlatform({ keyValueBackend: backend, http: nodeHttpClient, ...extra });
  return { file, backend };
}

/** `TOVRIN_LOCK_WAIT_SECONDS`: how long to wait for another process's lock on the store. */
function lockWaitFromEnv(): number | undefined {
  const raw = process.env.TOVRIN_LOCK_WAIT_SECONDS?.trim();
  if (!raw) return undefined;
  const seconds = Number(raw);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

/**
 * Waits until every change handed to the store is written; a change that could not be written
 * ends the command with status 1 and says why, so nothing is lost without a word.
 */
export async function requireSaved(store: CliStore): Promise<void> {
  const failure = await store.backend.settled();
  if (failure !== undefined) {
    throw new Exit(1, [
      `could not save what it learned in ${store.file}: ${plainFileError(failure)}`,
    ]);
  }
}
