// Deposits for a rental, an item or a pet that cannot be seen first, and the far-away owner
// who explains why: the commonest fake-listing story for homes and puppies alike.

import { iPay, payVerbs } from './forms.ts';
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

// A seller who turns deposits down.
const depositsRefused =
  "not/never/no/don't/dont/won't/wont/cannot/can't/cant taking/take/accept/accepting/ask/asking/do/need/require/want ~? deposit/deposits/holds";

// The buyer paying on the spot, when the thing is in front of them.
const paidWhenSeen = [iPay, 'at pickup/collection/delivery/viewing', 'in person'];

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
      'keys/key will/are/get/be/is? be? mailed/sent/shipped/posted/delivered',
    ],
    unless: [
      'no/not deposit/deposits',
      depositsRefused,
      'direct/payroll/mobile/atm/salary/paycheck deposit',
      'after ~? ~? viewing/tour/seeing',
      'when/once/after i/we/you see/view/seen/viewed/meet/check',
    ],
    unlessWindow: 8,
  },
  // A deposit, sent or paid, to hold something or before seeing it, in any order.
  {
    sign: 'deposit-unseen',
    anchor: ['deposit/deposits', 'holding fee', "first month/month's/months/months'"],
    concepts: [
      [`${payVerbs}/cash/wire/transfer/$/£/€`],
      [
        'hold/holding/holds/reserve/reserves/secure/secures/secured/keep/before/b4/first/upfront/today/now/asap/immediately',
        'mail/mailed/post/posted/ship/shipped/shipping/deliver/delivered/delivery/keys/key/lockbox',
      ],
    ],
    window: 16,
    unless: [
      'no/not deposit/deposits',
      depositsRefused,
      'after ~? ~? viewing/tour/seeing/signing',
      'when/once we sign',
      'when/once/after i/we/you see/view/seen/viewed/meet/check',
      'sign/signed/signing of? the lease',
      'in person',
      'moving truck',
      'my/our ~? deposit',
      'check/cheque/direct/payroll/mobile/atm/salary/paycheck deposit/deposits',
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
    unless: paidWhenSeen,
    unlessWindow: 6,
    info: { title: 'Payment up front for something you cannot see' },
  },
  // Paying to reserve a home or a pet nobody has seen.
  {
    sign: 'deposit-unseen',
    anchor: [
      'reserve/hold/secure/book ~? ~? apartment/house/flat/room/unit/condo/home/property/place/puppy/kitten/pet/dog/cat/pup',
    ],
    concepts: [[`${payVerbs}/$/£/€`]],
    window: 10,
    unless: [
      depositsRefused,
      'when/once/after i/we/you see/view/seen/viewed/meet/check/visit',
      'after ~? ~? viewing/tour/seeing',
      'in person',
    ],
    unlessWindow: 10,
    info: { title: 'Payment to reserve something you cannot see' },
  },
  // A fee to "show you are serious", or paying now before other buyers take it.
  {
    sign: 'deposit-unseen',
    anchor: [
      'show/prove/know/shows/proves you/ur/u are/r/re/serious? serious/committed',
      "you're/youre/your serious/committed",
      'holding/reservation/reserve/hold fee/payment/money',
    ],
    concepts: [[`${payVerbs}/fee/$/£/€/#`]],
    window: 12,
    unless: [
      'no/not/never ~? holding/reservation/reserve/hold fee/fees/deposit/deposits',
      'in person',
    ],
    unlessWindow: 8,
    info: { title: 'A fee to hold something you cannot see' },
  },
  {
    sign: 'deposit-unseen',
    anchor: ['secure/reserve/hold/lock/keep it/this/them/one/yours/the'],
    concepts: [
      [`${payVerbs} ~? ~? ~? now/today/asap/first/immediately/quickly/fast`, 'deposit/fee/upfront'],
      [
        'other/another/many/several/more/lots/bunch/few ~? ~? buyers/people/interested/offers/messages/inquiries',
        'someone/somebody/anyone/everyone/one else',
        'others',
        'before ~? ~? gone/sold/taken',
      ],
    ],
    window: 14,
    unless: [...paidWhenSeen, depositsRefused, 'no/not/without deposit/deposits/payment'],
    unlessWindow: 6,
    info: { title: 'Payment now to hold something you cannot see' },
  },
  // A well-known site said to hold the rent and send the keys: those sites do no such thing
  // by e-mail or text.
  {
    sign: 'deposit-unseen',
    anchor: ['airbnb/booking/vrbo/zillow/expedia/homeaway/trulia/rightmove/zoopla/spareroom'],
    concepts: [
      [
        'hold/holds/holding/keep/keeps/protect/protects/escrow/release/releases/handle/handles/manage/manages/process/processes',
      ],
      ['payment/money/funds/rent/deposit/keys/key'],
    ],
    window: 12,
    unless: ['no/not/never ~? hold', 'checkout'],
    info: { title: 'A site said to hold the money and send the keys' },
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
