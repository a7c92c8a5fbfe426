import { describe } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';

describe('a QR code to receive money', () => {
  signTable(
    'qr-payment',
    [
      'Scan the QR code I emailed to receive your $250',
      'the money is ready, just scan this qr and accept the payment',
    ],
    [
      'Scan the QR code on the back for the assembly video',
      'I can show you my Venmo QR code at pickup so you can pay me',
      'The QR code in the Venmo app is how I usually get paid, you can scan it here',
    ],
  );
});

describe('crypto only', () => {
  signTable(
    'crypto-only',
    ['I only accept bitcoin for this, send it to my wallet', 'payment in USDT please, no cash'],
    [
      "I don't take crypto, cash only please",
      'Selling a Trezor hardware wallet, sealed, $50',
      'Do you accept crypto? If not, cash is fine too',
    ],
  );
});

describe('friends and family', () => {
  signTable(
    'friends-family',
    [
      'send it on paypal as friends and family so there are no fees, then I send the tickets',
      'Venmo F&F only for the concert passes',
      'no goods and services, friends and family only',
    ],
    [
      'I can send through PayPal goods and services, you pay the fee',
      'Selling to a friend of a friend, they said you were looking for tickets',
      "I'd rather not use PayPal friends and family, goods and services protects you",
    ],
  );
});
