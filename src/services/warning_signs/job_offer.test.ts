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
    ],
    [
      'Still looking for a job, how much do couriers earn there?',
      'Selling my office chair since my job is remote now, $40',
      'Is the cashier position you posted still open?',
      'We are hiring at the store where I work, the pay is $15/hour, ask for Maria',
    ],
  );
});
