// Alerts that pretend to come from a bank, a card, a wallet, a parcel service or a toll road:
// something is wrong and a link, a reply or a number to call puts it right. Also missed calls
// and voicemails to call back.

import { brands } from './brands.ts';
import { callNumber, callToAction } from './forms.ts';
import type { SignInfo } from './sign.ts';
import type { Trick } from './tricks.ts';

export const alertSigns = {
  'account-alert': {
    title: 'Account or parcel alert with a call to action',
    severity: 'high',
    advice:
      'Do not use links or numbers in an alert: open the app or the official site yourself and check there.',
  },
  'call-back': {
    title: 'A missed call or voicemail to call back',
    severity: 'high',
    advice:
      'Do not call back a number from an unexpected voicemail or missed-call text: look up the real number yourself.',
  },
} satisfies Record<string, SignInfo>;

// One's own voicemail or a missed call between people who know each other.
const ownCall = [
  "i/i've/ive/we left/sent you/u ~? voicemail/voice/message",
  'sorry ~? ~? missed',
  'i missed',
];

const accountThing = 'account/acct/card/wallet/profile/id/access/bank/subscription/membership';

// The brands an alert claims to come from, by the names people read ("Wells Fargo"); not the
// ones that are everyday words too.
const brandNames = brands
  .map((b) => b.name.toLowerCase())
  .filter((name) => /^[a-z ]+$/.test(name) && name !== 'wise' && name !== 'steam');

export const alertTricks: readonly Trick[] = [
  {
    sign: 'account-alert',
    anchor: [
      `${accountThing}/page ~? ~? ~? ~? suspended/locked/limited/disabled/deactivated/closed/restricted/compromised/blocked/frozen/terminated/suspend/lock/expiring/expired/expires`,
      `${accountThing}/page is/has/was/been? been? on hold`,
      'unusual/suspicious/unauthorized/unauthorised/unrecognized/unrecognised activity/login/sign/signin/logon/access/transaction/charge/purchase/attempt',
      'tax refund/rebate',
      'hmrc/irs refund/rebate',
      'parcel/package/delivery/shipment/order is/was/has? been? on? hold/held/pending/undeliverable/returned/awaiting/failed/suspended',
      "parcel/package/delivery/shipment/order/item could/can/cannot/couldn't/couldnt/can't/cant/unable not? be? delivered/deliver",
      "couldn't/couldnt/cannot/can't/cant/unable/failed/not to? deliver/redeliver your/ur/the parcel/package/item/shipment/order",
      'redelivery/re-delivery',
      'customs fee/charge/duty/duties/fees',
      'missed/failed delivery/parcel/package',
      'reschedule/schedule/rebook your delivery',
    ],
    near: [callToAction],
    window: 30,
    // One's own card or account, blocked at a shop, is news, not an alert.
    unless: [`my/our/his/her ~? ${accountThing}`],
    unlessWindow: 2,
  },
  {
    sign: 'account-alert',
    anchor: [
      'update/confirm/verify/validate/reconfirm your/ur billing/payment/bank/card/delivery/shipping/account/personal? address/details/information/info/identity/account',
    ],
    near: [
      [
        '<link>',
        'click*',
        'tap',
        'visit*',
        'login',
        'log/sign in',
        'within # hours/hrs/days',
        'suspend*',
        'lock*',
        'immediately',
      ],
    ],
    window: 30,
  },
  // A charge, a purchase or a renewal on an account or card, and a number to call about it.
  {
    sign: 'account-alert',
    anchor: [
      'fraud/fraudulent/unauthorized/unauthorised/suspicious/unusual/flagged/attempt/attempted/renewed/renewal/autorenew/cancel/dispute',
      'not you/authorized/authorised/authorize/authorise/recognize/recognise/request/requested',
      "wasn't/wasnt/didn't/didnt you",
    ],
    concepts: [
      [`${accountThing}/norton/mcafee/geek`, ...brandNames],
      [
        'purchase/purchases/charge/charged/transaction/payment/subscription/order/debit/withdrawal/$/£/€',
      ],
      callNumber,
    ],
    window: 20,
    info: { title: 'Account or card alert with a number to call' },
  },
  // A bill, toll or fine said to be overdue, with a link or a reply to settle it.
  {
    sign: 'account-alert',
    anchor: ['toll/tolls/fine/fines/penalty/invoice/bill/balance/ticket/fee/fees/charge/duty'],
    concepts: [
      [
        'overdue/unpaid/outstanding/due/late/final/failed/declined/suspended',
        'final notice/reminder',
      ],
      callToAction,
    ],
    window: 15,
    unless: ['is ready/available', 'thank you/thanks'],
    unlessWindow: 6,
    info: { title: 'A bill or fine to pay through a link' },
  },
  {
    sign: 'call-back',
    anchor: [
      "you/you've/youve/u have/got/received? ~? ~? new? voicemail/voicemails",
      "you/you've/youve/u have/got/received? ~? ~? new? voice message/messages/mail",
      'new voicemail/voicemails',
      'new voice message/mail',
      '# new? voicemail/voicemails',
      'missed call alert/notification/notice',
      'we ~? ~? tried/unable/trying to? reach/call/calling/contact/contacting',
      'return our call',
      'call us back',
      'missed call from',
    ],
    concepts: [['<phone>/<premium>']],
    window: 30,
    unless: ownCall,
    unlessWindow: 6,
  },
  // A voicemail or missed call named with its length or sender, and a number to ring back.
  {
    sign: 'call-back',
    anchor: ['voicemail/voicemails/voicemsg', 'voice message/mail/msg', 'missed call/calls'],
    concepts: [
      ['<phone>/<premium>'],
      [
        'call/ring/dial/phone ~? ~? ~? ~? back',
        'call/ring/dial/phone ~? back/us/now/asap/immediately/urgently/today',
        'return/returning ~? call',
        'callback',
      ],
    ],
    window: 20,
    unless: ownCall,
    unlessWindow: 6,
  },
];
