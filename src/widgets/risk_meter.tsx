// The score gauge: the score panel, coloured by the score itself, and the band pill, coloured by
// the band's colour name. The two use different thresholds on purpose (a 27 has a green number
// and an orange "Mixed signals" pill).

import { IonProgressBar } from '@ionic/react';
import type { CSSProperties } from 'react';
import { namedColors } from './colors.ts';
import { Icon, type IconName } from './icon.tsx';

export function scoreColor(score: number): string {
  if (score < 30) return namedColors.green;
  if (score < 60) return namedColors.orange;
  return namedColors.red;
}

export function bandIcon(score: number): IconName {
  if (score < 30) return 'check_circle_outline';
  if (score < 60) return 'warning_amber_outlined';
  return 'error_outline';
}

const bandColors: Readonly<Record<string, string>> = {
  green: namedColors.green,
  // No yellow is drawn: it shows as orange.
  yellow: namedColors.orange,
  orange: namedColors.orange,
  red: namedColors.red,
};

export function bandColor(colorName: string): string {
  return Object.hasOwn(bandColors, colorName.toLowerCase())
    ? bandColors[colorName.toLowerCase()]
    : namedColors.grey;
}

export interface RiskMeterProps {
  readonly score: number;
  readonly label: string;
  readonly colorName: string;
}

/** What a screen reader says for the whole gauge, in one phrase. */
export function riskMeterPhrase(score: number, label: string): string {
  return `Risk score ${score} out of 100, ${label}`;
}

/**
 * The pill's tint behind its label: 10 % of the band colour (0x1A), deep enough that even the
 * red label keeps 4.5:1 against it on the page background.
 */
const PILL_TINT_ALPHA = '1A';

export function RiskMeter({ score, label, colorName }: RiskMeterProps) {
  const color = scoreColor(score);
  const band = bandColor(colorName);
  const fraction = Math.min(1, Math.max(0, score / 100));
  return (
    <div className="tv-risk-meter">
      <p className="tv-visually-hidden">{riskMeterPhrase(score, label)}</p>
      {/* The phrase above says all of it; the parts would only be read again piece by piece. */}
      <div
        className="tv-score-panel"
        data-color={color}
        style={{ borderColor: color }}
        aria-hidden="true"
      >
        <div className="tv-score-caption">Risk Score</div>
        <div className="tv-score-row">
          <span className="tv-score-value" style={{ color }}>
            {String(score)}
          </span>
          <span className="tv-score-max">/100</span>
        </div>
        <IonProgressBar
          className="tv-score-bar"
          value={fraction}
          style={{ '--progress-background': color } as CSSProperties}
        />
      </div>
      <div
        className="tv-band-pill"
        data-color={band}
        style={{ color: band, borderColor: band, backgroundColor: `${band}${PILL_TINT_ALPHA}` }}
        aria-hidden="true"
      >
        <Icon name={bandIcon(score)} color={band} size={20} />
        <span className="tv-band-label">{label}</span>
      </div>
    </div>
  );
}
