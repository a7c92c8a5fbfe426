/*
 * Tests that money to be handed back or passed on raises the overpayment sign, while ordinary talk
 * of extras, balances and refunds does not. The table covers the patterns with whole messages,
 * many of them pairs that share the same words. A separate test fixes the exact evidence for a
 * cheque, where a wrong span would still leave the sign raised.
 */
import { describe, expect, it } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';
import { findWarningSigns } from './index.ts';

describe('an overpayment', () => {
  signTable(
    'overpayment',
    [
      "My secretary will mail a cashier's check, deduct your price and give the balance to my mover",
      'oops I transferred u 700 not 70 by mistake, pls send back the extra',
      'my driver picks it up, just hand him the extra in cash',
      'someone accidentally sent you $300 on Cash App, it was me, can you please send it back?',
      'My accountant mails you a check for $3,000, cash it and send $2,000 back for the movers',
      'I paid 450 instead of 250 by mistake, please send back the 200 difference',
      'my bank sent $900 to you by accident, please return $600',
      'the money order covers the extra, forward the rest to the courier when he comes',
      'my client overpaid you by $1,200, kindly wire the excess to his shipping agent',
      'The cheque I posted is for $2,500, cash it, keep $300 and pass the balance to the transport company',
      'I transferred $1500 instead of $150, please zelle the difference back today',
      'Please deduct your price from the money order and give the rest to my driver',
      'sent u 2x by accident!! pls send back the extra 300 asap',
    ],
    [
      "I'd like to pay with a cashier's check at my bank, is that ok?",
      'You paid $2 too much for the lamp by mistake, I already sent it back',
      'The difference in price is because the new one has a warranty',
      "I'm happy to pay extra for delivery to my door",
      'I sent $20 too much for the lamp, keep it, consider it a tip',
      'You can pay the difference when you pick up the larger size',
      'Delivery is $10 extra, I pay the driver when he arrives',
      "Sorry, mistake in the ad: it's 40 instead of 50, pay when you pick it up",
      'I got your payment, thanks! The chair is ready for pickup',
      'Sorry I overpaid at the store yesterday, they refunded me',
      "My grandmother was in hospital, I'm back now, still want the crib? I'll pay you back the $5 you overpaid",
      'Instead of $80 I can do $70 if you pick up today',
      'Please pay the balance in cash when you collect',
      "i'll pay u back the $2 change when i see u",
    ],
  );

  it('shows the cheque and what is to be passed on', () => {
    const text = 'My firm sends a certified cheque, deduct your price and pass the rest on';
    const sign = findWarningSigns(text).find((s) => s.id === 'overpayment');
    // The evidence comes from the cheque pattern: "certified cheque" is its anchor and "deduct"
    // completes it. The pattern for "rest" needs a recipient or "back", which "pass the rest on"
    // lacks.
    expect(sign?.evidence.matched).toBe('certified cheque, deduct');
  });
});
