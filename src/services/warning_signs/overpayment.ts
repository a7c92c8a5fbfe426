// Overpayment: a payment or cheque for more than the price, and the "difference" to send back
// or on to a mover before the first payment bounces.

import { iPay } from './forms.ts';
import type { SignInfo } from './sign.ts';
import type { Trick } from './tricks.ts';

export const overpaymentSigns = {
  overpayment: {
    title: 'Overpayment or refund of a difference',
    severity: 'high',
    advice:
      'Never refund an "overpayment": the first payment or cheque bounces later and the money you sent back is gone.',
  },
} satisfies Record<string, SignInfo>;

export const overpaymentTricks: readonly Trick[] = [
  {
    sign: 'overpayment',
    anchor: [
      'overpaid/overpay/overpayment/overpaying/overpayed',
      'refund/return/reimburse me/us? the difference/excess/extra/balance/remainder/overpayment/overage',
      'send/give/pay/wire/transfer/refund/return me/us/it? back the? difference/excess/extra/balance/remainder/rest',
      'send/give/wire/transfer me/us? the difference/excess/overpayment',
      'send/give/pay/forward/wire/transfer the? extra/rest/remaining/balance/difference/excess money/amount/funds/cash? to my/the/our mover/movers/shipper/agent/courier/driver/pickup/assistant/transporter',
      'cheque/check for more/extra/over/above',
      'more/extra than the? asking/listed? price/amount',
    ],
    // One's own overpayment at a shop, already put right, is news.
    unless: [
      'at the store/shop/till/restaurant/pharmacy/pump',
      'refunded/returned me/it',
      "i/i'll/ill/we/we'll will? pay/give/send/refund you/u ~? back",
    ],
    unlessWindow: 8,
  },
  {
    sign: 'overpayment',
    anchor: [
      'mistake/mistakenly/accidentally/accidently/error/accident/wrongly',
      'wrong amount/sum/figure',
      'instead of',
      'sent/paid/transferred you/u? ~? too/way much/more',
      'sent/paid/transferred/deposited more/extra than',
    ],
    near: [
      ['sent/paid/send/pay/transferred/transfer/deposited'],
      ['refund*', 'back', 'return', 'difference', 'extra', 'excess', 'balance'],
    ],
    window: 18,
    unless: ["i/i've/ive already? sent/returned/refunded/gave it/that back"],
    unlessWindow: 8,
  },
  // The extra, handed on to someone the buyer sends, or back.
  {
    sign: 'overpayment',
    anchor: ['extra/difference/excess/overpayment/remainder/surplus'],
    concepts: [
      ['give/send/pay/wire/transfer/refund/return/forward/hand/zelle'],
      ['mover/movers/shipper/agent/courier/driver/transporter/him/her/them/back'],
    ],
    window: 8,
    unless: ['pay extra for', 'extra for gas/delivery/shipping', iPay],
    unlessWindow: 4,
  },
  // What is left of a cheque or payment, passed on to someone the buyer names.
  {
    sign: 'overpayment',
    anchor: ['balance/rest/remainder/remaining/leftover/surplus'],
    concepts: [
      ['pass/give/send/forward/wire/transfer/hand/pay/zelle'],
      [
        'mover/movers/shipper/agent/courier/driver/transporter/transport/shipping/company/assistant/him/her/them/back',
      ],
    ],
    near: [
      [
        'cheque/check/payment/paid/overpaid/deposit/deposited/keep',
        'money order',
        'cash/deposit it',
      ],
    ],
    window: 10,
    unless: [iPay, 'at/on pickup/collection/delivery'],
    unlessWindow: 6,
  },
  // A cheque alone is no overpayment: only with something to pass on.
  {
    sign: 'overpayment',
    anchor: ["cashier's/cashiers/certified check/cheque", 'check/cheque of/for ~? # dollars?'],
    concepts: [
      [
        'more',
        'extra',
        'difference',
        'excess',
        'balance',
        'refund*',
        'mover*',
        'shipper',
        'agent',
        'transporter',
        'deduct*',
        'send/wire/transfer/return ~? ~? ~? back',
        'western union',
        'moneygram',
      ],
    ],
    window: 15,
  },
];
