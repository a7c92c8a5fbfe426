// The platform, chosen once at start-up (the app: web or native; the CLI: Node) and handed down.
// Services take adapters as optional constructor arguments that default to these.

import { noClipboard, type SystemClipboard } from './clipboard.ts';
import { type Clock, systemClock } from './clock.ts';
import { fetchHttpClient, type HttpClient } from './http.ts';
import { type ImagePicker, noImagePicker } from './image_picker.ts';
import { type KeyValueBackend, memoryBackend } from './key_value_store.ts';
import { type LinkLauncher, noLinkLauncher } from './link_launcher.ts';
import { memoryShareInbox, type ShareInbox } from './share_inbox.ts';
import { noShareSheet, type ShareSheet } from './share_sheet.ts';
import { noSystemUi, type SystemUi } from './system_ui.ts';
import { noTextRecognizer, type TextRecognizerFactory } from './text_recognizer.ts';

export interface Platform {
  readonly keyValueBackend: KeyValueBackend;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly textRecognizer: TextRecognizerFactory;
  readonly imagePicker: ImagePicker;
  readonly linkLauncher: LinkLauncher;
  readonly systemUi: SystemUi;
  readonly shareInbox: ShareInbox;
  readonly clipboard: SystemClipboard;
  readonly shareSheet: ShareSheet;
}

let current: Platform = {
  keyValueBackend: memoryBackend(),
  http: fetchHttpClient,
  clock: systemClock,
  textRecognizer: noTextRecognizer,
  imagePicker: noImagePicker,
  linkLauncher: noLinkLauncher,
  systemUi: noSystemUi,
  shareInbox: memoryShareInbox(),
  clipboard: noClipboard,
  shareSheet: noShareSheet,
};

/** Called once at start-up, before any service is created. */
export function setPlatform(overrides: Partial<Platform>): void {
  current = { ...current, ...overrides };
}

export function platform(): Platform {
  return current;
}
