// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bandColor, RiskMeter } from './risk_meter.tsx';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(cleanup);

const green = '#4CAF50';
const orange = '#FF9800';
const red = '#F44336';
const grey = '#9E9E9E';

function meter(score: number, label = 'Mixed signals', colorName = 'yellow') {
  const { container } = render(<RiskMeter score={score} label={label} colorName={colorName} />);
  const panel = container.querySelector<HTMLElement>('.tv-score-panel')!;
  const pill = container.querySelector<HTMLElement>('.tv-band-pill')!;
  return {
    panelColor: panel.dataset.color,
    number: container.querySelector('.tv-score-value')!.textContent,
    bar: container.querySelector('ion-progress-bar') as HTMLIonProgressBarElement,
    pillColor: pill.dataset.color,
    pillIcon: pill.querySelector('[data-icon]')!.getAttribute('data-icon'),
    pillText: pill.textContent,
  };
}

describe('RiskMeter', () => {
  it.each([
    [0, green, 'check_circle_outline'],
    [29, green, 'check_circle_outline'],
    [30, orange, 'warning_amber_outlined'],
    [59, orange, 'warning_amber_outlined'],
    [60, red, 'error_outline'],
    [100, red, 'error_outline'],
  ])('score %i draws the number in %s with the %s icon', (score, color, icon) => {
    const m = meter(score);
    expect(m.panelColor).toBe(color);
    expect(m.number).toBe(String(score));
    expect(m.pillIcon).toBe(icon);
  });

  it('fills the bar by score / 100: empty at 0, full at 100', () => {
    expect(meter(0).bar.value).toBe(0);
    expect(meter(100).bar.value).toBe(1);
    expect(meter(27).bar.value).toBeCloseTo(0.27);
  });

  it.each([
    ['green', green],
    ['Green', green],
    ['yellow', orange],
    ['ORANGE', orange],
    ['RED', red],
    ['', grey],
    ['blue', grey],
    ['constructor', grey],
  ])('colour name "%s" gives a %s pill', (name, color) => {
    expect(bandColor(name)).toBe(color);
  });

  it('colours the number by the score and the pill by the band name, apart', () => {
    const m = meter(27, 'Mixed signals', 'yellow');
    expect(m.panelColor).toBe(green);
    expect(m.pillColor).toBe(orange);
    expect(m.pillText).toBe('Mixed signals');
  });
});
