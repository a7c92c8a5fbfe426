/*
 * Pins the two impersonation tricks with texts that should raise each sign and everyday texts
 * built from the same words.
 */
import { describe } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';

// A new or lost phone is only the anchor; a request for money must stand near it. "It is $80"
// names a price, but no "send" or "transfer" leads to it.
describe('a "new number" asking for money', () => {
  signTable(
    'new-number',
    [
      'Hey it is me, I lost my phone, this is my new number. Can you send me $200 on Zelle, I will pay you back tomorrow',
      'Hi mum, new phone! Can you transfer £150 for my rent, I will explain later',
    ],
    [
      'I lost my phone so this is my new number, still want the dresser? It is $80',
      'New phone, who dis? Is the bike still for sale?',
    ],
  );
});

describe('a "safe account" for the savings', () => {
  signTable(
    'safe-account',
    [
      'This is the fraud team of your bank, move your savings to a safe account now',
      'your bank account is compromised, transfer your money to a secure account we set up',
      'Police investigation: withdraw the funds and deposit them in the protected account we give you',
      'Bank security: your account is at risk, move your funds to a new secure account now',
      'This is Barclays fraud department, to protect your money transfer it to a safe account today',
      "ur bank's fraud dept here, move ur money 2 a safe acct now",
    ],
    [
      'I moved my savings to a new account at another bank',
      'Our security team will never ask you to transfer money to a safe account',
      'To keep your funds safe, enable two-factor login in the app',
      'I moved money to my savings account yesterday',
      'I put my savings in a new account at the credit union',
    ],
  );
});
