// Long addresses and the like wrap after their punctuation ("secure-verify.example/login"
// breaks after a dot or slash) instead of in the middle of a word. The text itself is
// unchanged: only <wbr> break points are added between its pieces.

import { Fragment, type ReactNode } from 'react';

/** After a slash, dot, hyphen or the like that stands between two letters or digits. */
const breakAfter = /(?<=[\p{L}\p{N}][/.\-_?&=@:]+)(?=[\p{L}\p{N}])/u;

/** Past this length a text is drawn as it is: its many break points would cost more than they give. */
const MAX_LENGTH = 10_000;

export function withBreakPoints(text: string): ReactNode {
  if (text.length > MAX_LENGTH) return text;
  const pieces = text.split(breakAfter);
  if (pieces.length === 1) return text;
  return pieces.map((piece, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the pieces never change
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {piece}
    </Fragment>
  ));
}
