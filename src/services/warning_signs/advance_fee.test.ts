/*
 * Gives signTable two lists of sample messages for the advance-fee sign: stories that ask for
 * money with a promise attached, then ordinary messages between buyers and sellers that use much
 * of the same vocabulary.
 */
import { describe } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';

describe('a story of trouble that needs money', () => {
  // Each message in the first list ties a need for money to a hold-up, an illness or an
  // inheritance, and promises to repay or share. The second list breaks that combination: customs,
  // hospital, gold, a fee or paying back may appear, but nobody asks the reader to fund a way out
  // of trouble. A new sample for the second list is most useful when it shares several words with
  // the first, as the one about being stuck at customs for an hour does.
  signTable(
    'advance-fee',
    [
      "I'm stuck at customs in Ghana, need $400 for the clearance fee, I will pay you back double",
      'my uncle left me gold but the inheritance fee must be paid, help me and I share half with you',
      "I am in the hospital abroad and need money for the bill, I promise to repay when I'm back",
      'my visa is held, I need $800 for the fee, I will pay you back when I land',
      'the consignment box is at the airport, the diplomat needs 1500 for the tax, you get 30 percent',
      "Darling I'm stranded in Lagos, the hotel holds my passport until I pay the bill of $900, I will repay you as soon as I'm home",
      'My love, I am stuck in Dubai and customs need $700 to release my luggage, I will pay back every cent',
      "I'm a soldier deployed abroad, my inheritance gold is at customs, I need $2000 for fees and we split it",
      'im stuck @ customs, need $500 for release fee, will pay u back x2',
    ],
    [
      'I was in the hospital last week, sorry for the late reply',
      'Customs took 3 weeks with my package, I paid the duty myself',
      'The gold necklace is $300, I can give back the box if you prefer',
      'My visa interview is Monday so I can only meet on Tuesday, $50 firm',
      'The hospital bed is adjustable, pay when you pick it up',
      'I work at the hospital, parking fee is $5 there, I can give you back change',
      'Selling gold earrings, $80, I can split delivery cost with you',
      'My inheritance came through so I am clearing the house, everything half price',
      "I'm stuck at work, can my brother pick it up? he'll pay cash",
      "I'm a nurse, the hospital fee for parking is high so I'll meet you nearby",
      'I was stuck at customs for an hour at the airport but made it home, still want the lamp?',
      "I got stuck in traffic, sorry! I'll pay you back for the gas you spent waiting",
      "Customs charged me duties on the import, that's why the price is $120",
    ],
  );
});
