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
    ],
    [
      'I will send you the pickup address here tomorrow',
      'No WhatsApp please, just message me here',
      'The last seller wanted me to move to WhatsApp, so I reported him',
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
    expect(sign?.title).toBe('Wants to move the talk to e-mail');
    expect(sign?.evidence.matched).toBe('send me your email for more details');
  });
});
