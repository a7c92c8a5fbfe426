/*
 * Covers the two signs for sites the other side picks, one table each. Both tables set a scammer's
 * wording against an honest seller's or owner's use of the same words, so a looser word list shows
 * up as a false alarm.
 */
import { describe } from 'vitest';
import { signTable } from '../../../testing/sign_tables.ts';

// The quiet texts name no site, agent or service, and each also has "closing" or "mortgage" near
// "escrow", which rules the sign out by itself.
describe('an escrow service the other side picks', () => {
  signTable(
    'escrow-site',
    [
      'I use a safe escrow site, you pay there and they release it when the bike arrives',
      'Send the money to the escrow agent, my company trusts them',
      'please use only this escrow site, the fee is paid by the seller',
      'Use my escrow company, you pay them the fee and they hold the money',
    ],
    [
      'Our escrow for the house closing took a month',
      'The mortgage escrow payment includes taxes',
      'We used escrow for the house closing',
    ],
  );
});

describe('a vehicle report from a site the buyer picks', () => {
  signTable(
    'vehicle-report-site',
    [
      'get the car history report from autovinhistory.net and send it to me, then I buy',
      'I only trust vin reports from this website, can you pay for one',
      "Before I come I need a report from vinhistorycheck, it's only $20, run it there",
      'I only trust one site for the VIN check, here is the link, it costs 25',
      'please run the vehicle history on autohistoryreports dot com before we meet, $19.99',
      "Only use carvinreport site for the history, it's $24.99",
      'The buyer insists I buy a report at his vin site before he pays',
      "only vinreportnow works for me, it's 19.99",
    ],
    [
      'I pulled the history report myself, it is clean',
      'The Carfax report is in the folder with the service records',
      'I did a VIN check myself, no accidents',
      'You can run the VIN lookup on any site you like, I have nothing to hide',
      'The VIN is on the title, check it for free on the government site',
      'The car has a full service history, I can show the folder when you come',
      "I'll have the car history report ready when you come, I got it from Carfax myself",
      "Carfax is free through my dealer, I'll print it for you",
    ],
  );
});
