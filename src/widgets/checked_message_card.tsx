// "The message you checked": the text and link exactly as they were checked, drawn as text (any
// markup in them stays visible), a long text folded behind "Show all", and the way back to the
// screen that ran the check with both in its fields.

import { useId, useState } from 'react';
import { withBreakPoints } from './break_points.tsx';
import { Icon } from './icon.tsx';
import { OutlinedButton } from './outlined_button.tsx';
import { SectionCard } from './section_card.tsx';

export const checkedMessageTitle = 'The message you checked';

/** A text longer than this, or with more lines, is folded. */
const FOLD_CHARS = 400;
const FOLD_LINES = 8;

/** The folded form of a long text, cut at a word edge, or undefined when it is short enough. */
export function foldText(text: string): string | undefined {
  const lines = text.split('\n');
  if (text.length <= FOLD_CHARS && lines.length <= FOLD_LINES) return undefined;
  let head = lines.slice(0, FOLD_LINES).join('\n').slice(0, FOLD_CHARS);
  const edge = head.search(/\s\S*$/);
  if (edge > FOLD_CHARS / 2) head = head.slice(0, edge);
  return `${head.trimEnd()}…`;
}

export interface CheckedMessageCardProps {
  readonly text: string;
  readonly link: string;
  /** Returns to the screen that ran the check, its fields holding the text and link. */
  readonly onEditAgain?: () => void;
}

export function CheckedMessageCard({ text, link, onEditAgain }: CheckedMessageCardProps) {
  const [expanded, setExpanded] = useState(false);
  const textId = useId();
  const folded = foldText(text);
  return (
    <SectionCard title={checkedMessageTitle} icon="chat_outlined" iconColor="var(--tovrin-primary)">
      {text !== '' && (
        <p id={textId} className="tv-checked-text">
          {withBreakPoints(expanded || folded === undefined ? text : folded)}
        </p>
      )}
      {folded !== undefined && (
        // A plain button: Ionic's copies its aria attributes once, and this one changes.
        <button
          type="button"
          className="tv-text-action"
          aria-expanded={expanded}
          aria-controls={textId}
          onClick={() => setExpanded(!expanded)}
        >
          <Icon name={expanded ? 'expand_less' : 'expand_more'} size={20} />
          {expanded ? 'Show less' : 'Show all'}
        </button>
      )}
      {link !== '' && (
        <p className="tv-checked-link">
          <span className="tv-checked-link-label">Link: </span>
          {withBreakPoints(link)}
        </p>
      )}
      {onEditAgain && (
        <OutlinedButton label="Edit and check again" icon="edit" onClick={onEditAgain} />
      )}
    </SectionCard>
  );
}
