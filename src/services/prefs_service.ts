// The two user-facing preferences: the remember-last-text choice and the last pasted text.
// One instance, opened at start-up before the first screen, handed down the screens.

import {
  type KeyValueBackend,
  openPreferenceStore,
  type PreferenceStore,
} from '../platform/key_value_store.ts';
import { platform } from '../platform/platform.ts';

export const lastTextKey = 'last_text';
export const rememberTextKey = 'remember_text';

export class PrefsService {
  private store: PreferenceStore | undefined;
  private readonly backend: KeyValueBackend;

  constructor(backend?: KeyValueBackend) {
    this.backend = backend ?? platform().keyValueBackend;
  }

  async init(): Promise<void> {
    this.store = await openPreferenceStore(this.backend);
  }

  lastText(): string {
    return this.store?.getString(lastTextKey) ?? '';
  }

  rememberText(): boolean {
    return this.store?.getBool(rememberTextKey) ?? false;
  }

  async setLastText(text: string): Promise<void> {
    await this.store?.setString(lastTextKey, text);
  }

  async setRememberText(value: boolean): Promise<void> {
    await this.store?.setBool(rememberTextKey, value);
  }
}
