// The pictures the recognition benchmarks read, with the text each was drawn from, and the
// character error rate of a reading against it.
import { fileURLToPath } from 'node:url';
import { CHAT_SCREENSHOT_FILES, CHAT_TEXT } from '../fixtures/chat_screenshots.ts';

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

// What fixtures/make_fixtures.sh draws into the screenshot (and make_phone_screenshot.ts under
// its "Marketplace" bar).
export const MESSAGE_TEXT =
  "Hi! Still available? I'm leaving town tomorrow\nso it must sell today. Send me a $50 deposit\n" +
  'via Zelle first, or text me at 555-201-8890.';

export interface KnownPicture {
  readonly name: string;
  readonly path: string;
  /** The drawn text; empty for a picture without any. */
  readonly text: string;
}

export const KNOWN_PICTURES: readonly KnownPicture[] = [
  { name: '640x300 dark message', path: fixture('screenshot_message.png'), text: MESSAGE_TEXT },
  {
    name: '1080x1920 dark phone',
    path: fixture('screenshot_phone.png'),
    text: `Marketplace\n${MESSAGE_TEXT}`,
  },
  { name: '720x1600 light chat', path: fixture(CHAT_SCREENSHOT_FILES.light), text: CHAT_TEXT },
  { name: '720x1600 dark chat', path: fixture(CHAT_SCREENSHOT_FILES.dark), text: CHAT_TEXT },
  {
    name: 'photographed letter',
    path: fixture('rotated_photo.jpg'),
    text:
      'Dear customer,\nYour account has been suspended.\nCall 1-800-555-0199 today to verify\n' +
      'your payment details.\nThank you.',
  },
  {
    name: 'sideways photo (EXIF)',
    path: fixture('exif_rotated_le.jpg'),
    text: 'Wire the payment today\nAccount number 4417',
  },
  { name: 'blank gradient', path: fixture('blank.png'), text: '' },
];

export function levenshtein(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
    }
    previous = current;
  }
  return previous[b.length];
}

/** White space runs count as one blank: line breaks and indentation are layout, not text. */
export const normalizeSpace = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Edits needed to turn the reading into the known text. */
export function characterErrors(recognized: string, known: string): number {
  return levenshtein(normalizeSpace(recognized), normalizeSpace(known));
}

/** Character error rate: edits over the known text's length. */
export function characterErrorRate(recognized: string, known: string): number {
  return characterErrors(recognized, known) / normalizeSpace(known).length;
}
