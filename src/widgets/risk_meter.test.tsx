// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bandColor, RiskMeter } from './risk_meter.tsx';

/**
 * The opaque colour the pill's translucent tint is laid over in the contrast test; the ratios
 * checked there hold for this background only.
 */
const pageBackground = '#121212';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(cleanup);

/**
 * Written out instead of imported from `colors.ts`, so changing a colour there fails these tests.
 */
const green = '#4CAF50';
const orange = '#FF9800';
const red = '#F44336';
const grey = '#9E9E9E';

/**
 * Renders one gauge and collects what it draws. Lookups stay inside that render's own container,
 * so a test may call it several times, as the bar test does, without mixing up the gauges.
 */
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
  // Takes both sides of each threshold: 29 is still green and 30 orange, 59 still orange and 60
  // red.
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
    // 0.27 is not exact in floating point, hence the tolerance; 0 and 1 are compared exactly.
    expect(meter(27).bar.value).toBeCloseTo(0.27);
  });

  // Case is ignored and unknown names give grey. `constructor` is a name every plain object
  // inherits, so it would slip through a lookup that did not check for own keys.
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

  it('reads as one phrase; the drawn parts are hidden from screen readers', () => {
    const { container } = render(
      <RiskMeter score={85} label="High risk patterns" colorName="red" />,
    );
    expect(screen.getByText('Risk score 85 out of 100, High risk patterns').tagName).toBe('P');
    for (const part of container.querySelectorAll('.tv-score-panel, .tv-band-pill')) {
      expect(part.getAttribute('aria-hidden')).toBe('true');
    }
  });

  // `none` matches no band, which puts the grey fallback through the same check.
  it.each([['green'], ['yellow'], ['red'], ['none']])(
    'the %s pill label keeps 4.5:1 against its tint on the page',
    (colorName) => {
      const { container } = render(<RiskMeter score={50} label="x" colorName={colorName} />);
      const pill = container.querySelector<HTMLElement>('.tv-band-pill')!;
      const tint = parseRgb(pill.style.backgroundColor);
      const text = parseRgb(pill.style.color);
      // The tint is translucent, so it has to be blended with the page before its contrast can be
      // measured.
      const behind = over(tint, parseRgb(pageBackground));
      expect(contrast(text, behind)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

type Rgba = [number, number, number, number];

/** '#RRGGBB', '#RRGGBBAA', 'rgb(…)' or 'rgba(…)' as channels 0-255 and alpha 0-1. */
function parseRgb(css: string): Rgba {
  if (css.startsWith('#')) {
    const n = (i: number) => Number.parseInt(css.slice(i, i + 2), 16);
    // Nine characters means an alpha pair is present: `1A` is 26 / 255, about 0.1. Without it the
    // colour is opaque.
    return [n(1), n(3), n(5), css.length === 9 ? n(7) / 255 : 1];
  }
  // Dropping everything but digits, dots and commas leaves the bare numbers, so the channels must
  // be separated by commas. A missing fourth number counts as alpha 1.
  const [r, g, b, a = 1] = css
    .replace(/[^\d.,]/g, '')
    .split(',')
    .map(Number);
  return [r, g, b, a];
}

/**
 * Lays the first colour over the second, whose own alpha is ignored. At alpha 0.1, a channel of 76
 * over 18 gives 7.6 + 16.2 = 23.8.
 */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  const mix = (f: number, k: number) => f * a + k * (1 - a);
  return [mix(r, br), mix(g, bg), mix(b, bb), 1];
}

/**
 * Relative luminance as WCAG defines it, 0 for black and 1 for white; each channel is made linear
 * before weighting. Alpha is ignored, so blend first.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio
  // runs from 1 to 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
