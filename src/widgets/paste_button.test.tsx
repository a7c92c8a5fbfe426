// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type ClipboardReader, memoryClipboard, noClipboard } from '../platform/clipboard.ts';
import { PasteButton, pasteRefusedMessage } from './paste_button.tsx';

// Fixes the mode and turns animation off before any component renders, so the result does not
// depend on a detected platform.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(cleanup);

describe('PasteButton', () => {
  it('is not offered where the clipboard cannot be read', () => {
    const { container } = render(<PasteButton onPaste={() => undefined} clipboard={noClipboard} />);
    // With `canRead` false the component returns null, so not even a wrapper is left behind.
    expect(container.innerHTML).toBe('');
  });

  it('hands over the clipboard text', async () => {
    const pasted: string[] = [];
    const { container } = render(
      <PasteButton onPaste={(t) => pasted.push(t)} clipboard={memoryClipboard('Pay by Zelle')} />,
    );
    const button = container.querySelector('ion-button')!;
    expect(button.getAttribute('aria-label')).toBe('Paste');
    button.click();
    // The tap only starts an asynchronous read; the text arrives after `click()` has returned, so
    // the check has to poll.
    await waitFor(() => expect(pasted).toEqual(['Pay by Zelle']));
  });

  // The last column is the expected toast text, null for none. The blank clipboard holds only
  // whitespace, which trims to nothing.
  it.each([
    ['an empty clipboard', memoryClipboard('  \n'), null],
    [
      'a refused read',
      { canRead: true, readText: () => Promise.reject(new Error('denied')) } as ClipboardReader,
      pasteRefusedMessage,
    ],
  ])('leaves the field alone on %s', async (_, clipboard, toast) => {
    const pasted: string[] = [];
    const { container } = render(
      <PasteButton onPaste={(t) => pasted.push(t)} clipboard={clipboard} />,
    );
    container.querySelector('ion-button')!.click();
    // Gives the read time to settle. Without the pause the next check would pass simply because
    // nothing could have been pasted yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(pasted).toEqual([]);
    // A refusal is said in a snack bar; an empty clipboard simply has nothing to paste.
    await waitFor(() =>
      expect(document.querySelector<HTMLIonToastElement>('ion-toast')?.message ?? null).toBe(toast),
    );
  });
});
