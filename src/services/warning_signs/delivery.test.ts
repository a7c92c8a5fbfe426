/*
 * Checks two signs about couriers: delivery-fee, where the reader is told to pay a cost of
 * transport, and courier-pickup, where someone else is to collect the goods. Both go through
 * signTable with messages that should and should not raise the sign. A case between them calls
 * findWarningSigns to fix the title and the exact evidence for a fee.
 */
import { describe, expect, it } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';
import { findWarningSigns } from './index.ts';

describe('a courier or insurance fee the seller is to pay', () => {
  signTable(
    'delivery-fee',
    [
      'UPS is collecting it Friday, you just need to pay the $90 insurance, I will add it to the payment',
      'The transport company needs you to cover a refundable crate fee before the kitten flies',
      'pls pay the delivery fee to my shipping agent first and I reimburse u',
      'Two kittens free to a loving home, you only cover the shipping',
      'the pup is ready, just cover the $300 delivery with the pet agency',
      'The kitten ships with our pet delivery partner, u just need to pay the $250 delivery charge up front',
      'the mover will come, can you cover his gas with venmo, I will add it to the payment',
      'enter your card details on the delivery site to receive the payment',
      'The courier requires a $75 pickup fee from the seller, it is refunded on delivery',
      'the puppy is at the airport, the airline needs $300 for an insurance certificate before release',
      'your kitten is held in transit until the boarding and food fees are paid',
      'to get paid you need to fill your card number on the shipping website',
      'My mover charges a $90 handling fee, you pay it first and I add it to what I send you',
      "Your buyer's courier needs you to pay a pickup charge of $55 via cashapp",
      'The puppy is in transit and held at the pet agency until $450 for the crate and vaccines is paid',
      'The courier company requires the seller to pay $60 insurance, it will be added to your payment',
      "I need you to pay $40 for the pickup guy's fuel on Venmo, I'll reimburse",
      'To get the payment, enter your card info on the shipping portal',
      "The breeder's shipping agent has your puppy at the airport, they need $350 for the pet insurance",
      'my courier requires u pay $45 handling first, refund comes w/ the payment',
      'the kitten is at the airport, airline wants 280 for a crate b4 release',
    ],
    [
      "I'll pay the shipping fee, just post it to me",
      'Delivery is $25 extra, you pay the driver when it arrives',
      'The buyer pays shipping, the fee is shown at checkout',
      'Our cat had kittens, free to a good home, come pick one up',
      'You pay $10 shipping and I send it UPS tomorrow',
      'The puppy comes with his crate, you pay the adoption fee at the shelter',
      "I'll book the courier myself and pay for it, you just hand over the box",
      'Payment completed. The delivery fee was refunded to your card.',
      "I'll pick the puppy up at the airport myself, no fee needed",
      'The kitten comes with her vaccination certificate and a bag of food',
      'We are near the airport, the dogs are $400 each, cash on pickup',
      'Tap your card on the reader when you pay at pickup',
      "The driver asked for gas money, I'll cover it myself",
      'My courier is booked and paid, he will pick it up at 3',
      'Your order was delivered. Rate your driver in the app',
      "The shipping is $12, I'll pay it when I order",
      'The dog is at the vet until Tuesday, so pick up on Wednesday',
      'We fly with our dog often, the airline fee was $125 each way',
      'The delivery guy charges $30, I pay him directly when he drops it off',
    ],
  );

  it('names what it found', () => {
    const text = 'My courier comes tomorrow, you must pay the insurance fee first';
    // Looked up by id, not by position, so the test still holds if the same message raises another
    // sign as well.
    const sign = findWarningSigns(text).find((s) => s.id === 'delivery-fee');
    expect(sign?.title).toBe('A courier or insurance fee you are asked to pay');
    // The evidence starts at "courier", not "My", and stops at "insurance", before "fee first".
    // The words in between are kept as typed, comma included. A change to the rule that moves
    // either end breaks this line even when the title stays right.
    expect(sign?.evidence.matched).toBe('courier comes tomorrow, you must pay the insurance');
  });
});

// Neither message mentions a fee: an agent who will collect is enough for this sign, and coming in
// person is not. The last argument gives the severity, medium here; the tables for account-alert,
// call-back and verification-code, which are declared high, leave it out.
describe('a courier for a local sale', () => {
  signTable(
    'courier-pickup',
    ['My agent will collect the sofa on Monday'],
    ['I will come myself with my van'],
    'medium',
  );
});
