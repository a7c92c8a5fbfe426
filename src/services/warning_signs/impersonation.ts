// Someone who says they are family or a friend on a "new number" and needs money at once, or
// the bank's own fraud team with a "safe account" for the savings.

import type { SignInfo } from './sign.ts';
import type { Trick } from './tricks.ts';

export const impersonationSigns = {
  'new-number': {
    title: 'A "new number" asking for money',
    severity: 'high',
    advice:
      'Call the person on the number you already have before you send anything: scammers pose as family on a new phone.',
  },
  'safe-account': {
    title: 'Asked to move money to a "safe account"',
    severity: 'high',
    advice:
      'No bank or police ever asks you to move your money to keep it safe: hang up and call your bank on the number on your card.',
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
  // The bank's "fraud team" moving the savings to an account said to be safe.
  {
    sign: 'safe-account',
    anchor: [
      'safe/secure/secured/safety/protected/holding/safeguard/safeguarded/temporary/new ~? account/acct/wallet',
    ],
    concepts: [['move/moving/transfer/transferring/send/sending/wire/put/withdraw/deposit/shift']],
    near: [
      [
        'fraud/fraudulent/compromised/hacked/breach/breached/risk/danger/security/protect/police/investigation/department/team/officer',
      ],
    ],
    window: 14,
    unless: ["i/i've/ive/we moved/opened/transferred", "never/not/won't/wont/don't/dont ~? ~? ask"],
    unlessWindow: 10,
  },
];
