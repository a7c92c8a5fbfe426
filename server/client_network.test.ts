/*
 * Pins exact prefix strings, because limitConnections uses them as map keys: two spellings of one
 * network must give identical text.
 */
import { describe, expect, it } from 'vitest';
import { clientNetwork } from './client_network.ts';

describe('clientNetwork', () => {
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['203.0.113.250', '203.0.113.0/24'],
    ['203.0.114.7', '203.0.114.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.0/24'],
    ['::FFFF:cb00:7109', '203.0.113.0/24'],
    ['2001:db8:1::1', '2001:db8:1::/48'],
    ['2001:0db8:0001:ffff:ffff:ffff:ffff:ffff', '2001:db8:1::/48'],
    ['2001:db8:2::1', '2001:db8:2::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0::/48'],
    ['127.0.0.1', '127.0.0.0/24'],
    ['::1', '0:0:0::/48'],
  ])('%s counts as %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });

  it('keeps the two halves of a /48 boundary apart', () => {
    // Group 1:ffff ends one /48 and 2:0 starts the next; only the third group decides.
    expect(clientNetwork('2001:db8:1:ffff::1')).not.toBe(clientNetwork('2001:db8:2:0::1'));
  });
});
