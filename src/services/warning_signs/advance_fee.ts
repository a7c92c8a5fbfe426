// Trouble far away that money would end: someone stuck abroad, held at customs, in hospital,
// with a visa, an inheritance or gold to release, who needs a fee paid and promises to pay
// it back or share. The romance and advance-fee story, told inside a marketplace chat too.

import type { SignInfo } from './sign.ts';
import type { Trick } from './tricks.ts';

export const advanceFeeSigns = {
  'advance-fee': {
    title: 'A story of trouble that needs your money',
    severity: 'high',
    advice:
      'Do not send money to release someone or something from trouble far away: the fee never ends and nothing is paid back.',
  },
} satisfies Record<string, SignInfo>;

export const advanceFeeTricks: readonly Trick[] = [
  {
    sign: 'advance-fee',
    anchor: [
      'stuck/stranded/detained/arrested/trapped/jailed/hospitalized/hospitalised/deported',
      'hospital/customs/embassy/immigration/visa/inheritance/inherited/beneficiary/consignment/gold/diamonds/bail',
      'held/hold at/by/in the? airport/customs/border/immigration',
    ],
    // A fee or a sum needed to get out of it.
    concepts: [
      [
        'fee/fees/charge/charges/bill/bills/tax/taxes/duty/duties/fine/clearance/bail/ticket/release/processing',
        'need/needs/needed/send/lend/borrow/loan/help ~? ~? $/£/€/#/money/cash/funds',
      ],
      // And the promise that makes it look like a loan.
      [
        'pay/paid you/u back',
        'pay/paid/repay it/that/this/them/every/each/all ~? back',
        "will/can/promise/i'll/ill pay/repay back",
        'give/send/pay you/u ~? back double/twice/triple/more',
        'repay/repaid/repayment/reimburse/reimbursed',
        'share/split ~? ~? ~? with you/u',
        "we/we'll/will/can/then split/share it/them/the/everything",
        'percent/double/triple/reward/compensate/compensation',
        'give/send you/u ~? ~? share/cut/part/percent/half',
      ],
    ],
    window: 22,
    unless: [
      "i/i've/ive/we already? paid/sent/cleared ~? ~? duty/duties/fee/fees/bill",
      'myself',
      'work/works/working/worked at/in the? hospital',
    ],
    unlessWindow: 8,
  },
];
