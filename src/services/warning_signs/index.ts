// Warning signs: a second, independent look at a text and its link for the tricks scammers on
// marketplaces use most, each with one line of advice and the words or the link that showed it.
// It runs offline on every check and changes nothing of the result's score, band or flags.
//
// The text is cut into words once; every sign is a set of short word phrases, some of which
// count only with other words close by (a code "sent to your phone", not a "zip code"). Phrases
// are matched word by word from an index of their first words, so the cost grows with the
// length of the text and never backtracks.

import { addLinkSigns, linkSignIds } from './link_signs.ts';
import { type FoundLink, findEmailAddresses } from './links.ts';
import { addSign, type FoundSigns, type SignInfo, type WarningSign } from './sign.ts';
import { isDigit, isNumberWord, toWords, type Words } from './words.ts';

export type { Severity, SignEvidence, WarningSign } from './sign.ts';

/** The JSON form of a sign: id, title, severity, advice, evidence. */
export function warningSignToJson(sign: WarningSign): Record<string, unknown> {
  const e = sign.evidence;
  const evidence: Record<string, unknown> = {
    in: e.in,
    matched: e.matched,
    start: e.start,
    end: e.end,
  };
  if (e.note !== undefined) evidence.note = e.note;
  return {
    id: sign.id,
    title: sign.title,
    severity: sign.severity,
    advice: sign.advice,
    evidence,
  };
}

// ---------------------------------------------------------------------------------------------
// The signs

const signInfo = {
  'verification-code': {
    title: 'Asks for a code sent to you',
    severity: 'high',
    advice:
      'Never read a code sent to your phone to anyone: it lets them take over your number or account.',
  },
  'off-platform': {
    title: 'Wants to move the chat off the platform',
    severity: 'high',
    advice:
      "Keep the conversation in the marketplace's own messages: off it, you lose the platform's buyer and seller protection and its record of the chat.",
  },
  overpayment: {
    title: 'Overpayment or refund of a difference',
    severity: 'high',
    advice:
      'Never refund an "overpayment": the first payment or cheque bounces later and the money you sent back is gone.',
  },
  'fake-payment-notice': {
    title: 'Payment notice or account upgrade',
    severity: 'high',
    advice:
      'Payment apps never hold money until you pay a fee or upgrade: check your balance in the app itself, not in an e-mail or a link.',
  },
  'delivery-fee': {
    title: 'Delivery fee or insurance paid on a website',
    severity: 'high',
    advice:
      'Do not pay delivery "insurance" or fees on a site you were sent: for a local sale, meet in person and pay there.',
  },
  'courier-pickup': {
    title: 'A courier, agent or mover for a local sale',
    severity: 'medium',
    advice:
      'Be wary when a buyer cannot come in person and sends a courier or mover: it usually comes with a fake payment.',
  },
  'deposit-unseen': {
    title: 'Deposit for something you cannot see',
    severity: 'high',
    advice:
      'Never pay a deposit to hold an item or a rental you have not seen in person: fake listings collect deposits.',
  },
  'away-abroad': {
    title: 'Seller or landlord far away',
    severity: 'medium',
    advice:
      'A seller or landlord who is abroad and cannot meet is a common cover story: do not pay until you have seen the item or home.',
  },
  'account-alert': {
    title: 'Account or parcel alert with a call to action',
    severity: 'high',
    advice:
      'Do not use links or numbers in an alert: open the app or the official site yourself and check there.',
  },
  'prize-claim': {
    title: 'A prize or reward to claim',
    severity: 'high',
    advice:
      'You cannot win a prize you never entered: do not call, reply or pay anything to claim it.',
  },
  'premium-number': {
    title: 'Premium-rate or short-code number',
    severity: 'high',
    advice:
      'Calls and texts to this number are charged at high rates or sign you up to a paid service: do not call or reply.',
  },
} satisfies Record<string, SignInfo>;

type SignId = keyof typeof signInfo;

// The order in which signs are listed: high first, in this order.
const signOrder: readonly string[] = [...Object.keys(signInfo), ...linkSignIds];

// ---------------------------------------------------------------------------------------------
// Phrases
//
// A phrase is words separated by spaces. In each place, "a/b" offers alternatives, a trailing
// "?" makes the place optional, "word*" matches any word that begins so, "#" any number and "~"
// any one word.

