// Deposits for a rental, an item or a pet that cannot be seen first, and the far-away owner
// who explains why: the commonest fake-listing story for homes and puppies alike.

import { payVerbs } from './forms.ts';
import type { SignInfo } from './sign.ts';
import type { Trick } from './tricks.ts';

export const depositSigns = {
  'deposit-unseen': {
    title: 'Deposit for something you cannot see',
    severity: 'high',
    advice:
      'Never pay a deposit to hold an item or a rental you have not seen in person: fake listings collect deposits.',
  },
  'away-abroad': {
    title: 'Seller or landlord far away',
    severity: 'medium',
    advice:
      'A seller or landlord who is abroad and cannot meet is a common cover story: do not pay until you have seen the item or home.',
  },
} satisfies Record<string, SignInfo>;

export const depositTricks: readonly Trick[] = [
  {
    sign: 'deposit-unseen',
    anchor: [
      'deposit to/so/and i/we? hold/reserve/secure/keep',
      'hold/reserve/secure it/the/this/them? ~? for you? with/for/after/once/until a/the/your? deposit',
      'send/pay/make a/the/your? small? $/£/€? #? deposit first/before/upfront',
      'deposit ~? ~? ~? first/upfront/beforehand',
      "can't/cant/cannot/unable to? show/view/see/visit/tour you? the/my/this? apartment/house/property/room/unit/flat",
      'no viewings/viewing/showings/tours',
      'keys/key will be? mailed/sent/shipped/posted/delivered',
    ],
    unless: [
      'no/not deposit/deposits',
      'after ~? ~? viewing/tour/seeing',
      'when/once/after i/we/you see/view/seen/viewed/meet/check',
    ],
    unlessWindow: 8,
  },
  // A deposit, sent or paid, to hold something or before seeing it, in any order.
  {
    sign: 'deposit-unseen',
    anchor: ['deposit/deposits', 'holding fee', 'first month'],
    concepts: [
      [`${payVerbs}/cash/wire/transfer/$/£/€`],
      [
        'hold/holding/holds/reserve/reserves/secure/secures/secured/keep/before/b4/first/upfront/today/now/asap/immediately',
        'mail/mailed/post/posted/ship/shipped/shipping/deliver/delivered/delivery/keys/key/lockbox',
      ],
    ],
    window: 12,
    unless: [
      'no/not deposit/deposits',
      'after ~? ~? viewing/tour/seeing/signing',
      'when/once we sign',
      'when/once/after i/we/you see/view/seen/viewed/meet/check',
      'sign/signed/signing of? the lease',
      'in person',
      'moving truck',
      'my/our ~? deposit',
      'check/cheque deposit/deposits',
      "i/we/i've/ive/we've already? sent/paid/put/left the/a/my/our? deposit",
    ],
    unlessWindow: 8,
  },
  // Part of the price now, or all of it before the item is shipped, to a seller nobody has met.
  {
    sign: 'deposit-unseen',
    anchor: [
      'half/part/portion/some ~? now/first/upfront/today',
      'pay/payment/send/zelle/venmo/wire/transfer/paid ~? first/upfront/beforehand',
      'in advance',
      'up front',
    ],
    concepts: [
      [
        'hold/reserve/secure/ship/shipping/shipped/post/mail/deliver/delivery/courier/keys/rest/remainder/balance',
      ],
    ],
    window: 10,
    unless: ["i/i'll/ill/we can/will? pay/send", 'at pickup/collection/delivery', 'in person'],
    unlessWindow: 6,
    info: { title: 'Payment up front for something you cannot see' },
  },
  {
    sign: 'away-abroad',
    anchor: [
      "i/i'm/im/we/we're/were/am/are currently? out of the? country",
      "i/i'm/im/we/we're/am/are currently/presently/now? abroad/overseas/offshore/deployed",
      'on a mission/missionary',
      'oil rig',
      'working abroad/overseas',
    ],
  },
];
