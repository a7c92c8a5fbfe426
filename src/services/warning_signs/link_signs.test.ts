import { describe, expect, it } from 'vitest';
import { findWarningSigns } from './index.ts';
import { isLure, linkSignIds, lureWindow } from './link_signs.ts';

/** The link signs of a text (and link field), by id. */
function linkSigns(text: string, link?: string): string[] {
  return findWarningSigns(text, link)
    .map((s) => s.id)
    .filter((id) => linkSignIds.includes(id));
}

describe('links judged in context', () => {
  it.each([
    // An unknown site with a lure before or after the link
    [
      'Your account has been suspended, verify now at https://secure-check-portal.net/login',
      'unknown-site-lure',
    ],
    [
      'Congrats! You won a $500 gift card, claim it at www.rewardzone-claims.com',
      'unknown-site-lure',
    ],
    ['https://clmz-desk.com to get your reward before midnight', 'unknown-site-lure'],
    [
      'Your package could not be delivered, update the address: https://resched-now.info/a',
      'unknown-site-lure',
    ],
    // Digits for letters and the abbreviations people type
    ['Ur acc0unt is l0cked: https://mysecure-access.net', 'unknown-site-lure'],
    // "1" for "l", where the word reader takes it for "i"
    ['c1ick here: https://mysecure-access.net', 'unknown-site-lure'],
    ['pls pay ur pkg fee asap at parcelcare-hub.com', 'unknown-site-lure'],
    // A shortener hides the site, so the lure counts
    ['Your parcel is waiting, pay the fee: bit.ly/3xYzAbc', 'unknown-site-lure'],
    // A random-looking address without a lure
    ['hey look at this https://k9x2mq7.net/a8fk2x', 'machine-made-address'],
    // A digit in a brand's name
    ['Log in at https://paypa1.com/secure to see it', 'lookalike-digits'],
  ])('%j gives %s', (text, id) => {
    expect(linkSigns(text)).toContain(id);
  });

  it.each([
    // A brand on its own domain, a widely used site, with lures
    ['Your parcel is on its way, track it at https://www.fedex.com/fedextrack/?trknbr=1234'],
    ['Pay the deposit as in the doc https://docs.google.com/document/d/1aB2cD3eF4gH'],
    ['Click for the photos: https://imgur.com/a/x7Kq2Lm9'],
    ['The video of the engine running, click https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    // An unknown site without a lure, and a lure too far from the link
    ['Photos are on my page www.example-bikes.com/listing/4411 if you want more.'],
    [
      'I can pay cash when I come round. The bike looks great on the photos, the one from last week was too small for my son, this one is right www.example-bikes.com/listing/4411',
    ],
    // A missing space after a full stop is not a link
    ["I don't know the account details, I will ask and send you.my mom has them"],
    // An e-mail address is not a link
    ['I paid by card, the receipt went to sam@quietshop.net'],
  ])('%j gives no sign about its site', (text) => {
    const ids = linkSigns(text);
    expect(ids).not.toContain('unknown-site-lure');
    expect(ids).not.toContain('machine-made-address');
  });

  it('reads the whole text as the context of the link field', () => {
    const [found] = findWarningSigns(
      'Your card was charged $499. If this was not you, call us.',
      'https://billing-review-center.com',
    ).filter((s) => s.id === 'unknown-site-lure');
    expect(found.severity).toBe('high');
    expect(found.evidence).toMatchObject({
      in: 'link',
      matched: 'https://billing-review-center.com',
    });
    expect(found.evidence.note).toContain('billing-review-center.com');
  });

  it('names a lure typed with digits as it was written', () => {
    const [found] = findWarningSigns('c1ick here: https://mysecure-access.net').filter(
      (s) => s.id === 'unknown-site-lure',
    );
    expect(found.evidence.note).toContain('"c1ick"');
  });

  it('reads the lure window of each link in a text of many', () => {
    // Forty links, a window's worth of words after each; before each, a few words or (at link
    // `lured`) a lure `before` words before it.
    const filler = (n: number) => Array.from({ length: n }, (_, k) => `w${k % 10}x`).join(' ');
    const link = (k: number) => `www.example-bikes${k}.com/listing/${k}`;
    const text = (lured: number, before: number) =>
      Array.from({ length: 40 }, (_, k) =>
        k === lured
          ? `verify ${filler(before - 1)} ${link(k)} ${filler(lureWindow)}`
          : `hello ${filler(1 + (k % 7) * 3)} ${link(k)} ${filler(lureWindow)}`,
      ).join(' ');
    const lured = (t: string) =>
      findWarningSigns(t)
        .filter((s) => s.id === 'unknown-site-lure')
        .map((s) => s.evidence.matched);
    expect(lured(text(30, lureWindow))).toEqual([link(30)]);
    expect(lured(text(30, lureWindow + 1))).toEqual([]);
  });

  it('reads the lures of each text, not those of the text before', () => {
    const plain = 'Photos at www.example-bikes.com/listing/4411 now';
    const lured = 'Verify at www.example-bikes.com/listing/4411 now';
    expect(linkSigns(plain)).not.toContain('unknown-site-lure');
    expect(linkSigns(lured)).toContain('unknown-site-lure');
    expect(linkSigns(plain)).not.toContain('unknown-site-lure');
  });

  it('gives one high sign for a link with a high problem of its own', () => {
    const ids = linkSigns('Pay the redelivery fee at https://fedex-redelivery-fee.com');
    expect(ids).toContain('brand-lookalike');
    expect(ids).not.toContain('unknown-site-lure');
  });

  it('names a digit look-alike for what it is', () => {
    const [found] = findWarningSigns('https://paypa1.com/secure');
    expect(found.title).toBe("A link that spells a brand's name with digits");
    expect(found.evidence.note).toContain('PayPal');
    expect(found.advice).not.toContain('alphabet');
  });

  it.each([
    ['account', true],
    ['acc0unt', true],
    ['c1ick', true],
    ['pr1ze', true],
    ['refunds', true],
    ['pkg', true],
    ['bike', false],
    ['2024', false],
    ['tomorrow', false],
  ])('reads %j as a lure: %s', (word, lure) => {
    expect(isLure(word)).toBe(lure);
  });
});
