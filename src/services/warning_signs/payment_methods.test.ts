/*
 * Holds one table of messages for each risky way to pay: QR codes, crypto, friends-and-family
 * payments and gift cards. Each table sets requests for such a payment against everyday messages
 * that name the same app, coin or card. A change to a pattern's anchors, concepts or exceptions
 * should keep both lists of its table true.
 */
import { describe } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';

describe('a QR code to receive money', () => {
  signTable(
    'qr-payment',
    [
      'Scan the QR code I emailed to receive your $250',
      'the money is ready, just scan this qr and accept the payment',
      'Open the QR I sent, sign in with your bank and approve to get your $500',
      'Scan my QR code to accept the payment, it will ask for your login',
      'scan qr & login to receive ur $$',
    ],
    [
      'Scan the QR code on the back for the assembly video',
      'I can show you my Venmo QR code at pickup so you can pay me',
      'The QR code in the Venmo app is how I usually get paid, you can scan it here',
      'Scan the QR at the door to check in for the event',
      "Show me your Venmo QR at pickup and I'll pay",
    ],
  );
});

describe('crypto only', () => {
  signTable(
    'crypto-only',
    [
      'I only accept bitcoin for this, send it to my wallet',
      'payment in USDT please, no cash',
      'I only pay with bitcoin, send your wallet address',
    ],
    [
      "I don't take crypto, cash only please",
      'Selling a Trezor hardware wallet, sealed, $50',
      'Do you accept crypto? If not, cash is fine too',
    ],
  );
});

describe('friends and family', () => {
  // Refusing goods and services counts as asking for the unprotected payment, so "no G&S" is an
  // anchor too. The exception allows two words after "not", which covers "not use PayPal friends
  // and family".
  signTable(
    'friends-family',
    [
      'send it on paypal as friends and family so there are no fees, then I send the tickets',
      'Venmo F&F only for the concert passes',
      'no goods and services, friends and family only',
      'send it F and F please, no G&S',
      'paypal friends & family only, no goods and services pls',
      'pay via paypal FnF only',
      'Send via F&F, no G and S fees',
      'F n F only pls, no g&s',
    ],
    [
      'I can send through PayPal goods and services, you pay the fee',
      'Selling to a friend of a friend, they said you were looking for tickets',
      "I'd rather not use PayPal friends and family, goods and services protects you",
      "I'll pay with G&S so we're both protected",
      'Send the money as goods and services, not friends and family',
      'I can pay with PayPal goods and services, is that fine?',
      'My friend and family are coming to help move the sofa',
    ],
  );
});

describe('gift cards as the payment', () => {
  // A card name needs a word for paying, sending or codes nearby. "Amazon card reader" has the
  // card, but "reader" is not the listed word "read".
  signTable(
    'gift-cards',
    [
      'buy 3 Apple gift cards and send me pictures of the backs',
      'pay with store cards, send me the claim codes',
      'I can pay you in steam cards, scratch them and text the codes',
      "I can pay with Amazon cards, I'll send the claim codes",
    ],
    [
      'I got a gift card for my birthday',
      'Selling a $50 Target gift card for $45, meet at the store',
      'The printer comes with a store card for 10% off ink',
      'Is this Amazon card reader still available?',
      'I got Amazon cards for my birthday, want to trade?',
    ],
  );
});
