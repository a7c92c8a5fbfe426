// "Paste": puts the clipboard's text into a field in one tap. Not shown where the platform does
// not let the app read the clipboard; a refused or empty read leaves the field as it was.

import { IonButton } from '@ionic/react';
import type { ClipboardReader } from '../platform/clipboard.ts';
import { platform } from '../platform/platform.ts';
import { Icon } from './icon.tsx';

export interface PasteButtonProps {
  readonly onPaste: (text: string) => void;
  readonly clipboard?: ClipboardReader;
}

export function PasteButton({ onPaste, clipboard = platform().clipboard }: PasteButtonProps) {
  if (!clipboard.canRead) return null;
  const paste = async () => {
    try {
      const text = await clipboard.readText();
      if (text.trim() !== '') onPaste(text);
    } catch {
      // The user said no, or the system did: nothing to paste.
    }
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
