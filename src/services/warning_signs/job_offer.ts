// Job offers out of nowhere through a listing: assistants, mystery shoppers, package reshipping,
// "like products on your phone", car-wrap adverts; easy pay and a contact elsewhere.

import type { SignInfo } from './sign.ts';
import type { Trick } from './tricks.ts';

export const jobOfferSigns = {
  'job-offer': {
    title: 'A job offered out of nowhere',
    severity: 'high',
    advice:
      'Real employers do not recruit through a marketplace chat: never pay, share bank details or reship parcels for such a job.',
  },
} satisfies Record<string, SignInfo>;

export const jobOfferTricks: readonly Trick[] = [
  {
    sign: 'job-offer',
    anchor: [
      'job/jobs/hiring/hire/recruiting/recruiter/recruit/position/vacancy/assignment/assignments/task/tasks',
      'assistant/shopper/shoppers/workers/worker',
      'work/working from/at home',
      'from home',
      'handler/handlers/packer/packers',
      'part time/timer',
      'reship/reshipping/repackage',
      'receive/forward/reship ~? ~? packages/parcels/package/parcel',
      'car wrap/wrapping',
    ],
    concepts: [
      [
        'earn/earning/earnings/make/making/salary/income/wage/wages/commission of/up/from/to? up? to? $/£/€/#/money/cash/extra',
        '# per/a/an/each week/day/hour/hr/package/parcel/assignment/task/month',
        '# weekly/daily/hr/hourly/hour/wk/week',
        'weekly/daily pay/payment/paid',
        'pay/paid daily/weekly',
        'easy/extra/xtra/quick money/cash/income',
      ],
      // How such offers sell themselves: from home, easy, elsewhere, with a cheque first.
      [
        'remote/remotely/online/home/easy/flexible/experience/training/whatsapp/telegram/details/info/reply/text/txt/contact/email/apply/interested/daily/weekly/check/cheque/phone/app/assignment/task/tasks/shopper/shoppers/package/packages/parcel/parcels',
      ],
    ],
    window: 24,
    // A shop's own opening, to apply for in person.
    unless: [
      'in person',
      'store/shop/restaurant/cafe/bakery/salon/warehouse/pharmacy is/are? hiring',
    ],
    unlessWindow: 10,
  },
  // Paid to let money through one's own account: the money is stolen, and the account holder
  // is the one the bank and the police find.
  {
    sign: 'job-offer',
    anchor: [
      'receive/receiving/accept/accepting/take/taking/process/processing/handle/handling/collect/collecting ~? money/funds/payments/payment/transfers/transfer/deposits/donations',
      'send/sending/deposit/depositing/transfer/transferring/put/wire money/funds/payments/cash to/into/in',
    ],
    concepts: [
      [
        'into/in/on/through/to your/ur ~? account/accounts/acct',
        'your/ur ~? bank/account/accounts/acct',
      ],
      [
        'pass/passing/send/sending/forward/forwarding/transfer/transferring/move/moving/wire/wiring/withdraw/remit ~? ~? on/along/forward/out/onward',
        'forward/forwarding/transfer/transferring/send/sending/wire/wiring/pass/passing/remit ~? ~? ~? to',
        'forward/forwarding/transfer/transferring/send/sending/wire/wiring/pass/passing/remit the? rest/remainder/balance/remaining',
      ],
    ],
    near: [
      [
        'commission/percent/percentage/cut/keep/earn/earning/paid/salary/reward/fee/bonus/%',
        "you'll/youll get/make/keep",
        'you will/can get/make/keep',
        'pay/paid/paying you/u',
        'yours/yourself',
      ],
    ],
    window: 18,
    info: { title: 'Paid to pass money through your account' },
  },
];