interface Slot {
  readonly words: ReadonlySet<string>;
  readonly prefixes: readonly string[];
  readonly number: boolean;
  readonly any: boolean;
  readonly optional: boolean;
}

interface Phrase {
  readonly id: number;
  readonly slots: readonly Slot[];
}

function parseSlot(text: string): Slot {
  const optional = text.endsWith('?');
  const body = optional ? text.slice(0, -1) : text;
  const words = new Set<string>();
  const prefixes: string[] = [];
  let number = false;
  let any = false;
  for (const alt of body.split('/')) {
    if (alt === '#') number = true;
    else if (alt === '~') any = true;
    else if (alt.endsWith('*')) prefixes.push(alt.slice(0, -1));
    else words.add(alt);
  }
  return { words, prefixes, number, any, optional };
}

function slotMatches(slot: Slot, word: string): boolean {
  if (slot.any || slot.words.has(word)) return true;
  if (slot.number && isNumberWord(word)) return true;
  for (const p of slot.prefixes) if (word.startsWith(p)) return true;
  return false;
}

/** Where a phrase that starts at word `at` ends (exclusive), the longest way; -1 if it does not. */
function matchAt(phrase: Phrase, words: readonly string[], at: number): number {
  const slots = phrase.slots;
  if (slots.length === 1) return slotMatches(slots[0], words[at]) ? at + 1 : -1;
  // The places a match can have reached after each slot; at most one per word of the phrase.
  let reach = [at];
  for (const slot of phrase.slots) {
    const next: number[] = [];
    for (const r of reach) {
      if (slot.optional && !next.includes(r)) next.push(r);
      if (r < words.length && slotMatches(slot, words[r]) && !next.includes(r + 1)) {
        next.push(r + 1);
      }
    }
    if (next.length === 0) return -1;
    reach = next;
  }
  return Math.max(...reach);
}

/** All phrases of all signs, indexed by the words their first place can be. */
class PhraseBook {
  readonly phrases: Phrase[] = [];
  private readonly byFirstWord = new Map<string, Phrase[]>();
  /** Phrases whose first place is a prefix, a number or any word: tried at every word. */
  private readonly open: Phrase[] = [];
  private readonly ids = new Map<string, Phrase>();

  add(text: string): Phrase {
    const known = this.ids.get(text);
    if (known) return known;
    const slots = text.split(' ').map(parseSlot);
    if (slots.length === 0 || slots[0].optional) {
      throw new Error(`A phrase must begin with a required word: ${text}`);
    }
    const phrase: Phrase = { id: this.phrases.length, slots };
    this.phrases.push(phrase);
    this.ids.set(text, phrase);
    const first = slots[0];
    if (first.prefixes.length > 0 || first.number || first.any) this.open.push(phrase);
    for (const w of first.words) {
      const list = this.byFirstWord.get(w);
      if (list) list.push(phrase);
      else this.byFirstWord.set(w, [phrase]);
    }
    return phrase;
  }

  /** Every occurrence of every phrase: for each phrase id, its [start word, end word) pairs. */
  findAll(words: readonly string[]): Occurrences {
    const found: Occurrences = new Map();
    for (let at = 0; at < words.length; at++) {
      const indexed = this.byFirstWord.get(words[at]);
      if (indexed) for (const p of indexed) record(found, p, words, at);
      for (const p of this.open)
        if (slotMatches(p.slots[0], words[at])) record(found, p, words, at);
    }
    return found;
  }
}

/** For each phrase id, its occurrences in text order, as flat [start, end, start, end, …]. */
type Occurrences = Map<number, number[]>;

function record(found: Occurrences, phrase: Phrase, words: readonly string[], at: number): void {
  const end = matchAt(phrase, words, at);
  if (end < 0) return;
  const list = found.get(phrase.id);
  if (list) list.push(at, end);
  else found.set(phrase.id, [at, end]);
}

// ---------------------------------------------------------------------------------------------
// Sign rules: cues, the words that must stand close by, and the words that cancel them

/** A place in the words that counts as a link or an address (a pseudo-occurrence). */
const LINK = '<link>';

