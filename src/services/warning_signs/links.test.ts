import { describe, expect, it } from 'vitest';
import { checkLink, findEmailAddresses, findLinks } from './links.ts';

const problems = (link: string) => checkLink(link).map((p) => p.id);

describe('checkLink', () => {
  it.each([
    // A brand's name on a site that is not the brand's
    ['http://secure-verify-paypal.com.login-confirm.xyz/verify', 'brand-lookalike'],
    ['https://facebook.com-help-center.support/appeal', 'brand-lookalike'],
    ['fedex-delivery-secure.top/track', 'brand-lookalike'],
    ['https://paypalsecure-login.com', 'brand-lookalike'],
    ['https://ups.parcel-redelivery.net', 'brand-lookalike'],
    ['https://royalmail-redelivery.com/fee', 'brand-lookalike'],
    // Look-alike letters, as written or as punycode
    ['https://p\u0430ypal.com/login', 'lookalike-letters'],
    ['http://xn--pypal-4ve.com', 'lookalike-letters'],
    ['https://paypa1.com', 'lookalike-digits'],
    ['https://amaz0n-orders.com/track', 'lookalike-digits'],
    ['https://amaz\u043En-orders.com', 'lookalike-letters'],
    // Raw IP addresses, user info, shorteners
    ['http://192.168.14.2/payment', 'ip-address'],
    ['http://[2001:db8::1]/x', 'ip-address'],
    ['https://www.paypal.com@phish.example/', 'user-info'],
    ['https://bit.ly/3xYzAbc', 'link-shortener'],
    ['tinyurl.com/y7abc', 'link-shortener'],
    // Plain http for a login or a payment, abused endings
    ['http://shop.example.com/checkout', 'plain-http-login'],
    ['http://my-bank.example/login', 'plain-http-login'],
    ['https://cheap-deals.xyz', 'abused-tld'],
  ])('%s has %s', (link, id) => {
    expect(problems(link)).toContain(id);
  });

  it.each([
    'https://www.facebook.com/marketplace/item/1234567890/',
    'https://www.paypal.com/myaccount/summary',
    'https://m.facebook.com/groups/123',
    'https://www.fedex.com/fedextrack/?trknbr=1234',
    'https://www.amazon.co.uk/dp/B0ABC',
    'https://s3.amazonaws.com/bucket/photo.jpg',
    'https://groups.google.com/g/cars',
    'https://www.purchase.edu/',
    'https://apple.stackexchange.com/questions/1',
    'http://example.com/photos/bike.jpg',
    'https://www.display-shop.com/',
    'https://m\u00fcnchen.de/',
    'https://www.bbc.co.uk/news',
    'senthil.hsbc',
  ])('%s is fine', (link) => {
    expect(problems(link)).toEqual([]);
  });

  it('says which site the brand is really on', () => {
    const [brand] = checkLink('https://facebook.com-help-center.support/appeal');
    expect(brand.note).toContain('Facebook');
    expect(brand.note).toContain('com-help-center.support');
  });
});

describe('findLinks', () => {
  it('finds links with their places and leaves e-mail addresses to findEmailAddresses', () => {
    const text = 'See www.example.com/a or mail bob@example.org. Ok lar...';
    expect(findLinks(text)).toEqual([{ value: 'www.example.com/a', start: 4, end: 21 }]);
    expect(findEmailAddresses(text)).toEqual([{ value: 'bob@example.org', start: 30, end: 45 }]);
  });

  it('finds none in a text without a dot between letters', () => {
    expect(findLinks('Ok lar... Joking wif u oni...')).toEqual([]);
  });
});
