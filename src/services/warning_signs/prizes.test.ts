/*
 * Sets texts that offer a prize, a free deal or a gift with shipping to pay against everyday uses
 * of "free" and "congrats" that must stay quiet.
 */
import { describe } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';

// The quiet texts each lack a part. "The table is free, you just pay for the delivery van" fits
// "pay ~ ~ delivery" but names no gift, sample or box.
describe('a prize or free offer to claim', () => {
  signTable(
    'prize-claim',
    [
      'Congrats! Your number was selected for a $500 voucher, claim it today',
      'FREE camcorder and unlimited texts! Call 08000 555 012 now',
      'Want a new video phone with half price line rental? Reply or call 08000 555 013 for delivery tomorrow',
      "We're giving away free Target gift cards to 100 shoppers, you only pay the $4.99 shipping",
      'Claim your free sample box today, just cover the delivery fee',
    ],
    [
      'Call me once you are free, 07700 900 456',
      'I got it free with my phone contract, never used',
      'The handset is unlocked, call me on 07700 900 456 if you want it',
      'Congrats on the new flat! Yes the table fits through the door',
      'The table is free, you just pay for the delivery van if you want it brought',
      'Free shipping on all orders, gift box included',
      "I'm giving away baby clothes for free, pickup only, delivery would cost extra",
    ],
  );
});
