/*
 * Tests messages that claim a payment is waiting, blocked or already sent, and want a fee, an
 * upgrade or a look in the spam folder in return. The table sets them against real payment
 * updates, which share most of the vocabulary. The closing test covers the e-mail variant, whose
 * title differs from the general one.
 */
import { describe, expect, it } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';
import { findWarningSigns } from './index.ts';

describe('a fake payment notice', () => {
  signTable(
    'fake-payment-notice',
    [
      'ur venmo needs to be upgraded to a business account before the money can be released',
      'The $450 is frozen, you must pay a $75 fee to unlock the transfer',
      'There is a limit on your Zelle, pay 100 to raise the limit and the payment goes through',
      'I sent the money, look in your junk mail for the PayPal confirmation',
      'my bank says you need a business zelle account to get it',
      'Your Venmo payment of $1,250 has been received but is pending. The seller must confirm by paying the $150 activation fee',
      'payment completed, but you must pay a $50 fee first and the amount will be reimbursed to you',
      'the payment email went to your junk folder, open it and click verify first',
      'Zelle has sent the money, you have to send 100 for the seller fee first then it is refunded',
      'I already sent the money on PayPal, you only need to pay the $40 release fee before and you get it back',
      'I have made the payment. You must pay the $100 shipping fee first, you will be refunded with the payment',
      'The Zelle confirmation is in your spam box, click the link in it to accept the funds',
      'Payment approved. Seller must pay a $35 verification fee before funds are released, fully refundable',
      'Your PayPal payment is pending, check your junk mail and confirm to receive it',
      "i've paid, kindly check ur spam/junk for the confirmation and click release",
    ],
    [
      'I upgraded my laptop so this one is for sale, charger included',
      'My daily Zelle limit is reached, I will pay you the rest in cash',
      'Payment pending, will send once I am home',
      'Check your email, I sent the photos of the scratches',
      'I paid just now, you should see it in your Venmo app',
      'I have a business account with my bank',
      "If you pay through the app's checkout, the money is held until you confirm you got it",
      'I sent the payment, you should see it in your app shortly',
      'Check your spam folder for the invoice I sent for the table',
      'I sent the payment, the $5 fee is on me, see you at 6',
      "Payment received, thanks! I'll refund the shipping if it doesn't arrive",
      'The receipt went to your email, the payment is done in the app',
      "We'll send your refund to your original payment method within 5 days",
      'My payment went through, see you at 4 with the bike',
      'Check your email, I sent the photos of the scratches',
    ],
  );

  it('gives a confirmation in the e-mail a title of its own', () => {
    // Takes the first sign returned without looking for its id, so another kind of sign placed
    // ahead of it would fail the title check below.
    const [sign] = findWarningSigns('Done! check your spam folder for the payment notification');
    expect(sign.title).toBe('Says a payment waits in your e-mail');
    // Starting at "check" shows which pattern supplied the evidence, since the one anchored on
    // "spam" has the same title. The span ends at "payment", the first money word, before
    // "notification".
    expect(sign.evidence.matched).toBe('check your spam folder for the payment');
  });
});
