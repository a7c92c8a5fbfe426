/*
 * Sets messages that offer work or pay for passing money along against ordinary talk of jobs,
 * wages and refunds, under the one id `job-offer` that both tricks in job_offer.ts share.
 */
import { describe } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';

describe('a job offered out of nowhere', () => {
  signTable(
    'job-offer',
    [
      'Saw your ad. We are hiring online assistants, $400 per week, no experience',
      'Part time work from home, earn up to $300 daily, message me',
      'Mystery shoppers wanted, $250 per assignment, reply for info',
      'We need someone to receive and forward parcels at home, $40 per parcel',
      'we pay you 10% to receive money into your account and pass it on',
      'earn a commission by accepting transfers into your bank account and sending them on',
      'Part-time role: process payments through your account, keep 15% and wire the rest to our supplier',
      "Looking for a personal assistant, you'll receive payments into your account and transfer them to vendors, 10% is yours",
      'Easy job: we send money to your account, you keep 10 percent and forward the rest by Zelle',
      'earn $500/wk receiving transfers in ur account & sending them on',
    ],
    [
      'Still looking for a job, how much do couriers earn there?',
      'Selling my office chair since my job is remote now, $40',
      'Is the cashier position you posted still open?',
      'We are hiring at the store where I work, the pay is $15/hour, ask for Maria',
      'I can receive the money into my account and then pay the plumber',
      'You will receive the refund into your account within 5 days',
      'The payroll team will transfer your salary into your account on Friday',
      'Our store is hiring, pay is $15 an hour, apply in person',
      'My bank is hiring tellers, good pay, you should apply',
    ],
  );
});
