/*
 * Pins the wording of the tricks in depositTricks with sample messages. Each call hands signTable
 * a sign id, texts that should raise that sign, then texts that should not. The second list
 * largely reuses the vocabulary of the first (deposit, hold, Airbnb, overseas), so a phrase
 * loosened to catch one more scam shows up here once it also catches plain talk. When a trick
 * changes, add a text to both lists.
 */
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
      'a $100 holding fee shows you are serious, then it is yours',
      'pay now to secure it before the other buyers, many people are asking',
      'No one else gets it if you send $50 now to secure it, lots of people interested',
      'pls zelle me today to keep it for you, 3 other people want it',
      'Airbnb keeps the rent in escrow and releases the keys once you pay through them',
      "Zelle me $100 to reserve the apartment and I'll mail you the keys, I'm in Spain",
      'Please pay the deposit first and I will ship the kitten to you',
      "I'm a doctor working overseas, pay the first month through the bank to my agent and I'll send the keys",
      'Send $200 holding deposit via Apple Pay so I can take it down from the listing',
      'Pay today to lock it in, I have 5 others waiting',
      'I live abroad so the property is managed by Airbnb, they hold your deposit and mail the keys',
      'send deposit by cashapp 2 hold the pup, i ship 2morrow',
      'pay a small holding fee so i know ur serious',
      "i'm overseas, the keys are mailed once u wire rent to my agent",
      'We relocated to Canada for work, so Airbnb handles the rental: pay them and they send the key',
      "Send the first month's rent by bank transfer to my agent's account and he will post the keys",
      'Kindly transfer the security deposit to our agent, the keys will be sent by DHL',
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
      "I don't do deposits, pay when you see it",
      "Direct deposit: you've been paid $1,200 today",
      'Your direct deposit of $500 is available now',
      'Mobile deposit received: $320.00. Funds available tomorrow',
      "I'm not taking deposits, whoever comes first with cash gets it",
      'Serious buyers only please, cash on pickup',
      'No holding fees, first come first served, you pay when you collect',
      'I can hold it for you till Saturday, others asked too but you were first',
      'I bought it on Amazon last year, keep the box for the warranty',
      "We don't take deposits to hold items, sorry, other buyers are waiting too",
      'The puppies are $600, vet checked, come meet them first',
      'Direct Deposit Notice: $1,842.16 has been deposited to your account',
      "I don't take deposits. The first person with cash gets it",
      'We need a deposit to order the custom table, you see the wood samples in our shop',
      "Many people asked, but I'll hold it until Saturday for you, no deposit",
      "Someone else is coming at 3, if they don't take it it's yours",
      "I'm booking a room for the weekend, is the dresser still for sale?",
      'i cant do deposits sorry, cash when u see it',
      'The letting agent will show you round on Friday, the deposit is paid at signing',
      'I booked it on Airbnb for my parents, is the crib still available?',
      "Rent is paid to the agent's account each month after you move in",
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