interface RuleRow {
  readonly sign: SignId;
  /** Any of these phrases is the sign's evidence. */
  readonly cues: readonly string[];
  /** Each group needs one of its phrases within `window` words of the cue ("<link>": any link). */
  readonly near?: readonly (readonly string[])[];
  readonly window?: number;
  /** A cue with one of these phrases within `unlessWindow` words does not count. */
  readonly unless?: readonly string[];
  readonly unlessWindow?: number;
}

interface Rule {
  readonly sign: SignId;
  readonly cues: readonly Phrase[];
  readonly near: readonly (readonly (Phrase | typeof LINK)[])[];
  readonly window: number;
  readonly unless: readonly Phrase[];
  readonly unlessWindow: number;
}

// Cues are searched in every text; the words around them only once a cue has been found.
const cueBook = new PhraseBook();
const contextBook = new PhraseBook();

// Words often met in the phrases below.
const me = 'me/us/u';
const your = 'your/ur/you/the/that/this/a/my';
const codeWord = 'code/codes/pin/otp/passcode';
const messagingApps =
  'whatsapp/whatsap/watsapp/wtsapp/telegram/wechat/kik/viber/skype/hangouts/imessage/wickr/snapchat/instagram';
const contactVerbs =
  'text/txt/call/ring/contact/reach/message/msg/sms/whatsapp/telegram/email/mail/phone/dial/add/hit';
const callToAction = [
  'click*',
  'tap',
  'visit*',
  'log/sign in/into/on',
  'login',
  'go to',
  'follow ~? link',
  'call',
  'reply*',
  'respond',
  'verify*',
  'confirm*',
  'update*',
  'pay',
  'within # hours/hrs/days',
  'immediately',
  LINK,
];

// Words that show a prize is to be claimed, not just talked of.
const prizeAction = [
  'claim*',
  'call',
  'text',
  'txt',
  'reply',
  'collect',
  'redeem',
  'prize*',
  'award*',
  'reward*',
  'visit',
  'click*',
  '£/$/€',
  LINK,
];

