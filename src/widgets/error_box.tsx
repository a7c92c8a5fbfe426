// The error box of the home and scan screens, inside a live region that is always on the page:
// a screen reader announces a message when it appears, which it may not do for a region that
// is added together with its text.

import { themeColors } from './colors.ts';
import { Icon } from './icon.tsx';

export function ErrorBox({ message }: { message: string | null }) {
  return (
    <div className="tv-live-region" role="alert">
      {message !== null && (
        <div className="tv-error-box">
          <Icon name="error_outline" size={22} color={themeColors.error} />
          <span className="tv-error-text">{message}</span>
        </div>
      )}
    </div>
  );
}
