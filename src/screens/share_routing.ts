// Where a share goes: a picture to the scan screen, to be read as if it had been picked; a
// text to the home screen's fields. The check then starts at once only for a share that only
// the user can have sent; any other waits for the user's tap on "Check it", so that no web page
// can make the app check, ask the AI services, learn or upload. The check flow itself never
// learns that the text was shared.

import type { SharedContent } from '../platform/share_inbox.ts';
import type { ImageFile } from '../platform/text_recognizer.ts';

export interface CheckInput {
  readonly text: string;
  readonly link: string;
}

export interface SharedInput extends CheckInput {
  /** The shared text or link was longer than the app takes and was cut. */
  readonly cut: boolean;
}

/** The longest shared text or link the home screen takes, in UTF-16 code units. */
export const maxSharedTextLength = 64 * 1024;

/** The first `max` code units of `value`, without splitting a surrogate pair. */
function cutTo(value: string, max: number): string {
  if (value.length <= max) return value;
  const last = value.charCodeAt(max - 1);
  return value.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

const bareLink = /^https?:\/\/\S+$/i;

/**
 * The two fields a shared text fills. Apps often share a page as its title plus its address in
 * the text, so a text that is only an address goes to the link field, and the title leads the
 * text unless the text already carries it.
 */
export function checkInputFromShare(
  share: Pick<SharedContent, 'title' | 'text' | 'url'>,
): SharedInput {
  let text = share.text.trim();
  let link = share.url.trim();
  if (link === '' && bareLink.test(text)) {
    link = text;
    text = '';
  }
  const title = share.title.trim();
  if (title !== '' && !text.includes(title)) text = text === '' ? title : `${title}\n${text}`;
  const cut = text.length > maxSharedTextLength || link.length > maxSharedTextLength;
  return {
    text: cutTo(text, maxSharedTextLength),
    link: cutTo(link, maxSharedTextLength),
    cut,
  };
}

export interface ShareTargets {
  /** Whether a check is running: a share then waits until it ends. */
  isBusy(): boolean;
  /** Fills the fields and checks them. */
  checkText(input: SharedInput): void;
  /** Fills the fields and leaves the check to the user. */
  fillText(input: SharedInput): void;
  openScan(image: ImageFile): void;
}

/** Sends shares on to the screens, one at a time. */
export class ShareRouter {
  private readonly waiting: SharedContent[] = [];

  constructor(private readonly targets: ShareTargets) {}

  receive(share: SharedContent): void {
    this.waiting.push(share);
    this.next();
  }

  /** Called when a check has ended. */
  next(): void {
    while (this.waiting.length > 0 && !this.targets.isBusy()) {
      const share = this.waiting.shift()!;
      if (share.image) {
        this.targets.openScan(share.image);
        continue;
      }
      const input = checkInputFromShare(share);
      // An empty share (only spaces) starts nothing.
      if (input.text === '' && input.link === '') continue;
      if (share.fromUser) this.targets.checkText(input);
      else this.targets.fillText(input);
    }
  }
}
