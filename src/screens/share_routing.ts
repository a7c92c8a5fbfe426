// Where a share goes: a picture to the scan screen, to be read as if it had been picked; a
// text to the home screen's fields, whose check then starts. The check flow itself never
// learns that the text was shared.

import type { SharedContent } from '../platform/share_inbox.ts';
import type { ImageFile } from '../platform/text_recognizer.ts';

export interface CheckInput {
  readonly text: string;
  readonly link: string;
}

const bareLink = /^https?:\/\/\S+$/i;

/**
 * The two fields a shared text fills. Apps often share a page as its title plus its address in
 * the text, so a text that is only an address goes to the link field, and the title leads the
 * text unless the text already carries it.
 */
export function checkInputFromShare(
  share: Pick<SharedContent, 'title' | 'text' | 'url'>,
): CheckInput {
  let text = share.text.trim();
  let link = share.url.trim();
  if (link === '' && bareLink.test(text)) {
    link = text;
    text = '';
  }
  const title = share.title.trim();
  if (title !== '' && !text.includes(title)) text = text === '' ? title : `${title}\n${text}`;
  return { text, link };
}

export interface ShareTargets {
  /** Whether a check is running: a share then waits until it ends. */
  isBusy(): boolean;
  checkText(input: CheckInput): void;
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
      if (input.text !== '' || input.link !== '') this.targets.checkText(input);
    }
  }
}
