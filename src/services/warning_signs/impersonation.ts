// Someone who says they are family or a friend on a "new number" and needs money at once.

import type { SignInfo } from './sign.ts';
import type { Trick } from './tricks.ts';

export const impersonationSigns = {
  'new-number': {
    title: 'A "new number" asking for money',
    severity: 'high',
    advice:
      'Call the person on the number you already have before you send anything: scammers pose as family on a new phone.',
  },
} satisfies Record<string, SignInfo>;

export const impersonationTricks: readonly Trick[] = [
  {
    sign: 'new-number',
    anchor: ['new number/phone/mobile', 'lost/broke/dropped my phone/mobile'],
    concepts: [
      [
        'send/transfer/zelle/venmo/pay/lend/borrow/wire me/us? ~? $/£/€/#/money/cash',
        'pay/paid you/u back',
      ],
    ],
    window: 20,
  },
];
