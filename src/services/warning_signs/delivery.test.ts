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
    ],
    [
      "I'll pay the shipping fee, just post it to me",
      'Delivery is $25 extra, you pay the driver when it arrives',
      'The buyer pays shipping, the fee is shown at checkout',
      'Our cat had kittens, free to a good home, come pick one up',
      'You pay $10 shipping and I send it UPS tomorrow',
      'The puppy comes with his crate, you pay the adoption fee at the shelter',
    ],
  );

  it('names what it found', () => {
    const text = 'My courier comes tomorrow, you must pay the insurance fee first';
    const sign = findWarningSigns(text).find((s) => s.id === 'delivery-fee');
    expect(sign?.title).toBe('A courier or insurance fee you are asked to pay');
    expect(sign?.evidence.matched).toBe('courier comes tomorrow, you must pay the insurance');
  });
});

describe('a courier for a local sale', () => {
  signTable(
    'courier-pickup',
    ['My agent will collect the sofa on Monday'],
    ['I will come myself with my van'],
    'medium',
  );
});
