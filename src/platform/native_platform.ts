// The adapters of the Android app, picked once at start-up when the app runs in the Capacitor
// shell. Imported on demand, so the web app never loads the native plugins' code.

import { nativeClipboard } from './clipboard_native.ts';
import { nativeHttpClient } from './http_native.ts';
import { nativeImagePicker } from './image_picker_native.ts';
import { capacitorPreferencesBackend } from './key_value_store_capacitor.ts';
import { nativeLinkLauncher } from './link_launcher_native.ts';
import type { Platform } from './platform.ts';
import { nativeShareInbox } from './share_inbox_native.ts';
import { nativeShareSheet } from './share_sheet_native.ts';
import { nativeSystemUi } from './system_ui_native.ts';
import { mlKitTextRecognizer } from './text_recognizer_mlkit.ts';

export async function nativePlatform(): Promise<Partial<Platform>> {
  return {
    keyValueBackend: capacitorPreferencesBackend,
    http: nativeHttpClient(),
    textRecognizer: mlKitTextRecognizer(),
    imagePicker: nativeImagePicker(),
    linkLauncher: nativeLinkLauncher(),
    systemUi: nativeSystemUi(),
    shareInbox: nativeShareInbox(),
    clipboard: nativeClipboard(),
    shareSheet: nativeShareSheet(),
  } satisfies Partial<Platform>;
}
