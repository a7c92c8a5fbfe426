// Premium-rate traps: 09… and 087… numbers, keywords to text to a short code, prices per
// message or minute. A service's own notice ("reply STOP to 22000 to opt out") is no trap.

import type { SignInfo } from './sign.ts';
import type { Trick } from './tricks.ts';

export const premiumSigns = {
  'premium-number': {
    title: 'Premium-rate or short-code number',
    severity: 'high',
    advice:
      'Calls and texts to this number are charged at high rates or sign you up to a paid service: do not call or reply.',
  },
} satisfies Record<string, SignInfo>;

// The keywords services use for their own opt-out and help texts.
const serviceKeyword = 'stop/stopall/help/end/cancel/unsubscribe/optout/quit/info';

// Words of paid services and their marketing, beside an opt-out to a short code.
const paidService = [
  '£/$/€',
  '<cost>',
  'win/won/winner/prize/prizes/free/freemsg/draw/chance/cash/bonus/voucher/offer/quiz',
  'subscribed/subscription/subscriber/service/services/helpline/content/tones/ringtone/ringtones/pobox/box/club',
  'ts/t&cs/tcs/cs',
];

export const premiumTricks: readonly Trick[] = [
  { sign: 'premium-number', anchor: ['<premium>'] },
  // A keyword to text to a short code, other than an opt-out or a request for help.
  {
    sign: 'premium-number',
    anchor: ['text/txt/reply/rply/rpl/sms/send/msg ~ ~? ~? ~? to no/number? <short>'],
    unless: [serviceKeyword],
    unlessWindow: 4,
  },
  // An opt-out to a short code is a trap only in a paid service's or a draw's text.
  {
    sign: 'premium-number',
    anchor: [`${serviceKeyword} ~? ~? to <short>`],
    near: [paidService],
    window: 25,
  },
  {
    sign: 'premium-number',
    anchor: ['<cost>'],
    near: [
      [
        'text/txt/call/reply/rply/sms/msg/msgs/stop/subscription/service/tones/tone/ringtone/ringtones/credit/credits/weekly/wk/pobox/unsubscribe/optout/win/claim/free/billed/charged/billing',
        'subscribe*',
      ],
    ],
    window: 20,
  },
];