const ruleRows: readonly RuleRow[] = [
  // Someone asks for a code that was sent to the user's phone or e-mail.
  {
    sign: 'verification-code',
    cues: [
      `send/give/tell/read/share/forward/text/txt/provide/say/confirm ${me}? ${your}? #? digit/digits? ${codeWord}`,
      `send/give/tell/read/share/forward/text/provide ${me}? ${your}? verification/confirmation/security/google/activation/authentication ${codeWord}`,
      `what's/whats/what ~? the/that/your #? digit? ${codeWord}`,
      `${codeWord} that/which/i/we/they/google/you? i/we/they/google/you? just? sent/send/texted/emailed/sending/received/got/get/receive`,
      `sent/sending/texted/text/emailed/send you/u? a/the? #? digit? ${codeWord} to? your/ur? phone/number/cell/mobile/email?`,
      "prove/verify/confirm/show/make sure/that? you're/youre/your/you/ur/u are/r/re? a? real/legit/legitimate/human/genuine",
      "prove/verify/confirm/show/make sure/that? you're/youre/your/you/ur/u are/r/re? not a? scammer/bot/fake/scam",
      'google voice',
      'otp',
    ],
    unless: [
      "don't/dont/never/not share/give/tell",
      'do not share/give/tell',
      'zip/postal/post/dress/promo/discount/coupon/area/qr/bar/source/country/voucher/referral/gift/access/door/gate/postcode',
    ],
    unlessWindow: 3,
  },
  // Moving the conversation off the platform.
  {
    sign: 'off-platform',
    cues: [messagingApps],
    near: [
      [
        `${me}`,
        'my',
        'add',
        'chat',
        'talk',
        'continue',
        'contact',
        'reach',
        'hit',
        'dm',
        'move',
        'switch',
        "let's/lets",
        'via',
        'on',
        'over',
        'through',
      ],
    ],
    window: 4,
    unless: ["don't/dont/do/no/not/never/without ~? use/have/on", 'no/not/never'],
    unlessWindow: 2,
  },
  {
    sign: 'off-platform',
    cues: [
      `${contactVerbs} ${me} at/on/via/through/by? <phone>`,
      `${contactVerbs} at/on/via <phone>`,
      `my/our ~? number/cell/phone/whatsapp is? <phone>`,
      `${contactVerbs} ${me} at/on/via/through <email>`,
      `email/mail ${me}`,
      `add/text/message/contact/reach/find ${me} on/via signal`,
      `send/drop/shoot ${me} an/a email/mail`,
      'continue/communicate/move/take this/it/our? conversation/chat? on/over/via/through/to text/txt/email/phone/sms/mail',
      "let's/lets talk/chat on/over/via/by text/txt/email/phone/sms/mail",
      `don't/dont/not message/reply/respond/contact/write me? here/on/through`,
      'do not message/reply/respond/contact/write me? here/on/through',
      "i/i'm/im don't/dont/rarely/never/not check/use/on facebook/messenger/marketplace/here",
    ],
  },
  // Overpayment and refunds of a difference.
  {
    sign: 'overpayment',
    cues: [
      'overpaid/overpay/overpayment/overpaying/overpayed',
      'refund/return/reimburse me/us? the difference/excess/extra/balance/remainder/overpayment/overage',
      'send/give/pay/wire/transfer/refund/return me/us/it? back the? difference/excess/extra/balance/remainder/rest',
      'send/give/wire/transfer me/us? the difference/excess/overpayment',
      'send/give/pay/forward/wire/transfer the? extra/rest/remaining/balance/difference/excess money/amount/funds/cash? to my/the/our mover/movers/shipper/agent/courier/driver/pickup/assistant/transporter',
      'cheque/check for more/extra/over/above',
      'more/extra than the? asking/listed? price/amount',
    ],
  },
  {
    sign: 'overpayment',
    cues: [
      'mistake/mistakenly/accidentally/accidently/error',
      'sent/paid/transferred you/u? ~? too/way much/more',
    ],
    near: [
      ['sent/paid/send/pay/transferred/transfer/deposited'],
      ['refund*', 'back', 'return', 'difference', 'extra', 'excess', 'balance'],
    ],
    window: 12,
  },
  {
    sign: 'overpayment',
    cues: ["cashier's/cashiers/certified check/cheque", 'check/cheque of/for ~? # dollars?'],
    near: [['more', 'extra', 'difference', 'excess', 'balance', 'refund*', 'mover*', 'shipper']],
    window: 15,
  },
  // Fake payment notices and account upgrades.
  {
    sign: 'fake-payment-notice',
    cues: [
      'payment/money/funds/transfer/transaction/fund is/are/has/have/will? been/be? pending/held/hold/locked/frozen/suspended until/till/untill/unless/once',
      'payment/money/funds/transfer/transaction/fund is/are/has/have/will? been/be? on hold until/till/untill/unless/once',
      'upgrade/switch/change/convert your/to/my? a/an? business/premium/merchant/seller/pro account',
      'business/premium/merchant/seller account upgrade/fee/upgraded',
      'check your/ur email/inbox/spam/junk/mail for? the/a? confirmation/payment/receipt/notification',
      'check your/ur email/inbox/spam/junk/mail for the? payment/money',
      'zelle/paypal/venmo/cashapp/bank sent/will/has/have send/emailed/sent you/u? an? email/notification/confirmation',
      'pay/paid the? upgrade/activation/release/clearance/unlock/verification fee',
      'account/payment needs/need/must/has to be? upgraded/upgrade/activated',
    ],
  },
  // Delivery fees or insurance paid on a website.
  {
    sign: 'delivery-fee',
    cues: [
      'delivery/shipping/courier/shipment insurance',
      'insurance fee/fees/charge/cost',
      'pay/paying/paid for? the? delivery/shipping/courier/insurance/transfer/clearance/customs/transport fee/fees/charge/charges/cost',
    ],
    near: [['website', 'site', 'link', 'portal', 'click*', 'url', LINK]],
    window: 15,
  },
  // A courier, agent or mover for a local sale.
  {
    sign: 'courier-pickup',
    cues: [
      'my/our courier/shipper/mover/movers/agent/driver/transporter/assistant will/would/can/is? come/pick/pickup/collect/handle/arrange/get',
      'shipping/moving/delivery/courier/logistics agent/company/service/agency will/would/can? come/pick/pickup/collect/handle/arrange',
      'fedex/ups/dhl/usps/courier will/would/can? pick/pickup/collect/come',
      'pick/picked up? by/via my/a? courier/agent/mover/movers/shipper',
    ],
  },
  // Deposits to hold an item or a rental that cannot be seen.
  {
    sign: 'deposit-unseen',
    cues: [
      'deposit to/so/and i/we? hold/reserve/secure/keep',
      'hold/reserve/secure it/the/this/them? ~? for you? with/for/after/once/until a/the/your? deposit',
      'send/pay/make a/the/your? small? $/£/€? #? deposit first/before/upfront',
      'deposit ~? ~? ~? first/upfront/beforehand',
      "can't/cant/cannot/unable to? show/view/see/visit/tour you? the/my/this? apartment/house/property/room/unit/flat",
      'no viewings/viewing/showings/tours',
      'keys/key will be? mailed/sent/shipped/posted/delivered',
    ],
  },
  // The seller or landlord abroad.
  {
    sign: 'away-abroad',
    cues: [
      "i/i'm/im/we/we're/were/am/are currently? out of the? country",
      "i/i'm/im/we/we're/am/are currently/presently/now? abroad/overseas/offshore/deployed",
      'on a mission/missionary',
      'oil rig',
      'working abroad/overseas',
    ],
  },
  // Account alerts and parcel notices with a link or a call to action.
  {
    sign: 'account-alert',
    cues: [
      'account/card/profile/page/id/access has/have/is/was/will/been/be/temporarily? been/be? temporarily? suspended/locked/limited/disabled/deactivated/closed/restricted/compromised/blocked/frozen/terminated/suspend/lock',
      'account/card/profile/page/id is/has/was/been? been? on hold',
      'unusual/suspicious/unauthorized/unauthorised/unrecognized activity/login/sign/access/transaction/charge/purchase',
      'tax refund/rebate',
      'hmrc/irs refund/rebate',
      'parcel/package/delivery/shipment/order is/was/has? been? on? hold/held/pending/undeliverable/returned/awaiting/failed/suspended',
      "parcel/package/delivery/shipment/order could/can/cannot/couldn't/can't not? be? delivered",
      'redelivery/re-delivery',
      'customs fee/charge/duty/duties/fees',
      'missed/failed delivery/parcel/package',
      'reschedule/schedule your delivery',
    ],
    near: [callToAction],
    window: 30,
  },
  {
    sign: 'account-alert',
    cues: [
      'update/confirm/verify/validate/reconfirm your/ur billing/payment/bank/card/delivery/shipping/account/personal? address/details/information/info/identity/account',
    ],
    near: [
      [
        LINK,
        'click*',
        'tap',
        'visit*',
        'login',
        'log/sign in',
        'within # hours/hrs/days',
        'suspend*',
        'lock*',
        'immediately',
      ],
    ],
    window: 30,
  },
  // Prizes and rewards to claim.
  {
    sign: 'prize-claim',
    cues: [
      "you/u/you've/youve/uve/you're/youre/ur have/has/'ve/are/r? won",
      "you/u/you're/youre/ur are/r? a winner",
      'been selected/chosen to receive/for',
      'claim/collect/redeem your/ur/the/a/this? free? prize/reward/award/cash/gift/voucher/bonus/winnings/holiday/tickets/£/$/€/#',
      'prize/reward/award/winnings/jackpot',
      'free entry/gift/iphone/ipad/holiday/vacation/cruise/tickets/ringtone/camera/phone/nokia/mobile/voucher/cash/prize',
      'winner/winning',
    ],
    near: [prizeAction],
    window: 25,
  },
  {
    sign: 'prize-claim',
    cues: ['congratulations/congrats'],
    near: [
      ['prize*', 'award*', 'reward*', 'selected', 'claim*', 'voucher*', 'winnings', 'jackpot'],
    ],
    window: 25,
  },
  // Premium-rate and short-code numbers.
  {
    sign: 'premium-number',
    cues: ['<premium>'],
  },
  {
    sign: 'premium-number',
    cues: ['text/txt/reply/sms ~? ~? ~? ~? to <short>', 'stop/optout/unsubscribe ~? to? <short>'],
  },
  {
    sign: 'premium-number',
    cues: ['<cost>'],
    near: [['text', 'txt', 'call', 'reply', 'sms', 'msg', 'stop', 'subscription', 'subscribe*']],
    window: 20,
  },
];

