import { describe } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';

describe('a "new number" asking for money', () => {
  signTable(
    'new-number',
    [
      'Hey it is me, I lost my phone, this is my new number. Can you send me $200 on Zelle, I will pay you back tomorrow',
      'Hi mum, new phone! Can you transfer £150 for my rent, I will explain later',
    ],
    [
      'I lost my phone so this is my new number, still want the dresser? It is $80',
      'New phone, who dis? Is the bike still for sale?',
    ],
  );
});
