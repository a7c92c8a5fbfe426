// Ways of paying that leave the seller or the buyer without any way back: a QR code to scan to
// "receive" money, cryptocurrency only, and friends-and-family payments for goods.

import type { SignInfo } from './sign.ts';
import type { Trick } from './tricks.ts';

export const paymentMethodSigns = {
  'qr-payment': {
    title: 'A QR code to receive money',
    severity: 'high',
    advice:
      'You never scan a code or sign in to receive money: the code opens a payment from you, or a fake login.',
  },
  'crypto-only': {
    title: 'Payment in cryptocurrency only',
    severity: 'high',
    advice:
      'A crypto payment cannot be taken back and no one can trace it: insist on paying in person or through the marketplace.',
  },
  'gift-cards': {
    title: 'Payment in gift cards',
    severity: 'high',
    advice:
      'Nobody honest asks to be paid in gift cards or their codes: once the codes are read out, the money is gone.',
  },
  'friends-family': {
    title: 'Payment as "friends and family"',
    severity: 'high',
    advice:
      'A friends-and-family payment has no buyer protection: pay for goods and tickets in person or with "goods and services".',
  },
} satisfies Record<string, SignInfo>;

const receiveMoney = [
  ['receive/receiving/accept/claim/collect/get/release/redeem/deposit/deposited/incoming'],
  ['payment/payments/money/funds/paid/pay/transfer/$/£/€'],
];

export const paymentMethodTricks: readonly Trick[] = [
  {
    sign: 'qr-payment',
    anchor: ['qr/qrcode/barcode', 'scan/scanning/scanned'],
    concepts: receiveMoney,
    window: 16,
    // A seller showing their own payment code to a buyer in front of them is how those apps work.
    unless: [
      'menu/manual/door/ticket/tickets/check-in/checkin',
      'show/showing you? my',
      'venmo/paypal/cashapp/zelle app/qr',
      'i ~? ~? get/getting paid',
    ],
    unlessWindow: 8,
  },
  {
    sign: 'crypto-only',
    anchor: [
      'bitcoin/btc/crypto/cryptocurrency/cryptocurrencies/usdt/eth/ethereum/tether/litecoin/ltc/usdc/trc20/erc20',
    ],
    // Crypto as the one way to pay, or a wallet to send to; not a question whether it is taken.
    concepts: [
      ['only/wallet/atm/atms/exclusively', 'no cash/paypal/zelle/venmo/cashapp/bank/card/cards'],
    ],
    window: 8,
    unless: [
      "don't/dont/no/not/never ~? do/take/accept? crypto/bitcoin/btc",
      'mining/rig/ledger/trezor',
    ],
    unlessWindow: 4,
  },
  {
    sign: 'friends-family',
    anchor: [
      'friends and/n/&/or? family',
      'family and/n/&? friends',
      'f f/nf',
      'friend/friends only/option/payment',
      'ff/fnf/f&f',
      'f and/n/& f',
      // "No G&S": goods and services refused, so the payment has no protection.
      "no/not/without/avoid/skip/don't/dont ~? g and/&/n? s",
      "no/not/without/avoid/skip/don't/dont ~? gs/g&s/gns",
      "no/not/without/avoid/skip/don't/dont ~? ~? goods and/&/n services",
    ],
    concepts: [['paypal/venmo/send/pay/payment/paid/tickets/ticket/transfer/only']],
    window: 12,
    unless: ['friend of a? friend', "not/never/don't/dont/avoid ~? ~? friends/family/f/ff/fnf"],
  },
  // Gift cards, store cards or their claim codes as the payment.
  {
    sign: 'gift-cards',
    anchor: [
      'gift/store/itunes/steam/amazon/apple/google/play/ebay/target/walmart/razer/sephora/visa/prepaid/vanilla/gamestop ~? card/cards/voucher/vouchers',
      'giftcard/giftcards',
      'claim/redemption/redeem/card/voucher code/codes/pin/pins',
    ],
    concepts: [
      [
        'send/sent/pay/paid/payment/buy/bought/purchase/get/scratch/picture/pictures/photo/photos/pic/pics/code/codes/read/text/email/back/backs',
      ],
    ],
    window: 10,
    unless: [
      'got/received/won/have ~? ~? gift/store card/cards',
      'for my/his/her/your birthday/christmas',
      'included/comes/come with',
      'free/giving/giveaway',
    ],
    unlessWindow: 6,
  },
];
