/*
 * Checks texts that must raise `premium-number` against ordinary messages and services' own
 * notices that must not.
 */
import { describe } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';

// "STOP to 85022" counts because "win" and "£" stand within 25 words; the pharmacy's "STOP to
// 22355" has none of those words near.
describe('a premium-rate trap', () => {
  signTable(
    'premium-number',
    [
      'rply LOVE to 85022 for your daily horoscope',
      'Quiz: win £200 weekly! Send STOP to 85022 to end the service',
      'Tones club: £3/wk, txt MORE to 80808',
      'For your prize call 0870 555 0165 now',
      'Club tones: you have been billed 150p this week',
    ],
    [
      'Meet at 6pm, call me when you get there',
      'Is 7:30pm ok? I will text you when I am close',
      'Back in a min, call you after',
      'Your pharmacy order is ready. Reply STOP to 22355 to opt out',
      'Library alerts: text HELP for help, STOP to 40404 to cancel',
    ],
  );
});
