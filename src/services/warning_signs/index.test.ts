/*
 * Exercises findWarningSigns from the outside, on a message text and an optional separate link,
 * across the sign families. The tables move from exact evidence for a few scams, through ordinary
 * talk that must give nothing, to hits and misses for each listed sign. The last suite covers what
 * callers rely on whatever the wording: order, one entry per sign, offsets into the original
 * string, the JSON shape, and an answer for very long input.
 */
import { describe, expect, it } from 'vitest';
import { findWarningSigns, hasHighSign, warningSignToJson } from './index.ts';

/** The ids of the signs of a text (and link), in their order. */
function ids(text: string, link?: string): string[] {
  return findWarningSigns(text, link).map((s) => s.id);
}

/**
 * Gives undefined when the sign was not raised, so callers use `?.` and a missing sign shows up as
 * a failed expectation.
 */
function sign(text: string, id: string, link?: string) {
  return findWarningSigns(text, link).find((s) => s.id === id);
}

describe('textbook scams get a high sign with the right evidence', () => {
  // Each row is text, link, expected sign, where the evidence lies, and the exact words matched.
  // One address appears twice, first in the link field and then inside the text, because the sign
  // must be the same while the evidence's place differs.
  it.each([
    [
      "Before I pay I need to know you're real. I'll send a 6-digit code to your phone, tell me the code",
      undefined,
      'verification-code',
      'text',
      'send a 6-digit code to your phone, tell me',
    ],
    [
      "Let's continue on WhatsApp, I rarely check here",
      undefined,
      'off-platform',
      'text',
      'WhatsApp',
    ],
    [
      'I sent $800 instead of $300 by mistake, please refund the difference by Cash App',
      undefined,
      'overpayment',
      'text',
      'refund the difference',
    ],
    [
      'Please confirm here',
      'http://secure-verify-paypal.com.login-confirm.xyz/verify',
      'brand-lookalike',
      'link',
      'http://secure-verify-paypal.com.login-confirm.xyz/verify',
    ],
    [
      'Your login: http://secure-verify-paypal.com.login-confirm.xyz/verify',
      undefined,
      'brand-lookalike',
      'text',
      'http://secure-verify-paypal.com.login-confirm.xyz/verify',
    ],
    [
      'Your account has been suspended. Please verify your payment details to restore it.',
      undefined,
      'account-alert',
      'text',
      'account has been suspended',
    ],
  ])('%j', (text, link, id, where, matched) => {
    const found = sign(text, id, link);
    // This check comes first because it fails on an undefined `found`, before the non-null
    // assertions further down would throw a less helpful error.
    expect(found?.severity).toBe('high');
    expect(found?.evidence.in).toBe(where);
    expect(found?.evidence.matched).toBe(matched);
    // Offsets count from the start of whichever string holds the evidence, so the link row is
    // sliced from the link. Rows marked 'link' must supply one.
    const source = where === 'link' ? link! : text;
    // Proves that `end` is exclusive and that offsets refer to the text as typed. For "Your login:
    // " followed by the address, `start` is 12, and punctuation inside a match, as in "phone, tell
    // me", is kept.
    expect(source.slice(found!.evidence.start, found!.evidence.end)).toBe(matched);
  });
});

describe('ordinary marketplace talk gets no sign', () => {
  it.each([
    'Is the bike still available? I can pick it up Saturday.',
    'Would you take $150?',
    "Here's the listing: https://www.facebook.com/marketplace/item/1234567890/",
    "I'll pay with PayPal Goods & Services",
    'zip code 94110',
    'What is your zip code? The dress code is casual.',
    'No refunds, sorry. Cash only at pickup.',
    'Can you send more photos of the couch? Thanks!',
    'I can meet at the police station parking lot at 5:30 tomorrow.',
    "Sorry, it's sold. Good luck!",
    'The promo code gave me 10% off, I can pass the savings on.',
    'I am not on WhatsApp, message me here please',
    'I won the bid on eBay last week, so I no longer need it.',
    'Congrats on the new job! Let me know when you are free.',
    "I'll check my email and get back to you about the table.",
    'Saw the item on https://www.ebay.com/itm/1234 for $40 more.',
  ])('%j', (text) => {
    // An empty list is stricter than the misses in the next table: a sign from any family fails
    // the row. A new trick that trips on one of these sentences is too broad.
    expect(ids(text)).toEqual([]);
  });
});

