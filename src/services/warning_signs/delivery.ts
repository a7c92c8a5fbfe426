// Couriers, movers and pet transport: a buyer who "cannot come" sends a courier, and the seller
// (or a pet's buyer) is told to pay the courier's fee or insurance first, on a site or not.

import { please, you } from './forms.ts';
import type { SignInfo } from './sign.ts';
import type { Trick } from './tricks.ts';
import { LINK } from './tricks.ts';

export const deliverySigns = {
  'delivery-fee': {
    title: 'Delivery fee or insurance paid on a website',
    severity: 'high',
    advice:
      'Do not pay delivery "insurance" or fees on a site you were sent: for a local sale, meet in person and pay there.',
  },
  'courier-pickup': {
    title: 'A courier, agent or mover for a local sale',
    severity: 'medium',
    advice:
      'Be wary when a buyer cannot come in person and sends a courier or mover: it usually comes with a fake payment.',
  },
} satisfies Record<string, SignInfo>;

const carrier =
  'courier/couriers/shipping/shipper/delivery/deliver/transport/transporter/transportation/fedex/ups/dhl/usps/mover/movers/pickup/agent/agency/airline/shipment/logistics';

const petWords =
  'pet/pets/puppy/pup/pups/puppies/kitten/kittens/dog/dogs/cat/cats/parrot/yorkie/bulldog/frenchie';

// The seller (or a pet's buyer) told to pay, with a promise to pay it back.
const youPay = [
  `${you}/seller just/only? need/needs/must/have/has/only/will/to/should? to? pay/cover/paying`,
  `${please} pay/cover`,
  'pay/cover it/the/this/a first/now',
  'refundable/reimburse/reimbursed/reimbursement/refund/refunded/returned',
  'add/added it/that/this to the? payment',
  'send ~? back/double',
];

export const deliveryTricks: readonly Trick[] = [
  {
    sign: 'delivery-fee',
    anchor: [
      'delivery/shipping/courier/shipment insurance',
      'insurance fee/fees/charge/cost',
      'pay/paying/paid for? the? delivery/shipping/courier/insurance/transfer/clearance/customs/transport fee/fees/charge/charges/cost',
    ],
    near: [['website', 'site', 'link', 'portal', 'click*', 'url', LINK]],
    window: 15,
  },
  // A fee or insurance for the courier that the seller is to pay, and get back "with the payment".
  {
    sign: 'delivery-fee',
    anchor: [
      'insurance/fee/fees/charge/charges/cost/costs/crate/gas/fuel/gasoline/mileage/toll/tolls/handling',
    ],
    concepts: [[carrier], youPay],
    window: 14,
    unless: ['buyer pays', "i'll/ill/i will pay", 'was/were/been refunded/reimbursed/returned'],
    unlessWindow: 6,
    info: { title: 'A courier or insurance fee you are asked to pay' },
  },
  // A pet held by a "pet agency" or airline until its transport is paid.
  {
    sign: 'delivery-fee',
    anchor: [petWords],
    concepts: [['agency/agent/transport/transporter/airline/courier/shipping/delivery'], youPay],
    window: 12,
    info: { title: 'A pet-transport fee you are asked to pay' },
  },
  // A pet held on its way (at an airport, in transit, at customs) until a fee is paid.
  {
    sign: 'delivery-fee',
    anchor: [petWords],
    concepts: [
      ['airport/transit/cargo/customs/quarantine/terminal/airline/flight/agency/layover/shipping'],
      [
        'held/stuck/detained/hold/holding/holds/trapped/quarantined/impounded/seized/blocked/release/released/until/unless/need/needs/require/requires/demand/demands',
      ],
      [
        'fee/fees/charge/charges/pay/paid/payment/insurance/certificate/certificates/permit/vaccination/boarding/food/$/£/€',
        'wants/want/needs/need/asking/asks/charges/charge/requires ~? #/<short>',
      ],
    ],
    window: 16,
    unless: ['pick/picking/meet ~? ~? up? at the? airport'],
    unlessWindow: 8,
    info: { title: 'A pet held in transit until a fee is paid' },
  },
  // Card details asked for on a site so the seller can "receive" the money: nobody needs them
  // to be paid.
  {
    sign: 'delivery-fee',
    anchor: [
      'card details/info/information/number/numbers/data',
      'enter/fill/put/input/type/provide your/ur/the? debit/credit/bank? card',
    ],
    concepts: [
      [
        'receive/receiving/accept/get/release/claim/collect ~? payment/payments/money/funds/transfer/paid',
      ],
    ],
    window: 14,
    info: { title: 'Card details asked for to receive a payment' },
  },
  // A pet given away free, but for the cost of shipping it.
  {
    sign: 'delivery-fee',
    anchor: ['free'],
    concepts: [
      ['puppy/puppies/pup/pups/kitten/kittens/dog/dogs/cat/cats/pet/pets/parrot/yorkie/bulldog'],
      ['shipping/ship/shipped/delivery/transport/crate/flight/airline'],
    ],
    window: 12,
    info: { title: 'A free pet with a fee to ship it' },
  },
  {
    sign: 'courier-pickup',
    anchor: [
      'my/our courier/shipper/mover/movers/agent/driver/transporter/assistant will/would/can/is? come/pick/pickup/collect/handle/arrange/get',
      'shipping/moving/delivery/courier/logistics agent/company/service/agency will/would/can? come/pick/pickup/collect/handle/arrange',
      'fedex/ups/dhl/usps/courier will/would/can? pick/pickup/collect/come',
      'pick/picked up? by/via my/a? courier/agent/mover/movers/shipper',
    ],
  },
];
