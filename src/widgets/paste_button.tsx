// "Paste": puts the clipboard's text into a field in one tap. Not shown where the platform does
// not let the app read the clipboard; a refused or empty read leaves the field as it was, and a
// refused one says so, or the tap would seem to do nothing.

import { IonButton } from '@ionic/react';
import type { ClipboardReader } from '../platform/clipboard.ts';
import { platform } from '../platform/platform.ts';
import { Icon } from './icon.tsx';
import { snackBar, useToastQueue } from './toast_queue.ts';

export const pasteRefusedMessage = 'The browser did not allow Tovrin to read the clipboard.';

export interface PasteButtonProps {
  readonly onPaste: (text: string) => void;
  readonly clipboard?: ClipboardReader;
}

export function PasteButton({ onPaste, clipboard = platform().clipboard }: PasteButtonProps) {
  const showToast = useToastQueue();
  if (!clipboard.canRead) return null;
  const paste = async () => {
    let text: string;
    try {
      text = await clipboard.readText();
    } catch {
      // The user said no, or the system did: nothing to paste.
      void showToast(snackBar(pasteRefusedMessage));
      return;
    }
    if (text.trim() !== '') onPaste(text);
  };
  return (
    <IonButton
      className="tv-paste-button"
      fill="clear"
      size="small"
      aria-label="Paste"
      onClick={() => void paste()}
    >
      <Icon name="content_paste_outlined" size={18} slot="start" />
      Paste
    </IonButton>
  );
}
