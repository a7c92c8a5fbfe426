// Sites the other side picks: an "escrow service" that is theirs, and a vehicle-history report
// from a site the buyer names. Both take the money for nothing.

import type { SignInfo } from './sign.ts';
import { LINK, type Trick } from './tricks.ts';

/**
 * The keys are the ids that the tricks below name in `sign` and the tests pass to `signTable`, so
 * a renamed key must change in those places too. Two tricks share `vehicle-report-site`, and
 * `addSign` keeps one entry per id, so its title and advice have to suit both.
 */
export const thirdPartySiteSigns = {
  'escrow-site': {
    title: 'An escrow service the other side picks',
    severity: 'high',
    advice:
      'Fake escrow sites take the money and vanish: pay only through the marketplace itself or in person.',
  },
  'vehicle-report-site': {
    title: 'A vehicle report from a site the buyer picks',
    severity: 'high',
    advice:
      'A buyer who wants a report from a site of their choosing is selling it: if a report is needed, use a service you know.',
  },
} satisfies Record<string, SignInfo>;

export const thirdPartySiteTricks: readonly Trick[] = [
  {
    sign: 'escrow-site',
    anchor: ['escrow'],
    concepts: [
      ['site/website/link/service/agent/company/account/transaction/protection', LINK],
      [
        'pay/paid/send/deposit/wire/funds/money/payment/ship/protect/protected/safe/trust/use/hold/holds',
      ],
    ],
    window: 12,
    unless: [
      'mortgage/title/closing/realtor/lender',
      'marketplace/ebay/checkout purchase? protection',
    ],
    unlessWindow: 10,
  },
  {
    sign: 'vehicle-report-site',
    anchor: ['report/reports'],
    concepts: [
      [
        'vehicle/car/vin/history/carfax*/autocheck*/truck/auto/motorcycle/bike/boat/rv',
        'vinhistory*/vincheck*/vinreport*/vinaudit*/carhistory*/autohistory*/vehiclehistory*/carreport*/vehiclereport*/vinlookup*/carvin*/autovin*',
      ],
      ['site/website/link/from/get/buy/pay/run/use/send', LINK],
    ],
    window: 12,
    unless: [
      'myself/yourself',
      "i/i've/ive ran/run/pulled/checked/got/have",
      'print/printed it',
      'in the glovebox',
    ],
    unlessWindow: 10,
  },
  // A VIN check or history lookup the buyer insists on from one site of theirs.
  {
    sign: 'vehicle-report-site',
    anchor: [
      'vin/vehicle/car/history check/lookup/search/history/verification',
      'vinhistory*/vincheck*/vinreport*/vinaudit*/carhistory*/autohistory*/vehiclehistory*/carreport*/vehiclereport*/vinlookup*/carvin*/autovin*',
    ],
    concepts: [
      ['only/site/website/link/this/from/at/on', LINK],
      ['use/run/get/buy/pay/order/do/fee/cost/costs/works/trust/accept/$/£/€/#/<short>'],
    ],
    window: 12,
    unless: [
      'myself/yourself',
      "i/i've/ive ran/run/pulled/checked/got/have/did",
      'any/whatever/whichever/your own site/website/service',
      'free',
    ],
    unlessWindow: 10,
  },
];