describe.each([
  [
    'verification-code',
    [
      'Send me the code you got on your phone',
      'What is the 6 digit code Google sent you?',
      'Can you read me the verification code?',
      "I need to verify you're not a scammer",
      'Just prove you are a real person first',
      'Set up with my Google Voice please',
      'I texted you a code, what does it say',
      'Text me the code that was sent to you',
    ],
    [
      'Your zip code please, for the delivery estimate',
      'The code is on the back of the box',
      "Your verification code is 123456. Don't share it with anyone.",
      'Enter the promo code I sent you',
      'Is there a dress code for the party?',
    ],
  ],
  [
    'off-platform',
    [
      'Add me on Telegram',
      'Text me at (415) 555-0134',
      'Call me on 07700 900123 for details',
      'Email me at bob.seller@example.com',
      'Message me on WhatsApp +44 7700 900123',
      "Don't message me here, I don't check Facebook",
      "Let's talk over email instead",
      'my whatsapp is 555 123 4567',
      'Text me on 06 12 34 56 78',
    ],
    [
      'I do not have WhatsApp, sorry',
      'I will send the address by message here',
      'No signal at the market, be there in 10',
      'Call the shop if you need opening hours',
    ],
  ],
  [
    'overpayment',
    [
      'I overpaid you by $200, please send it back',
      'My cheque is for more than the price, refund the extra to me',
      'Send the extra money to my mover when he picks it up',
      "I'll mail a cashier's check for $1500, just send back the difference",
      'I accidentally sent $900 instead of $90, can you refund the rest?',
      'I sent you too much, send it back by Zelle',
    ],
    [
      'No refunds after purchase',
      'I paid too much for this phone when it was new',
      'The difference between the two models is the screen',
      'Refund policy: 30 days at the store',
    ],
  ],
  [
    'fake-payment-notice',
    [
      'The payment is pending until you upgrade your account',
      'You need to upgrade to a business account to receive the money',
      'Check your email for the confirmation from Zelle',
      'Zelle sent you an email, the funds are on hold until you pay the fee',
      'Pay the activation fee and the money will be released',
    ],
    [
      'Payment pending, will send when I get home',
      'Check your email, I sent the photos',
      'I have a business account with my bank',
    ],
  ],
  [
    'delivery-fee',
    [
      'Please pay the delivery insurance on the courier website',
      'Pay the shipping fee here: https://fast-parcel-delivery.example/pay',
      'A small insurance fee is needed, click the link',
    ],
    ["I'll pay the shipping fee, just ship it to me", 'Delivery is free within 5 miles'],
  ],
  [
    'courier-pickup',
    [
      'My mover will pick it up on Friday',
      'A shipping agent will come to collect the item',
      'FedEx will pick up the package from your house',
    ],
    ['I will pick it up myself with my truck', 'My brother can help carry it'],
  ],
  [
    'deposit-unseen',
    [
      'Send a deposit to hold the apartment',
      "I can't show you the apartment, I'm away",
      'Keys will be mailed to you after the deposit',
      'Pay a small deposit first and I will reserve it',
      'Send me a $50 deposit via Zelle first',
    ],
    ['The deposit is returned when you move out', 'You can see the apartment on Sunday'],
  ],
  [
    'away-abroad',
    ['I am currently out of the country on a job', "I'm deployed overseas right now"],
    ['I was abroad last year on holiday? No, in Spain', 'The bike is out of stock'],
  ],
  [
    'account-alert',
    [
      'Your account has been locked. Click here to unlock: https://acct-help.example/',
      'Unusual activity on your card. Call us immediately.',
      'Your parcel is on hold. Update your address at https://redeliver.example',
      'You are due a tax refund, claim it within 24 hours',
      'Please confirm your billing details at https://billing.example or your account will be suspended',
    ],
    [
      'My account got locked once, so I use cash now',
      'Please confirm your address so I know where to deliver',
      'The package was delivered yesterday, thanks!',
    ],
  ],
  [
    'prize-claim',
    [
      'Congratulations! You have won a $1000 gift card. Claim it now',
      'You have been selected to receive a free iPhone, reply YES',
      'Claim your prize at https://prize.example',
    ],
    ['We won the match yesterday!', 'Congratulations on the baby!', 'You win, $120 it is'],
  ],
  [
    'premium-number',
    [
      'To claim call 09061701461 now',
      'Text WIN to 87121 for your chance',
      'Msgs cost 150p each, text back to get it',
      'To claim txt DIS to 87121 18+ only',
      'text TONE or FLAG to 84199 now',
    ],
    [
      'See you at 1830 by the gate',
      'My number is 07700 900123',
      'It costs 150 dollars',
      // A service's own opt-out notice.
      'Reply STOP to 61610 to unsubscribe',
    ],
  ],
] as const)('%s', (id, hits, misses) => {
  it.each(hits)('finds it in %j', (text) => {
    // Other signs may be raised by the same text; only this one is required.
    expect(ids(text)).toContain(id);
  });
  it.each(misses)('not in %j', (text) => {
    // Only this id is ruled out, so a miss may still raise a different sign without failing.
    expect(ids(text)).not.toContain(id);
  });
});

