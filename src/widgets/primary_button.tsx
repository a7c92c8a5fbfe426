// The large full-width action button. While loading it shows only a spinner and ignores taps.

import { IonButton, IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { themeColors } from './colors.ts';
import { Icon, type IconName } from './icon.tsx';

export interface PrimaryButtonProps {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly isLoading?: boolean;
  readonly icon: IconName;
  readonly backgroundColor?: string;
  readonly foregroundColor?: string;
}

export function PrimaryButton({
  label,
  onPressed,
  isLoading = false,
  icon,
  backgroundColor = themeColors.primary,
  foregroundColor = themeColors.onPrimary,
}: PrimaryButtonProps) {
  // The action is not passed on while loading, so the button is disabled like one without any.
  const action = isLoading ? undefined : onPressed;
  const style = {
    '--background': backgroundColor,
    '--color': foregroundColor,
  } as CSSProperties;
  return (
    <IonButton
      className="tv-primary-button"
      expand="block"
      disabled={!action}
      aria-busy={isLoading}
      aria-label={isLoading ? label : undefined}
      onClick={action ? () => action() : undefined}
      style={style}
    >
      {isLoading ? (
        <IonSpinner
          name="circular"
          // The button itself is named and marked busy; the spinner is only its picture.
          aria-hidden="true"
          className="tv-primary-spinner"
          style={{ color: foregroundColor }}
        />
      ) : (
        <span className="tv-primary-content">
          <Icon name={icon} size={22} />
          <span className="tv-primary-label">{label}</span>
        </span>
      )}
    </IonButton>
  );
}
