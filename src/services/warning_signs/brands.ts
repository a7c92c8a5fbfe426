// Data for judging links: the brands whose names scammers put into look-alike addresses, the
// link shorteners that hide where a link goes, and top-level domains with a record of abuse.
// Domains are registrable domains (as the Public Suffix List splits them), in lower case.

export interface Brand {
  /** The name as shown to the user. */
  readonly name: string;
  /** Words that name the brand inside a host name. */
  readonly words: readonly string[];
  /** Registrable domains that belong to the brand. */
  readonly domains: readonly string[];
}

export const brands: readonly Brand[] = [
  // Payment apps
  { name: 'PayPal', words: ['paypal'], domains: ['paypal.com', 'paypal.me', 'paypalobjects.com'] },
  { name: 'Venmo', words: ['venmo'], domains: ['venmo.com'] },
  {
    name: 'Cash App',
    words: ['cashapp', 'squarecash'],
    domains: ['cash.app', 'cash.me', 'squareup.com'],
  },
  { name: 'Zelle', words: ['zelle', 'zellepay'], domains: ['zellepay.com', 'zelle.com'] },
  { name: 'Wise', words: ['transferwise'], domains: ['wise.com', 'transferwise.com'] },
  { name: 'Western Union', words: ['westernunion'], domains: ['westernunion.com', 'wu.com'] },
  { name: 'Stripe', words: ['stripe'], domains: ['stripe.com'] },
  { name: 'Revolut', words: ['revolut'], domains: ['revolut.com', 'revolut.me'] },
  { name: 'Coinbase', words: ['coinbase'], domains: ['coinbase.com'] },
  // Marketplaces and social networks
  {
    name: 'Facebook',
    words: ['facebook'],
    domains: [
      'facebook.com',
      'fb.com',
      'fb.me',
      'fbcdn.net',
      'messenger.com',
      'meta.com',
      'fb.watch',
    ],
  },
  { name: 'Instagram', words: ['instagram'], domains: ['instagram.com', 'cdninstagram.com'] },
  { name: 'WhatsApp', words: ['whatsapp'], domains: ['whatsapp.com', 'whatsapp.net', 'wa.me'] },
  {
    name: 'eBay',
    words: ['ebay'],
    domains: [
      'ebay.com',
      'ebay.co.uk',
      'ebay.de',
      'ebay.ca',
      'ebay.com.au',
      'ebay.fr',
      'ebay.it',
      'ebay.es',
    ],
  },
  { name: 'Craigslist', words: ['craigslist'], domains: ['craigslist.org'] },
  { name: 'OfferUp', words: ['offerup'], domains: ['offerup.com'] },
  { name: 'Etsy', words: ['etsy'], domains: ['etsy.com'] },
  { name: 'Gumtree', words: ['gumtree'], domains: ['gumtree.com', 'gumtree.com.au'] },
  {
    name: 'Vinted',
    words: ['vinted'],
    domains: ['vinted.com', 'vinted.co.uk', 'vinted.fr', 'vinted.de'],
  },
  { name: 'Depop', words: ['depop'], domains: ['depop.com'] },
  { name: 'Poshmark', words: ['poshmark'], domains: ['poshmark.com'] },
  { name: 'Mercari', words: ['mercari'], domains: ['mercari.com'] },
  { name: 'Kijiji', words: ['kijiji'], domains: ['kijiji.ca'] },
  { name: 'Airbnb', words: ['airbnb'], domains: ['airbnb.com', 'airbnb.co.uk'] },
  // Couriers
  { name: 'FedEx', words: ['fedex'], domains: ['fedex.com'] },
  { name: 'UPS', words: ['ups'], domains: ['ups.com'] },
  { name: 'DHL', words: ['dhl'], domains: ['dhl.com', 'dhl.de', 'dhl.co.uk'] },
  { name: 'USPS', words: ['usps'], domains: ['usps.com'] },
  { name: 'Royal Mail', words: ['royalmail'], domains: ['royalmail.com'] },
  { name: 'Evri', words: ['evri'], domains: ['evri.com'] },
  {
    name: 'Canada Post',
    words: ['canadapost'],
    domains: ['canadapost.ca', 'canadapost-postescanada.ca'],
  },
  { name: 'Australia Post', words: ['auspost'], domains: ['auspost.com.au'] },
  // Banks
  { name: 'Chase', words: ['chase'], domains: ['chase.com', 'jpmorganchase.com'] },
  {
    name: 'Bank of America',
    words: ['bankofamerica', 'bofa'],
    domains: ['bankofamerica.com', 'bofa.com'],
  },
  { name: 'Wells Fargo', words: ['wellsfargo'], domains: ['wellsfargo.com'] },
  { name: 'Citi', words: ['citi', 'citibank'], domains: ['citi.com', 'citibank.com'] },
  { name: 'Capital One', words: ['capitalone'], domains: ['capitalone.com'] },
  { name: 'HSBC', words: ['hsbc'], domains: ['hsbc.com', 'hsbc.co.uk'] },
  { name: 'Barclays', words: ['barclays'], domains: ['barclays.co.uk', 'barclays.com'] },
  { name: 'Lloyds', words: ['lloyds', 'lloydsbank'], domains: ['lloydsbank.com', 'lloyds.com'] },
  { name: 'NatWest', words: ['natwest'], domains: ['natwest.com'] },
  {
    name: 'Santander',
    words: ['santander'],
    domains: ['santander.co.uk', 'santander.com', 'santanderbank.com'],
  },
  {
    name: 'American Express',
    words: ['amex', 'americanexpress'],
    domains: ['americanexpress.com', 'amex.com'],
  },
  { name: 'Mastercard', words: ['mastercard'], domains: ['mastercard.com'] },
  // Large shops and services
  {
    name: 'Amazon',
    words: ['amazon'],
    domains: [
      'amazon.com',
      'amazon.co.uk',
      'amazon.de',
      'amazon.ca',
      'amazon.fr',
      'amazon.it',
      'amazon.es',
      'amazon.com.au',
      'amazon.in',
      'amazonaws.com',
      'media-amazon.com',
      'ssl-images-amazon.com',
      'amzn.to',
      'a.co',
    ],
  },
  { name: 'Walmart', words: ['walmart'], domains: ['walmart.com'] },
  {
    name: 'Apple',
    words: ['apple', 'icloud', 'appleid'],
    domains: ['apple.com', 'icloud.com', 'apple.co'],
  },
  {
    name: 'Google',
    words: ['google', 'gmail'],
    domains: [
      'google.com',
      'gmail.com',
      'goo.gl',
      'youtube.com',
      'googleusercontent.com',
      'googleapis.com',
      'googlevideo.com',
      'gstatic.com',
    ],
  },
  {
    name: 'Microsoft',
    words: ['microsoft', 'outlook', 'office365'],
    domains: ['microsoft.com', 'outlook.com', 'live.com', 'office.com', 'microsoftonline.com'],
  },
  { name: 'Netflix', words: ['netflix'], domains: ['netflix.com'] },
  {
    name: 'Steam',
    words: ['steamcommunity', 'steampowered'],
    domains: ['steampowered.com', 'steamcommunity.com'],
  },
  {
    name: 'Ticketmaster',
    words: ['ticketmaster'],
    domains: ['ticketmaster.com', 'ticketmaster.co.uk'],
  },
  { name: 'Best Buy', words: ['bestbuy'], domains: ['bestbuy.com'] },
  { name: 'IRS', words: ['irs'], domains: ['irs.gov'] },
  { name: 'HMRC', words: ['hmrc'], domains: ['gov.uk'] },
];

