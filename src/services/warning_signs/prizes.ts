// Prizes, rewards and gifts to claim: nobody wins a draw they never entered.

import type { SignInfo } from './sign.ts';
import { LINK, type Trick } from './tricks.ts';

export const prizeSigns = {
  'prize-claim': {
    title: 'A prize or reward to claim',
    severity: 'high',
    advice:
      'You cannot win a prize you never entered: do not call, reply or pay anything to claim it.',
  },
} satisfies Record<string, SignInfo>;

// Words that show a prize is to be claimed, not just talked of.
const prizeAction = [
  'claim*',
  'call',
  'text',
  'txt',
  'reply',
  'collect',
  'redeem',
  'prize*',
  'award*',
  'reward*',
  'visit',
  'click*',
  '£/$/€',
  LINK,
];

export const prizeTricks: readonly Trick[] = [
  {
    sign: 'prize-claim',
    anchor: [
      "you/u/you've/youve/uve/you're/youre/ur have/has/'ve/are/r? won",
      "you/u/you're/youre/ur are/r? a winner",
      'been selected/chosen to receive/for',
      'claim/collect/redeem your/ur/the/a/this? free? prize/reward/award/cash/gift/voucher/bonus/winnings/holiday/tickets/£/$/€/#',
      'prize/reward/award/winnings/jackpot',
      'free entry/gift/iphone/ipad/holiday/vacation/cruise/tickets/ringtone/camera/phone/nokia/mobile/voucher/cash/prize',
      'winner/winning',
    ],
    near: [prizeAction],
    window: 25,
  },
  // Something free, a number to call or text for it, and what is on offer.
  {
    sign: 'prize-claim',
    anchor: ['free/freephone/freefone/freemsg/freecall'],
    concepts: [
      ['<phone>/<premium>/<short>'],
      [
        'mins/minutes/txts/texts/camcorder/handset/upgrade/update/latest/offer/delivery/cash/loan/gift/prize/holiday/cruise/tones/voucher/unlimited/bluetooth',
      ],
    ],
    window: 20,
    info: { title: 'A free offer to call or text for' },
  },
  // A phone contract nobody asked for: minutes, texts and a new handset, to call or reply for.
  {
    sign: 'prize-claim',
    anchor: [
      'handset/handsets/camcorder/linerental/mobileupd8',
      'line rental',
      'video phone/phones/handset',
      'anytime any? network/networks',
    ],
    concepts: [
      ['<phone>/<premium>/<short>', 'reply/text/txt yes/now/for'],
      ['free/delivery/latest/update/upd8/upgrade/offer/half/tomorrow'],
    ],
    window: 25,
    info: { title: 'A free offer to call or text for' },
  },
  // A gift or sample "free", but for the shipping to pay: the card taken for it is charged again.
  {
    sign: 'prize-claim',
    anchor: ['free/freebie/freebies/giveaway/giving', 'give away'],
    concepts: [
      [
        'gift/gifts/voucher/vouchers/prize/prizes/sample/samples/iphone/ipad/card/cards/box/boxes/kit/reward/rewards',
      ],
      [
        'pay/paying/cover/covering ~? ~? ~? ~? shipping/delivery/postage/handling/s&h',
        'shipping/delivery/postage/handling fee/fees/cost/charge',
      ],
    ],
    window: 16,
    unless: ['free shipping/delivery/postage'],
    unlessWindow: 4,
    info: { title: 'A free gift that only costs the shipping' },
  },
  {
    sign: 'prize-claim',
    anchor: ['congratulations/congrats'],
    near: [
      ['prize*', 'award*', 'reward*', 'selected', 'claim*', 'voucher*', 'winnings', 'jackpot'],
    ],
    window: 25,
  },
];
