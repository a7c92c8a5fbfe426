// A short excerpt of the user's text with the words that raised a finding in bold, in the
// finding's colour. Everything is rendered as text: markup in the user's text stays visible.

import { excerpt, type Mark } from '../models/evidence.ts';
import { withBreakPoints } from './break_points.tsx';
import './evidence.css';

export interface MarkedExcerptProps {
  readonly text: string;
  readonly marks: readonly Mark[];
  /** A text colour that reads on the card (4.5:1 or more). */
  readonly color: string;
  readonly className?: string;
}

export function MarkedExcerpt({ text, marks, color, className }: MarkedExcerptProps) {
  const parts = excerpt(text, marks);
  if (parts.length === 0) return null;
  return (
    <div className={className ? `tv-excerpt ${className}` : 'tv-excerpt'}>
      {parts.map((part, i) =>
        part.marked ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts never change
          <strong key={i} className="tv-excerpt-mark" style={{ color }}>
            {withBreakPoints(part.text)}
          </strong>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts never change
          <span key={i}>{withBreakPoints(part.text)}</span>
        ),
      )}
    </div>
  );
}