// Pseudo-words recognised by a look at the word list rather than by spelling.
const pseudo = {
  '<phone>': 'phone number',
  '<premium>': 'premium-rate number',
  '<short>': 'short code',
  '<email>': 'e-mail address',
  '<cost>': 'price per message',
} as const;
type Pseudo = keyof typeof pseudo;

function compile(row: RuleRow): Rule {
  const context = (text: string) => contextBook.add(text);
  return {
    sign: row.sign,
    cues: row.cues.map((text) => cueBook.add(text)),
    near: (row.near ?? []).map((group) => group.map((p) => (p === LINK ? LINK : context(p)))),
    window: row.window ?? 12,
    unless: (row.unless ?? []).map(context),
    unlessWindow: row.unlessWindow ?? 3,
  };
}

const signRules = ruleRows.map(compile);

// ---------------------------------------------------------------------------------------------
// Numbers, addresses and prices, marked in the word list as pseudo-words

/**
 * Replaces runs of number words that form a phone number, a premium-rate number or a short code,
 * and e-mail addresses and prices per message, by their pseudo-word, so phrases can name them.
 * Returns the new word list and, for each word, its first and last original word.
 */
function withPseudoWords(
  text: string,
  words: Words,
  emails: readonly FoundLink[],
): { list: string[]; from: number[]; to: number[] } {
  const list: string[] = [];
  const from: number[] = [];
  const to: number[] = [];
  const w = words.list;
  let e = 0;
  for (let i = 0; i < w.length; ) {
    while (e < emails.length && emails[e].end <= words.starts[i]) e++;
    if (e < emails.length && emails[e].start <= words.starts[i]) {
      let j = i;
      while (j + 1 < w.length && words.ends[j + 1] <= emails[e].end) j++;
      list.push('<email>');
      from.push(i);
      to.push(j);
      i = j + 1;
      e++;
      continue;
    }
    if (isNumberWord(w[i])) {
      // Number words joined only by spaces, dots, dashes or brackets make one number, when they
      // are grouped as phone numbers are: groups of three or more ("0800 542 0825"), or pairs
      // throughout ("06 12 34 56 78"); "to 87121 18+" is a short code and an age.
      let j = i;
      let digits = w[i];
      while (
        j + 1 < w.length &&
        isNumberWord(w[j + 1]) &&
        digits.length < 16 &&
        (w[j + 1].length >= 3 || (w[j + 1].length === 2 && w[j].length === 2)) &&
        joinsNumber(text, words.ends[j], words.starts[j + 1])
      ) {
        j++;
        digits += w[j];
      }
      const lead = words.starts[i] > 0 && text[words.starts[i] - 1] === '+';
      const kind = numberKind(digits, lead);
      if (kind) {
        list.push(kind);
        from.push(i);
        to.push(j);
        i = j + 1;
        continue;
      }
    }
    if (isCostWord(w, i)) {
      list.push('<cost>');
      from.push(i);
      to.push(i);
      i++;
      continue;
    }
    list.push(w[i]);
    from.push(i);
    to.push(i);
    i++;
  }
  return { list, from, to };
}

