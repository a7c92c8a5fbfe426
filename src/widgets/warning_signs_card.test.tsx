// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { findWarningSigns } from '../services/warning_signs/index.ts';
import {
  lowScoreWarningTitle,
  WarningSignsCard,
  warningSignsTitle,
} from './warning_signs_card.tsx';

afterEach(cleanup);

/**
 * Takes the signs from the real finder, given the same text and link as the card, because each
 * sign's evidence is a start and end offset into one of them.
 */
function card(text: string, link: string, lowBand: boolean) {
  return render(
    <WarningSignsCard
      signs={findWarningSigns(text, link)}
      text={text}
      link={link}
      lowBand={lowBand}
    />,
  ).container;
}

describe('WarningSignsCard', () => {
  it.each([
    ['add me on telegram', true, lowScoreWarningTitle],
    ['add me on telegram', false, warningSignsTitle],
    // Only a high sign earns the plain warning in the low band.
    ['my mover will pick it up', true, warningSignsTitle],
  ])('%j, low band %s: heading %j', (text, lowBand, heading) => {
    expect(card(text, '', lowBand).querySelector('h2')?.textContent).toBe(heading);
  });

  it('is absent without a sign', () => {
    // With no signs the component returns null, so the container stays empty even though the low
    // band is on.
    expect(card('Is it still available?', '', true).innerHTML).toBe('');
  });

  it('names each severity in words and marks the evidence as text', () => {
    const text = '<i>hi</i> add me on <b>Telegram</b>, my mover will pick it up';
    const root = card(text, '', false);
    const rows = [...root.querySelectorAll('.tv-warning-sign')];
    // The heading's text joins the severity label, an explicit space and the title, so a lost
    // space would fail here.
    expect(rows.map((r) => r.querySelector('h3')?.textContent)).toEqual([
      'High Wants to move the chat off the platform',
      'Medium A courier, agent or mover for a local sale',
    ]);
    expect(rows[0].querySelector('strong')?.textContent).toBe('Telegram');
    // The tags in the message must come out as literal characters: no i or b element may exist in
    // the excerpt, while its text still contains them.
    expect(root.querySelector('.tv-excerpt i, .tv-excerpt b')).toBeNull();
    expect(rows[0].querySelector('.tv-excerpt')?.textContent).toContain('<b>');
  });

  it('shows the note of a link sign under the link', () => {
    // The text is empty, so the evidence can only point into the link, and the mark covers all of
    // it.
    const root = card('', 'https://bit.ly/3abc', false);
    expect(root.querySelector('.tv-excerpt strong')?.textContent).toBe('https://bit.ly/3abc');
    expect(root.querySelector('.tv-warning-sign-note')?.textContent).toContain('link shortener');
  });
});
