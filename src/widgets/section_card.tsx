// A titled, faintly bordered panel, and one line of a list with a leading icon.

import type { ReactNode } from 'react';
import { Icon, type IconName } from './icon.tsx';

export interface SectionCardProps {
  readonly title: string;
  readonly icon: IconName;
  readonly iconColor: string;
  readonly children?: ReactNode;
}

/**
 * The title serves twice: as the visible heading and as the accessible name that makes the section
 * a region landmark for screen readers. The content wrapper is rendered even when there are no
 * children.
 */
export function SectionCard({ title, icon, iconColor, children }: SectionCardProps) {
  return (
    <section className="tv-section-card" aria-label={title}>
      <div className="tv-section-header">
        <Icon name={icon} color={iconColor} size={22} />
        <h2 className="tv-section-title">{title}</h2>
      </div>
      <div className="tv-section-content">{children}</div>
    </section>
  );
}

export interface BulletItemProps {
  readonly text: string;
  readonly icon: IconName;
  readonly color: string;
}

/**
 * The colour goes to the icon alone; the text takes its own from the stylesheet.
 */
export function BulletItem({ text, icon, color }: BulletItemProps) {
  return (
    <div className="tv-bullet">
      <Icon name={icon} color={color} size={18} className="tv-bullet-icon" />
      <span className="tv-bullet-text">{text}</span>
    </div>
  );
}