function joinsNumber(text: string, end: number, start: number): boolean {
  if (start - end > 2) return false;
  for (let k = end; k < start; k++) {
    const c = text[k];
    if (c !== ' ' && c !== '-' && c !== '.' && c !== '(' && c !== ')') return false;
  }
  return true;
}

function numberKind(digits: string, international: boolean): Pseudo | undefined {
  const n = digits.length;
  // UK premium rate (09…) and revenue-sharing (0871–0873) numbers; US 900 numbers.
  if (!international && n === 11 && (digits.startsWith('09') || /^087[123]/.test(digits))) {
    return '<premium>';
  }
  if ((n === 10 && digits.startsWith('900')) || (n === 11 && digits.startsWith('1900'))) {
    return '<premium>';
  }
  if (n >= 7 && n <= 15) return '<phone>';
  if (n >= 4 && n <= 6 && digits[0] !== '0') return '<short>';
  return undefined;
}

/** "150p", "£1.50/msg", "per msg", "ppm": a price per message or minute. */
function isCostWord(w: readonly string[], i: number): boolean {
  const word = w[i];
  if (word === 'ppm' || word === 'pmsg' || word === 'pmin') return true;
  if (word.length >= 2 && word.length <= 8 && isDigit(word.charCodeAt(0))) {
    let k = 0;
    while (k < word.length && isDigit(word.charCodeAt(k))) k++;
    const unit = word.slice(k);
    if (unit === 'p' || unit === 'ppm' || unit === 'pmsg' || unit === 'pm' || unit === 'pmin') {
      return true;
    }
  }
  return (
    (word === 'per' || word === 'a') &&
    (w[i + 1] === 'msg' || w[i + 1] === 'min' || w[i + 1] === 'txt')
  );
}

