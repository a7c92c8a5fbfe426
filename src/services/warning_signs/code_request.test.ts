/*
 * Checks the verification-code sign: a table of messages that ask for a code sent to the reader,
 * set against messages that deliver a code or talk about some other number. A separate case runs
 * findWarningSigns itself to see which words are given as evidence.
 */
import { describe, expect, it } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';
import { findWarningSigns } from './index.ts';

// Many requests never say "code": "what are the six numbers that came to ur phone" is caught by
// the digits, their arrival on the phone and the question together. The quiet list guards the
// exceptions: "Don't share this code" marks a delivered code, "for the lockbox" a code for a
// place, and "last 4 digits of the order number" is excused by "last".
describe('a code being asked for', () => {
  signTable(
    'verification-code',
    [
      'google is sending u a code right now, can u tell me what it says',
      'I texted a verification code to your cell, read it back to me please',
      'You got a 6 digit c0de from me just now? send it here so I know you are legit',
      'whats the code you received? need it to confirm you are a real seller',
      'first I need you to confirm your phone number with a code, Google will text you',
      'A six digit number just came to your cell from me, forward it here so I know the listing is yours',
      'pls reply with the digits that were texted to your phone, it was meant for me',
      'you should get a verification number by SMS in a minute, share it with me to prove you own the ad',
      'what are the six numbers that came to ur phone? need them to confirm',
      'yo i sent a login code to ur mobile by mistake, can u pass it along to me',
      'Hi, to confirm you own this listing, reply with the 6-digit verification number we texted you',
      'U will receive a 4 digit pin on ur phone, give it to me so the site knows ur real',
      'Google will send u a confirmation number, just read it back to me pls',
      'hey can u check ur texts, there should be a 6 digit number from me, what is it',
      'u shud get a txt w/ 6 numbers, pls send them 2 me',
      'did the verification number come thru on ur cell? forward it real quick',
    ],
    [
      'Your verification code is 552019. Never share it with anyone.',
      'Use 4417 as your sign-in code. We will never ask you for it.',
      'The lockbox code is 2580, the key is inside',
      'What is your postcode? I want to check the delivery cost',
      'I sent you the discount code for the store, it saves 15%',
      'Can you send me the code for the gate? I will be there at 5',
      "I'll text you the code for the lockbox once the lease is signed",
      'Your login number is 448120. Do not give this number to anyone.',
      'Your 6 digit verification number has been sent. Never share it with anyone.',
      'The six numbers on the back of the box are the model, I can send a photo',
      'Send me the last four digits of the serial number so I can check the warranty',
      'The tracking number came by text, I will forward it to you tomorrow',
      'what are the digits on the meter? send me a photo',
      'pay with store cards, send me the claim codes',
      "Your Marketplace code is 552817. Don't share this code with anyone.",
      "Can you send me the last 4 digits of the order number? I'll look it up",
      "I'll send you the 4 digit code for the lockbox once you've paid in person",
      'ur code is 482913 dont share it w/ anyone',
    ],
  );

  // Two rules can match this text. "make sure you are real" is enough for one by itself, but it
  // would not show the user what is being asked for, so the evidence has to come from the match on
  // the code.
  it('shows the request for the code, not only the wish to know the seller is real', () => {
    const text = 'I need to make sure you are real. Google sent you a code, what does it say?';
    // Takes the first sign by position, so the code request must head the result; with an empty
    // result the next line throws and the test fails.
    const [sign] = findWarningSigns(text);
    // The span runs from the word for sending to the end of the question, leaving out "Google"
    // before it and the question mark after it.
    expect(sign.evidence.matched).toBe('sent you a code, what does it say');
  });
});
