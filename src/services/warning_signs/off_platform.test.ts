/*
 * Pins down which requests to talk elsewhere raise the off-platform sign and which ordinary
 * messages about meeting up should not. Whole messages go through signTable, first for clear
 * attempts to leave, then at medium severity for a number that is merely offered. The last test
 * calls findWarningSigns directly, because it is about the wording of the title and evidence.
 */
import { describe, expect, it } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';
import { findWarningSigns } from './index.ts';

describe('a move off the platform', () => {
  signTable(
    'off-platform',
    [
      'can we chat on whtsapp instead? i barely use this app',
      'text me at 312-555-0187 for more details, I am not on here much',
      'Please send me your email so I can send you the payment details',
      'Interested, write to me at collector.mike55@example.com for more info',
      'Can we continue on Signal? my handle is below',
      'I only use email, what is your email address so we can talk there',
      'text me at 555 201 9934 outside the app, I rarely check it',
      'send me ur email and full name for the zelle payment',
      'W.h.a.t.s.A.p.p me on 5 5 5 4 4 3 2 1 9 8',
      "what's your phone number? easier to talk by text",
      'hey do you have telegram? lets talk there',
      "please drop your cell number, I'll text you outside of marketplace",
      'Can you give me your email address and your full name so I can pay on PayPal?',
      'lets move this to email, I dont check messenger',
      "add me on sig nal or email me, I'm never on here",
      'pls txt me ur cell # and we talk on signal',
      'i can only do email, drop ur address',
    ],
    [
      'I will send you the pickup address here tomorrow',
      'No WhatsApp please, just message me here',
      'The last seller wanted me to move to WhatsApp, so I reported him',
      "what's your phone number? I'll text you when I'm outside",
      'the signal here is bad, message me on this app instead',
      'I have no signal at the house, so meet at the gas station',
      "what's your email? I'll send the receipt there",
      'I only use cash for these deals, meet at the library',
      'Can I send you the money on Zelle when I get there? I prefer not to carry cash',
      "I'm not on here often, but I'll reply tonight",
      "What's your email so I can send the invoice for your business?",
    ],
  );
  // A number or address offered for an ordinary reason is a note, not an alarm.
  signTable(
    'off-platform',
    [
      'Text me at 312-555-0187 when you are outside, the buzzer is broken',
      'My number is 0412 555 019 in case you get lost finding the house',
    ],
    ['I can email you the warranty card once you have picked it up'],
    'medium',
  );

  it('shows the request and what it is for as its evidence', () => {
    const text = 'Kindly send me your email for more details about the payment';
    const sign = findWarningSigns(text).find((s) => s.id === 'off-platform');
    // The title comes from the matching pattern's own info, not from the general entry for this
    // sign.
    expect(sign?.title).toBe('Wants to move the talk to e-mail');
    // Either "details" or "payment" completes this pattern, so the evidence runs from "send me
    // your email" to the nearer word and leaves "about the payment" out.
    expect(sign?.evidence.matched).toBe('send me your email for more details');
  });
});