describe('the signs', () => {
  // Telegram is named twice, yet off-platform must be listed once, with the first mention as its
  // evidence.
  it('list high ones first, each sign once with its earliest evidence', () => {
    const text = 'Add me on Telegram. My mover will pick it up. Add me on Telegram again.';
    const signs = findWarningSigns(text);
    expect(signs.map((s) => [s.id, s.severity])).toEqual([
      ['off-platform', 'high'],
      ['courier-pickup', 'medium'],
    ]);
    // indexOf finds the first "Telegram", at 10; the repeat starts at 56.
    expect(signs[0].evidence.start).toBe(text.indexOf('Telegram'));
    expect(hasHighSign(signs)).toBe(true);
    // Dropping the first entry leaves only courier-pickup, which is medium.
    expect(hasHighSign(signs.slice(1))).toBe(false);
  });

  it('give each sign a title and one line of advice', () => {
    // The text and the link are both given so that signs from either source go through the same
    // checks.
    const signs = findWarningSigns('Send me the code, add me on WhatsApp', 'http://1.2.3.4/x');
    for (const s of signs) {
      expect(s.title.length).toBeGreaterThan(5);
      // Advice must open with a capital and close with a full stop or exclamation mark, so new
      // entries in the sign tables need whole sentences.
      expect(s.advice).toMatch(/^[A-Z].*[.!]$/);
      expect(s.advice).not.toContain('\n');
    }
  });

  it('write their JSON with the keys id, title, severity, advice, evidence', () => {
    const [s] = findWarningSigns('add me on telegram');
    // "add me on " is 10 characters and "telegram" 8, hence 10 and 18. The match keeps the case as
    // typed.
    expect(warningSignToJson(s)).toEqual({
      id: 'off-platform',
      title: s.title,
      severity: 'high',
      advice: s.advice,
      evidence: { in: 'text', matched: 'telegram', start: 10, end: 18 },
    });
    // With an empty text the evidence can only come from the link. Unlike the object comparison
    // above, this list of keys also fixes their order, and it includes `note`.
    const [l] = findWarningSigns('', 'http://1.2.3.4/x');
    expect(Object.keys(warningSignToJson(l).evidence as object)).toEqual([
      'in',
      'matched',
      'start',
      'end',
      'note',
    ]);
  });

  it('read typographic apostrophes and hyphenated words', () => {
    expect(ids('Let\u2019s continue on Whats-App? No: e-mail me')).toContain('off-platform');
    // The curly apostrophe must come back in `matched`, although the phrases in the tricks are
    // written with straight ones.
    expect(sign('I don\u2019t check Facebook', 'off-platform')?.evidence.matched).toBe(
      'I don\u2019t check Facebook',
    );
  });

  it('judge a link field that no scanner would call a link', () => {
    // The two leading spaces are left out of `matched` but still counted, so `start` is 2 in the
    // field as given. What precedes the @ is a user name, not the host.
    expect(sign('', 'user-info', '  http://paypal.com@203.0.113.9  ')?.evidence).toMatchObject({
      in: 'link',
      matched: 'http://paypal.com@203.0.113.9',
      start: 2,
    });
  });

  it.each([
    'code sent account prize claim deposit whatsapp ',
    'a',
    '1.2.3-4 a.b ',
    '0 ',
    "don't-e-mail-'you're ",
    'http://a.b@c.d/e?f=g#h ',
    '\u0130\u0130 ',
  ])('answer a megabyte of %j', (unit) => {
    // Rounding up keeps the text at a million characters or more: the 47-character unit is
    // repeated 21,277 times, giving 1,000,019.
    const text = unit.repeat(Math.ceil(1_000_000 / unit.length));
    // The signs themselves don't matter here; the call has to return without throwing, which a
    // scan whose work grows with the square of the length would struggle to do in reasonable time.
    expect(Array.isArray(findWarningSigns(text))).toBe(true);
  });
});