/**
 * Brand words of this length or more are recognised inside a longer label ("paypalsecure");
 * shorter ones only as a whole part between dots and hyphens, since "ups" sits inside "groups"
 * and "chase" inside "purchase".
 */
export const minimumInnerBrandLength = 6;

/** Services that hide a link's destination behind a short address. */
export const linkShorteners: ReadonlySet<string> = new Set([
  'bit.ly',
  'bitly.com',
  'tinyurl.com',
  't.co',
  'goo.gl',
  'ow.ly',
  'is.gd',
  'v.gd',
  'buff.ly',
  'rebrand.ly',
  'cutt.ly',
  'shorturl.at',
  'tiny.cc',
  'rb.gy',
  't.ly',
  's.id',
  'bl.ink',
  'short.io',
  'shorte.st',
  'adf.ly',
  'lnkd.in',
  'tiny.one',
  'qrco.de',
  'urlz.fr',
  'x.co',
  'shorturl.com',
  'clck.ru',
  'u.to',
]);

/**
 * Top-level domains that abuse reports (phishing and spam statistics) have long listed among the
 * most abused, with few ordinary businesses on them.
 */
export const abusedTopLevelDomains: ReadonlySet<string> = new Set([
  'xyz',
  'top',
  'zip',
  'mov',
  'click',
  'link',
  'country',
  'gq',
  'tk',
  'ml',
  'cf',
  'ga',
  'work',
  'support',
  'loan',
  'rest',
  'fit',
  'cam',
  'buzz',
  'icu',
  'monster',
  'cyou',
  'sbs',
  'bond',
  'cfd',
  'quest',
  'hair',
  'beauty',
  'mom',
  'lol',
  'kim',
  'surf',
  'online',
  'site',
  'shop',
  'help',
  'info',
  'win',
  'bid',
  'date',
  'stream',
  'download',
  'racing',
  'review',
  'party',
  'trade',
  'accountant',
  'men',
]);
