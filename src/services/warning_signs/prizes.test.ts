import { describe } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';

describe('a prize or free offer to claim', () => {
  signTable(
    'prize-claim',
    [
      'Congrats! Your number was selected for a $500 voucher, claim it today',
      'FREE camcorder and unlimited texts! Call 08000 555 012 now',
    ],
    [
      'Call me once you are free, 07700 900 456',
      'I got it free with my phone contract, never used',
      'Congrats on the new flat! Yes the table fits through the door',
    ],
  );
});
