// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PrimaryButton } from './primary_button.tsx';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(cleanup);

describe('PrimaryButton', () => {
  it('while loading shows only a spinner and ignores taps, even with an action', () => {
    let taps = 0;
    // Passes both `isLoading` and an action, since the loading state has to win over the action.
    const { container } = render(
      <PrimaryButton label="Check it" icon="search" isLoading onPressed={() => taps++} />,
    );
    const button = container.querySelector('ion-button')!;
    expect(button.disabled).toBe(true);
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    // The visible label is gone while loading; the button then carries it as its `aria-label`
    // instead.
    expect(container.querySelector('.tv-primary-label')).toBeNull();
    button.click();
    // While loading the button gets no click handler at all, so the counter cannot move.
    expect(taps).toBe(0);
  });

  it('runs its action when tapped, and is disabled without one', () => {
    let taps = 0;
    const { container, rerender } = render(
      <PrimaryButton label="Check it" icon="search" onPressed={() => taps++} />,
    );
    const button = container.querySelector('ion-button')!;
    expect(button.disabled).toBe(false);
    expect(container.querySelector('.tv-primary-label')!.textContent).toBe('Check it');
    button.click();
    expect(taps).toBe(1);
    // Renders into the same container with `onPressed` left out, so the button must change from
    // enabled to disabled, not merely start out that way.
    rerender(<PrimaryButton label="Check it" icon="search" />);
    expect(container.querySelector('ion-button')!.disabled).toBe(true);
  });
});
