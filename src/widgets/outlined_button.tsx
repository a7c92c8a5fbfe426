// A full-width outlined button with an icon before its label, for the actions beside a result.
// Its label wraps with large text instead of being cut.

import { IonButton } from '@ionic/react';
import { Icon, type IconName } from './icon.tsx';

export interface OutlinedButtonProps {
  readonly label: string;
  readonly icon: IconName;
  readonly onClick: () => void;
  /** Marks the button for tests and styles (`data-region` and the like). */
  readonly data?: Readonly<Record<`data-${string}`, string>>;
}

export function OutlinedButton({ label, icon, onClick, data }: OutlinedButtonProps) {
  return (
    <IonButton
      className="tv-outlined-button"
      expand="block"
      fill="outline"
      onClick={onClick}
      {...data}
    >
      <Icon name={icon} size={20} slot="start" />
      {label}
    </IonButton>
  );
}