// ---------------------------------------------------------------------------------------------
// Finding the signs

/**
 * Whether `list` (flat pairs) holds an occurrence that starts within `window` words of the cue
 * at [at, end); with `outside`, one that does not overlap the cue, so a cue never backs itself.
 */
function nearby(
  list: readonly number[] | undefined,
  at: number,
  end: number,
  window: number,
  outside: boolean,
): boolean {
  if (!list) return false;
  // Binary search for the first start >= at - window.
  let lo = 0;
  let hi = list.length / 2;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid * 2] < at - window) lo = mid + 1;
    else hi = mid;
  }
  for (let k = lo * 2; k < list.length && list[k] <= at + window; k += 2) {
    if (!outside || list[k + 1] <= at || list[k] >= end) return true;
  }
  return false;
}

/** One text's words and what was found in them; the context phrases are searched on demand. */
interface Search {
  readonly words: readonly string[];
  readonly cues: Occurrences;
  context: Occurrences | undefined;
  readonly hasLink: boolean;
}

function contextOf(search: Search): Occurrences {
  search.context ??= contextBook.findAll(search.words);
  return search.context;
}

function firstValidCue(rule: Rule, search: Search): { start: number; end: number } | undefined {
  let best: { start: number; end: number } | undefined;
  for (const cue of rule.cues) {
    const list = search.cues.get(cue.id);
    if (!list) continue;
    for (let k = 0; k < list.length; k += 2) {
      const at = list[k];
      const end = list[k + 1];
      // The earliest cue, and of those starting there the longest.
      if (best && (at > best.start || (at === best.start && end <= best.end))) break;
      if (isCancelled(rule, search, at, end) || !isBacked(rule, search, at, end)) continue;
      best = { start: at, end: list[k + 1] };
      break;
    }
  }
  return best;
}

function isCancelled(rule: Rule, search: Search, at: number, end: number): boolean {
  for (const p of rule.unless) {
    if (nearby(contextOf(search).get(p.id), at, end, rule.unlessWindow, false)) return true;
  }
  return false;
}

/** Every group of words that must stand close by has one of its phrases there. */
function isBacked(rule: Rule, search: Search, at: number, end: number): boolean {
  for (const group of rule.near) {
    let found = false;
    for (const p of group) {
      found =
        p === LINK
          ? search.hasLink
          : nearby(contextOf(search).get(p.id), at, end, rule.window, true);
      if (found) break;
    }
    if (!found) return false;
  }
  return true;
}

/**
 * The warning signs of a text and its optional link, most serious first, each sign once (its
 * earliest evidence). Pure, offline, linear in the length of the input; never fails.
 */
export function findWarningSigns(text: string, link?: string): WarningSign[] {
  const signs: FoundSigns = new Map();

  const words = toWords(text);
  const hasLink = addLinkSigns(signs, text, link, words);
  const marked = withPseudoWords(text, words, findEmailAddresses(text));
  const search: Search = {
    words: marked.list,
    cues: cueBook.findAll(marked.list),
    context: undefined,
    hasLink,
  };
  for (const rule of signRules) {
    if (signs.has(rule.sign)) continue;
    const cue = firstValidCue(rule, search);
    if (!cue) continue;
    const start = words.starts[marked.from[cue.start]];
    const end = words.ends[marked.to[cue.end - 1]];
    addSign(signs, rule.sign, signInfo[rule.sign], {
      in: 'text',
      matched: text.slice(start, end),
      start,
      end,
    });
  }

  return [...signs.values()].sort(
    (a, b) =>
      (a.severity === b.severity ? 0 : a.severity === 'high' ? -1 : 1) ||
      signOrder.indexOf(a.id) - signOrder.indexOf(b.id),
  );
}

/** True when one of the signs is of high severity. */
export function hasHighSign(signs: readonly WarningSign[]): boolean {
  return signs.some((s) => s.severity === 'high');
}
