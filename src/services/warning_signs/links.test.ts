import { parse as parseDomain } from 'tldts';
import { describe, expect, it } from 'vitest';
import {
  checkLink,
  examineLink,
  findEmailAddresses,
  findLinks,
  hostShape,
  type LinkSite,
} from './links.ts';

const problems = (link: string) => checkLink(link).map((p) => p.id);

describe('checkLink', () => {
  it.each([
    // A brand's name on a site that is not the brand's
    ['http://secure-verify-paypal.com.login-confirm.xyz/verify', 'brand-lookalike'],
    ['https://facebook.com-help-center.support/appeal', 'brand-lookalike'],
    ['fedex-delivery-secure.top/track', 'brand-lookalike'],
    // A short brand word that ends the site's own name, beside a lure
    ['http://redeliver-ups.net/x', 'brand-lookalike'],
    ['https://paypalsecure-login.com', 'brand-lookalike'],
    ['https://ups.parcel-redelivery.net', 'brand-lookalike'],
    ['https://royalmail-redelivery.com/fee', 'brand-lookalike'],
    // Look-alike letters, as written or as punycode
    ['https://p\u0430ypal.com/login', 'lookalike-letters'],
    ['http://xn--pypal-4ve.com', 'lookalike-letters'],
    ['https://paypa1.com', 'lookalike-digits'],
    ['https://amaz0n-orders.com/track', 'lookalike-digits'],
    ['https://amaz\u043En-orders.com', 'lookalike-letters'],
    // A short brand beside a lure word that only digits read as letters make one
    ['https://ups.l0gin-now.com', 'lookalike-digits'],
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

describe('examineLink', () => {
  it.each([
    // A brand's own site, a widely used site, a shortener (whose destination nobody knows)
    ['https://www.paypal.com/myaccount', { registrable: 'paypal.com', known: true }],
    ['https://www.royalmail.com/track-your-item', { registrable: 'royalmail.com', known: true }],
    ['https://imgur.com/a/x7Kq2', { registrable: 'imgur.com', known: true }],
    ['https://docs.google.com/document/d/1aB2', { registrable: 'google.com', known: true }],
    ['bit.ly/3xYzAbc', { registrable: 'bit.ly', known: false }],
    // Unknown sites, one of them on someone's page of a widely used host
    [
      'https://secure-check-portal.net/login',
      { registrable: 'secure-check-portal.net', known: false },
    ],
    ['https://parcel-help.blogspot.com', { registrable: 'parcel-help.blogspot.com', known: false }],
  ])('%s goes to %o', (link, site) => {
    expect(examineLink(link).site).toMatchObject(site);
  });

  it.each([
    ['https://k9x2mq7.net/a', 'k9x2mq7'],
    ['https://parking-fine.cc/p/a8fk2x', 'a8fk2x'],
    ['https://qxzkwpt.com', 'qxzkwpt'],
    ['https://www.example-bikes.com/listing/4411?ref=abc123', undefined],
    ['https://uni.example.edu/~phyhcmk/teaching', undefined],
  ])('%s has the machine-made part %s', (link, part) => {
    expect(examineLink(link).site?.randomPart).toBe(part);
  });

  it.each([
    ['shop-bikes.com', true],
    ['parcel.co.uk', true],
    ['https://you.my', true],
    ['www.differ.be', true],
    ['differ.be/x', true],
    ['you.my', false],
    ['god.you', false],
  ])('%s is written as a link: %s', (link, written) => {
    expect(examineLink(link).site?.writtenAsLink).toBe(written);
  });

  it('judges each link of a host it has seen by its own scheme, user name and path', () => {
    // In this order: each host is judged once and then answers for the links after it.
    const links: [string, string[], Partial<LinkSite>][] = [
      ['https://differ.be/a', [], { randomPart: undefined, writtenAsLink: true }],
      ['differ.be', [], { randomPart: undefined, writtenAsLink: false }],
      ['differ.be/a8fk2x', [], { randomPart: 'a8fk2x', writtenAsLink: true }],
      ['http://sam@differ.be/login', ['user-info', 'plain-http-login'], { writtenAsLink: true }],
      ['https://paypal-login.differ.be', ['brand-lookalike'], { registrable: 'differ.be' }],
      ['https://differ.be/about', [], { randomPart: undefined, known: false }],
      ['differ.be', [], { writtenAsLink: false }],
    ];
    for (const [link, ids, site] of links) {
      const findings = examineLink(link);
      expect(findings.problems.map((p) => p.id)).toEqual(ids);
      expect(findings.site).toMatchObject(site);
    }
    expect(examineLink('http://sam@differ.be/login').problems[0].note).toContain('differ.be');
  });

  // A domain seen once answers for the hosts under it only where the suffix list has no rule at
  // or under it: each host here, judged after all the others (in both orders), still gets the
  // registrable domain that the list gives it.
  const hostsOfOneEnding = [
    'shop.example.com',
    'a.b.example.com',
    'example.com',
    'shop.amazonaws.com',
    'bucket.s3.amazonaws.com',
    'x.s3.dualstack.cn-northwest-1.amazonaws.com.cn',
    'amazonaws.com.cn',
    'app.herokuapp.com',
    'shop.github.io',
    'x.y.s.brave.io',
    's.brave.io',
    'brave.io',
    'amazonaws.com',
    'www.ck',
    'a.www.ck',
    'shop.ck',
    'a.shop.ck',
    'city.kawasaki.jp',
    'kawasaki.jp',
    'ward.kawasaki.jp',
    'a.ward.kawasaki.jp',
    'news.bbc.co.uk',
    'bbc.co.uk',
    'co.uk',
    'a.b.c.d.e.example.org',
    'shop_1.example.com',
    'sub.example.com.',
  ];
  it.each(hostsOfOneEnding)('gives %s the registrable domain the suffix list gives it', (host) => {
    for (const order of [hostsOfOneEnding, [...hostsOfOneEnding].reverse()]) {
      // Hosts of domains enough to take every slot hosts and domains are kept in, so the host
      // is judged anew rather than remembered.
      for (let n = 0; n < 4000; n++) examineLink(`https://h.flush${n}.net/`);
      for (const other of order) if (other !== host) examineLink(`https://${other}/`);
      const listed = parseDomain(host.replace(/\.$/, ''), { allowPrivateDomains: true });
      const registrable = listed.domain ?? host.replace(/\.$/, '');
      expect(examineLink(`https://${host}/`).site?.registrable).toBe(registrable);
    }
  });

  it('tells no site for a bare number address', () => {
    expect(examineLink('http://192.168.14.2/payment').site).toBeUndefined();
  });
});

/** `count` hosts made at random of `units`, from `shortest` to 13 units long. */
function randomHosts(seed: number, units: readonly string[], count: number, shortest: number) {
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  return Array.from({ length: count }, () => {
    let host = '';
    for (let k = shortest + next(14 - shortest); k > 0; k--) host += units[next(units.length)];
    return host;
  });
}

describe('hostShape', () => {
  it('tells plain host names and places a machine-made run may stand as the patterns do', () => {
    const plainHostName =
      /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
    const mayBeMachineMade = /[0-9][A-Za-z]|[b-df-hj-np-tv-zB-DF-HJ-NP-TV-Z]{7}/;
    const edges = ['', ...'a a.b a-.b -a.b a.-b a.1b a..b a.b. .a.b x7.com'.split(' ')];
    const hosts = [...edges, `${'a'.repeat(63)}.b`, `${'a'.repeat(64)}.b`, `a.${'b'.repeat(64)}`];
    // And hosts made at random of units that matter to either.
    hosts.push(
      ...randomHosts(11, ['a', 'e', 'k', 'x', 'Z', '0', '7', '-', '.', '_', 'é'], 5000, 0),
    );
    for (const host of hosts) {
      const shape = hostShape(host);
      expect([host, (shape & 1) !== 0, (shape & 2) !== 0]).toEqual([
        host,
        plainHostName.test(host),
        mayBeMachineMade.test(host),
      ]);
    }
  });

  it('tells the same of a host whose ending the hosts before it shared', () => {
    // Brand words cut by dots in every place, so their first units run across the first dot.
    const hosts = ['paypal', 'ups', 'amaz0n'].flatMap((word) =>
      [...word].map((_, k) => `${word.slice(0, k)}.${word.slice(k)}.com`),
    );
    hosts.push('a.b', 'a.', '.a.b', 'x.-b.com', 'x.b-.com', 'x.7b.com', 'x.bcdfghj.com', 'x.B.com');
    // Labels whose last units and the dot hash as a brand word's first three.
    hosts.push('shop9.example.com', 'shop23.example.com');
    const units = ['a', 'p', 'y', 'l', 'u', 's', '0', '1', '7', 'x', 'Z', '-', '.', '_', 'é'];
    hosts.push(...randomHosts(5, units, 3000, 2).filter((host) => host.includes('.')));
    for (const host of hosts) {
      const tail = host.slice(host.indexOf('.'));
      // Another ending shared first, so that the host is read unit by unit.
      hostShape('q.zz');
      hostShape('r.zz');
      const alone = hostShape(host);
      // Then another host with its ending, so that the ending is shared when it comes again.
      hostShape(`k${tail}`);
      expect([host, hostShape(host)]).toEqual([host, alone]);
    }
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
