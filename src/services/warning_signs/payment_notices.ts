// Fake payment notices: money said to be waiting until the seller pays an upgrade, a limit or a
// release fee, or a "confirmation" in the seller's e-mail (or spam folder) instead of the app.

import { iPay } from './forms.ts';
import type { SignInfo } from './sign.ts';
import type { Trick } from './tricks.ts';

export const paymentNoticeSigns = {
  'fake-payment-notice': {
    title: 'Payment notice or account upgrade',
    severity: 'high',
    advice:
      'Payment apps never hold money until you pay a fee or upgrade: check your balance in the app itself, not in an e-mail or a link.',
  },
} satisfies Record<string, SignInfo>;

const money =
  'payment/payments/money/funds/fund/transfer/transaction/cash/zelle/paypal/venmo/cashapp';
// A fee the seller is to pay: a fee word, or paying or sending an amount.
const feeToPay = [
  'fee/fees/charge/upgrade/activation/activate/clearance',
  'pay/send/paying/sending ~? ~? #',
];

export const paymentNoticeTricks: readonly Trick[] = [
  {
    sign: 'fake-payment-notice',
    anchor: [
      'payment/money/funds/transfer/transaction/fund is/are/has/have/will? been/be? pending/held/hold/locked/frozen/suspended until/till/untill/unless/once',
      'payment/money/funds/transfer/transaction/fund is/are/has/have/will? been/be? on hold until/till/untill/unless/once',
      'upgrade/switch/change/convert your/to/my? a/an? business/premium/merchant/seller/pro account',
      'business/premium/merchant/seller account upgrade/fee/upgraded',
      'zelle/paypal/venmo/cashapp/bank sent/will/has/have send/emailed/sent you/u? an? email/notification/confirmation',
      'pay/paid the? upgrade/activation/release/clearance/unlock/verification fee',
      'account/payment needs/need/must/has to? be? upgraded/upgrade/activated',
    ],
    // The marketplace's own checkout does hold the money until the buyer confirms.
    unlessInWindow: ['checkout', 'purchase/buyer protection'],
  },
  // Money held back until something is paid: "the transfer is frozen, send 200 to unlock it".
  {
    sign: 'fake-payment-notice',
    anchor: [money],
    concepts: [
      [
        'pending/held/hold/frozen/locked/release/released/unlock/blocked/clear/limited/restricted',
        'not/never received/arrived/released',
      ],
      feeToPay,
    ],
    window: 20,
    unless: ['will send/pay', "i'll send/pay", 'processing'],
    unlessWindow: 4,
  },
  // A payment said to be done, and a fee the seller must pay first, "reimbursed" afterwards.
  {
    sign: 'fake-payment-notice',
    anchor: [
      `${money} completed/complete/done/successful/successfully/approved/processed/sent/made/initiated`,
      `${money} has/have/was/is been? completed/complete/done/successful/successfully/approved/processed/sent/initiated`,
      `i/we/i've/ive/we've/they/zelle/paypal/venmo/bank have/has? already? sent/paid/made/transferred the/your/my? ${money}`,
    ],
    concepts: [
      ['you/u/seller ~? ~? ~? pay/send/cover', 'pay/send/cover ~? ~? ~? fee/fees/charge/#'],
      [
        'first/before/beforehand/upfront',
        'reimburse/reimbursed/reimbursement/refund/refunded/refundable/returned/added/back',
      ],
    ],
    window: 20,
    unless: [iPay, 'at pickup/collection'],
    unlessWindow: 8,
  },
  // An upgrade or a higher limit to pay for before the money comes.
  {
    sign: 'fake-payment-notice',
    anchor: ['upgrade/upgraded/upgrading/upgrades', 'limit/limits'],
    concepts: [
      ['account/acct/business/merchant/premium/limit/raise/increase/lift/low/exceeded'],
      [money, 'receive/release/released/fee/pay/paid'],
    ],
    window: 12,
    unless: ['phone/laptop/computer/car/kitchen'],
  },
  // A business or merchant account said to be needed to receive the money.
  {
    sign: 'fake-payment-notice',
    anchor: ['business/merchant/premium/seller/pro/commercial'],
    concepts: [
      ['account/acct/accounts'],
      ['need/needs/needed/require/requires/required/must/upgrade/upgraded/activate/activation/fee'],
    ],
    window: 8,
  },
  // A payment "confirmation" to look for in the e-mail instead of the app.
  {
    sign: 'fake-payment-notice',
    anchor: [
      'check/look/see/checked/checking/open/find',
      'went/gone/landed/ended/sitting/is/was up? to/in/into your/ur/the? spam/junk',
    ],
    concepts: [
      ['email/emails/inbox/spam/junk/mail/mailbox'],
      [`${money}/paid/receipt/confirmation/notification/notice`],
    ],
    window: 12,
    unless: ['lease/photos/pictures/pics/draft/package/parcel', 'in the app'],
    unlessWindow: 6,
    info: { title: 'Says a payment waits in your e-mail' },
  },
  // The payment's "confirmation" said to be in the spam or junk folder.
  {
    sign: 'fake-payment-notice',
    anchor: ['spam/junk'],
    concepts: [[`${money}/paid/confirmation/notification/notice`]],
    window: 12,
    unless: ['lease/photos/pictures/pics/draft/package/parcel', 'in the app'],
    unlessWindow: 6,
    info: { title: 'Says a payment waits in your e-mail' },
  },
];
