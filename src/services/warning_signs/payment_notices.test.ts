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
    ],
    [
      'I upgraded my laptop so this one is for sale, charger included',
      'My daily Zelle limit is reached, I will pay you the rest in cash',
      'Payment pending, will send once I am home',
      'Check your email, I sent the photos of the scratches',
      'I paid just now, you should see it in your Venmo app',
      'I have a business account with my bank',
      "If you pay through the app's checkout, the money is held until you confirm you got it",
    ],
  );

  it('gives a confirmation in the e-mail a title of its own', () => {
    const [sign] = findWarningSigns('Done! check your spam folder for the payment notification');
    expect(sign.title).toBe('Says a payment waits in your e-mail');
    expect(sign.evidence.matched).toBe('check your spam folder for the payment');
  });
});
