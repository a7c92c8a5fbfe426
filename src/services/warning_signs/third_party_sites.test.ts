import { describe } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';

describe('an escrow service the other side picks', () => {
  signTable(
    'escrow-site',
    [
      'I use a safe escrow site, you pay there and they release it when the bike arrives',
      'Send the money to the escrow agent, my company trusts them',
    ],
    ['Our escrow for the house closing took a month', 'The mortgage escrow payment includes taxes'],
  );
});

describe('a vehicle report from a site the buyer picks', () => {
  signTable(
    'vehicle-report-site',
    [
      'get the car history report from autovinhistory.net and send it to me, then I buy',
      'I only trust vin reports from this website, can you pay for one',
    ],
    [
      'I pulled the history report myself, it is clean',
      'The Carfax report is in the folder with the service records',
    ],
  );
});
