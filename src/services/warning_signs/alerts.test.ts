/*
 * Checks the account-alert and call-back signs against sample messages written the way people and
 * senders really type. A table gives signTable a sign id, then messages that should raise the
 * sign, then everyday ones close in wording that should not. One further case calls
 * findWarningSigns directly, because it looks at the title and not just at whether the sign
 * appears. Nothing is shared between the cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';
import { findWarningSigns } from './index.ts';

// The quiet messages sit one condition away from a match, so loosening a rule shows up here. "My
// card was suspended by the bank ... call me at 555 201 9934" has the card, the suspension and a
// number; the "my ... card" exception is what holds it back. The $45.00 gas payment has a sum and
// a number to call, but no word such as "fraud" or "cancel" and no account or brand.
describe('an alert with a call to action', () => {
  signTable(
    'account-alert',
    [
      'Your acc0unt has just been bl0cked, verify now at https://acct-restore.example/login',
      'A purchase of $699 was made on your card. If this was not you call 1-833-555-0100',
      'Your Microsoft subscription renewed for $299, to cancel call 888 555 0122',
      'Unpaid toll: pay $4.15 today to avoid a fine at https://toll-pay.example',
      'your parcel cant be delivered, reschedule here https://redeliver.example/x',
      'Wells Fargo: did you attempt a $300 purchase? If not, call 877-555-0103',
      'Your Venmo account has been frozen. Contact support at 1 (866) 555-0124 to unfreeze',
      "We couldn't deliver your package due to an incorrect address. Call 1-800-555-0117",
      'PayPal: You sent $750.00 to Kevin. If you did not authorize this, call 1-855-555-0141',
      'ALERT: Your PayPal account is restricted. Call 1 888 555 0133 within 24hrs to restore',
      'Your Cash App account is frozen due to suspicious activity, call 877-555-0144 within 12 hours',
      'Your card has just been temporarily suspended. Please call our fraud team on 020 7946 0011',
      'Unrecognised sign-in attempt on your Netflix account, call 1-866-555-0199 to stop it',
      'ur acct is on hold, call 1-888-555-0100 b4 5pm',
    ],
    [
      'My card was blocked at the shop so I will pay you tomorrow',
      'Sorry, my PayPal account is limited at the moment, can I pay cash?',
      'My card expired so I will pay cash, call me at 555-0123 when you are here',
      'Your card ending 1234 was charged $12. Open the app to review.',
      'Your electricity bill is ready, thank you for paying on time',
      'Your package was delivered to the mailroom',
      'Your payment of $45.00 to the gas company is scheduled. Questions? Call 1-800-555-0175',
      'Your account balance is low. Log in to the app to see details',
      'Your account statement is ready. View it in the app.',
      "My card was suspended by the bank so I'll pay cash, call me at 555 201 9934",
    ],
  );

  // Several rules share the id account-alert, and a rule's own info title has to win over the
  // general one in alertSigns. This message meets the rule for charges: "Fraud" is the anchor,
  // with "card", "charge" and the phone number around it.
  it('names an alert with a number to call', () => {
    const sign = findWarningSigns(
      'Fraud alert: a charge of $850 on your card. Call us at 844-555-0190',
    ).find((s) => s.id === 'account-alert');
    // The optional chaining turns a missing sign into undefined, so the test fails on the
    // comparison instead of throwing.
    expect(sign?.title).toBe('Account or card alert with a number to call');
  });
});

describe('a call-back', () => {
  signTable(
    'call-back',
    [
      'You have 2 new voicemails. Call 1-877-555-0148 to listen',
      "You've got a voicemail from an unknown number, call 888 555 0177 to hear it",
      'Missed call alert: 1 voicemail from your benefits office. Call back 1-800-555-0166 today',
      'We have been trying to reach you about your vehicle warranty, call back on 0800 555 0102',
      'Voicemail 0:43 from your bank, call 855-555-0111 back',
      'Missed call (1:12) from the tax office. Ring back on 0800 555 0199 asap',
      'You have 1 new voicemail (0:38) from Chase Fraud. Please call 1-800-555-0112 immediately',
      'Amazon: we tried to reach you. Missed call 2:05. Please call back 1-888-555-0177 asap',
      'missed call, 3 min voicemail from IRS, call back 202-555-0137 asap',
    ],
    [
      'Sorry I missed your call, call me back when you can',
      'I left you a voicemail about the chairs, no rush',
      "Sorry I missed your call, I'll call you back tonight at 555 201 9934",
      'I left you a voicemail, call me back on 555 201 9934 about the couch',
      "I missed your call earlier, I'm free now",
    ],
  );
});
