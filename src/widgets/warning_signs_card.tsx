// The warning signs of a check: one row per sign with its severity, title, advice and the words
// or link that showed it. Shown only when there is a sign.

import type { Severity, WarningSign } from '../services/warning_signs/index.ts';
import { namedColors } from './colors.ts';
import { Icon } from './icon.tsx';
import { MarkedExcerpt } from './marked_excerpt.tsx';
import { SectionCard } from './section_card.tsx';
import './evidence.css';

export const warningSignsTitle = 'Warning Signs';
export const lowScoreWarningTitle = 'Warning signs found, although the score is low';

/** Icon colours by severity, and lighter text colours that keep 4.5:1 on the card. */
export const severityColors: Record<Severity, { icon: string; text: string; label: string }> = {
  high: { icon: namedColors.red, text: '#FF7961', label: 'High' },
  medium: { icon: namedColors.orange, text: namedColors.orange, label: 'Medium' },
};

export interface WarningSignRowProps {
  readonly sign: WarningSign;
  /** The checked text and link, which the sign's evidence points into. */
  readonly text: string;
  readonly link: string;
}

export function WarningSignRow({ sign, text, link }: WarningSignRowProps) {
  const colors = severityColors[sign.severity];
  const { evidence } = sign;
  return (
    <div
      className="tv-warning-sign"
      data-sign={sign.id}
      data-severity={sign.severity}
      style={{ borderLeftColor: colors.icon }}
    >
      <Icon
        name={sign.severity === 'high' ? 'report' : 'warning_amber_outlined'}
        color={colors.icon}
        size={22}
        className="tv-warning-sign-icon"
      />
      <div className="tv-warning-sign-body">
        <h3 className="tv-warning-sign-title">
          <span className="tv-warning-sign-severity" style={{ color: colors.text }}>
            {colors.label}
          </span>{' '}
          {sign.title}
        </h3>
        <p className="tv-warning-sign-advice">{sign.advice}</p>
        <MarkedExcerpt
          text={evidence.in === 'link' ? link : text}
          marks={[{ start: evidence.start, end: evidence.end }]}
          color={colors.text}
        />
        {evidence.note && <p className="tv-warning-sign-note">{evidence.note}</p>}
      </div>
    </div>
  );
}

export interface WarningSignsCardProps {
  readonly signs: readonly WarningSign[];
  readonly text: string;
  readonly link: string;
  /** True when the result's band is the low one, so a high sign must not go unremarked. */
  readonly lowBand: boolean;
}

export function WarningSignsCard({ signs, text, link, lowBand }: WarningSignsCardProps) {
  if (signs.length === 0) return null;
  const anyHigh = signs.some((s) => s.severity === 'high');
  return (
    <SectionCard
      title={lowBand && anyHigh ? lowScoreWarningTitle : warningSignsTitle}
      icon="report"
      iconColor={anyHigh ? namedColors.red : namedColors.orange}
    >
      {signs.map((sign) => (
        <WarningSignRow key={sign.id} sign={sign} text={text} link={link} />
      ))}
    </SectionCard>
  );
}
