import { describe } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';

describe('a deposit for something unseen', () => {
  signTable(
    'deposit-unseen',
    [
      'send the deposit by Venmo today and the condo is yours, I will post the keys',
      'To reserve the puppy pay a $150 deposit via Zelle now',
      'a holding deposit must be paid b4 any viewing',
      'Send me half now through Zelle to hold it and the rest when you pick up',
      'You have to pay first, then I ship the phone to you',
      'we deliver nationwide, a deposit of $200 secures one of the puppies',
    ],
    [
      'No deposit, just come and see it first',
      'The deposit is paid when we sign the lease, after the viewing',
      'We returned the security deposit in full when the tenant moved out',
      'Can you hold it? I can pay a deposit by Venmo once I see it',
      'I paid first month and deposit when I signed the lease',
      'The bank put a hold on my check deposit so I will pay cash tomorrow',
      'I can pay half now and the rest at pickup',
      'We already paid the deposit for the hall, so the spare chairs are for sale now',
    ],
  );
});

describe('a seller far away', () => {
  signTable(
    'away-abroad',
    ["I'm currently overseas for work, my son has the car"],
    ['The seller of my last car was from overseas'],
    'medium',
  );
});
