// Links in a text or in the link field, and what is wrong with them: a brand's name on a domain
// that is not the brand's, look-alike letters, a raw IP address, a user name before the host,
// a shortener, a plain-HTTP page that asks for a login or a payment, an often-abused top-level
// domain. Links are found by link_candidates.ts; domains are split by the Public Suffix List (tldts).

import { parse as parseDomain } from 'tldts';
import {
  abusedTopLevelDomains,
  type Brand,
  brands,
  linkShorteners,
  minimumInnerBrandLength,
} from './brands.ts';
import {
  findLinksAndAddresses,
  type LinkList,
  type LinkPlace,
  type LinksAndAddresses,
} from './link_candidates.ts';
import { endingHash, suffixRuleParentPlace, suffixRuleParentPlaces } from './suffix_rule_hash.ts';
import { suffixRuleParentBits } from './suffix_rule_parents.ts';
import { widelyUsedSiteList } from './widely_used_sites.ts';
import { withUnitsReplaced } from './words.ts';

export type LinkProblemId =
  | 'brand-lookalike'
  | 'lookalike-letters'
  | 'lookalike-digits'
  | 'ip-address'
  | 'user-info'
  | 'link-shortener'
  | 'plain-http-login'
  | 'abused-tld';

/** One link as written, and where it stands in the input it came from. */
export type FoundLink = LinkPlace;

export interface LinkProblem {
  readonly id: LinkProblemId;
  /** What is wrong, in one sentence for the user. */
  readonly note: string;
}

/** Links of a text, in text order; e-mail addresses are not links. */
export function findLinks(text: string): FoundLink[] {
  return linksOf(text).places();
}

/** E-mail addresses of a text, in text order. */
export function findEmailAddresses(text: string): FoundLink[] {
  return linksAndAddressesOf(text).addresses.places();
}

/** Links of a text, in text order, as columns (see `LinkList`); never changed. */
export function linksOf(text: string): LinkList {
  return linksAndAddressesOf(text).links;
}

// One check asks for the links and then the addresses of the same text: one pass serves both.
let lastText: string | undefined;
let lastFound: LinksAndAddresses | undefined;

function linksAndAddressesOf(text: string): LinksAndAddresses {
  if (text !== lastText || !lastFound) {
    lastFound = findLinksAndAddresses(text);
    lastText = text;
  }
  return lastFound;
}

/** Where a link's parts stand in it: only its host is made a string of its own. */
interface LinkParts {
  readonly value: string;
  /** The link has a scheme ("…://"). */
  readonly hasScheme: boolean;
  /** The scheme is "http", in any case. */
  readonly plainHttp: boolean;
  /** Something stands before an "@" in front of the host. */
  readonly hasUserInfo: boolean;
  /** Lower case, without port; Unicode where the link was written so or used punycode. */
  readonly host: string;
  /** The host's `hostShape`. */
  readonly shape: number;
  /** A hash of the host's units (see `scanHost`). */
  readonly hash: number;
  /** Where the path, query and fragment begin (the link's length when it has none). */
  readonly restStart: number;
}

// Up to the end of a link's authority.
const authority = /[^/?#]*/y;

function splitLink(value: string): LinkParts {
  let from = 0;
  const colon = value.indexOf('://');
  const hasScheme = colon > 0 && colon < 12;
  if (hasScheme) from = colon + 3;
  // One pass to the end of the authority, or to an "@" in it, tells the shape of the host as
  // written; it is taken again only where the host is not written as it is judged.
  let shape = scanHost(value, from);
  let hash = scannedHash;
  let authorityEnd = scannedEnd;
  let asWritten = (scannedUnits & (changesCaseUnit | colonUnit)) === 0;
  let hostStart = from;
  if (value.charCodeAt(authorityEnd) === 64) {
    authority.lastIndex = authorityEnd;
    authority.test(value);
    authorityEnd = authority.lastIndex;
    hostStart = value.lastIndexOf('@', authorityEnd - 1) + 1;
    asWritten = false;
  }
  let host = value.slice(hostStart, authorityEnd);
  if (!asWritten) {
    host = host.toLowerCase();
    if (!host.startsWith('[') && host.includes(':')) host = host.replace(/:\d*$/, '');
  }
  if (host.endsWith('.')) {
    host = host.slice(0, -1);
    asWritten = false;
  }
  // Punycode needs its hyphens.
  if ((scannedUnits & hyphenUnit) !== 0 || !asWritten) {
    const decoded = decodeHost(host);
    asWritten &&= decoded === host;
    host = decoded;
  }
  if (!asWritten) {
    // Not as a tail: the host read again here follows its link's units, whose tail was noted.
    shape = scanHost(host, 0, false);
    hash = scannedHash;
  }
  return {
    value,
    hasScheme,
    plainHttp: colon === 4 && isHttp(value),
    hasUserInfo: hostStart > from + 1,
    host,
    shape,
    hash,
    restStart: authorityEnd,
  };
}

/** Whether `value` begins with "http", in any case. */
function isHttp(value: string): boolean {
  return (
    (value.charCodeAt(0) | 0x20) === 104 &&
    (value.charCodeAt(1) | 0x20) === 116 &&
    (value.charCodeAt(2) | 0x20) === 116 &&
    (value.charCodeAt(3) | 0x20) === 112
  );
}

/** Where a link goes, as far as its address tells. */
export interface LinkSite {
  /** The registrable domain, or the host where it has none. */
  readonly registrable: string;
  /** A brand's own site or a widely used one; a shortener's destination is never known. */
  readonly known: boolean;
  /** A part of the host or path that looks machine-made ("x7kq2p"), if there is one. */
  readonly randomPart?: string;
  /**
   * Written the way links are sent: with a scheme, "www.", a path, or an ending people type
   * bare (".com", ".net", ...). "differ.be" or "you.my" is more likely a missing space.
   */
  readonly writtenAsLink: boolean;
}

export interface LinkFindings {
  /** What is wrong with the link, most serious first. */
  readonly problems: readonly LinkProblem[];
  /** Undefined for a link without a host name (none, or a bare number address). */
  readonly site?: LinkSite;
}

/** What is wrong with one link, most serious first; empty when nothing is. */
export function checkLink(value: string): LinkProblem[] {
  return [...examineLink(value).problems];
}

// Findings of links already seen: a paste repeats the same link many times. Long links are
// seldom repeated and are not kept; nor is a link whose host is new, since a paste of distinct
// links would only churn the cache.
const findingsCache = new Map<string, LinkFindings>();
const findingsCacheLimit = 512;
const cachedLinkLength = 2048;
// Lookups in a row that found nothing since a link was last kept: in a paste of distinct links
// (none kept) looking a link up costs more than it saves, so after this many it is not done.
let findingsMisses = 0;
const missesBeforeSkipping = 64;

/** What is wrong with one link and where it goes. */
export function examineLink(value: string): LinkFindings {
  if (findingsMisses < missesBeforeSkipping) {
    const cached = findingsCache.get(value);
    if (cached) return cached;
    findingsMisses++;
  }
  const parts = splitLink(value);
  if (parts.host === '') return { problems: [] };
  const recent = recentHost(parts.host, parts.hash);
  const findings = examine(parts, recent ?? hostFindings(parts.host, parts.shape, parts.hash));
  // Only a link of a host seen before is kept: a paste of distinct links would churn the cache.
  if ((recent || hostWasKept) && value.length <= cachedLinkLength) {
    if (findingsCache.size >= findingsCacheLimit) findingsCache.clear();
    findingsCache.set(value, findings);
    findingsMisses = 0;
  }
  return findings;
}

const parseOptions = { allowPrivateDomains: true };

function examine(parts: LinkParts, host: HostFindings): LinkFindings {
  const userInfo = parts.hasUserInfo;
  const plainHttpLogin = parts.plainHttp && asksForLoginOrPayment(parts);
  // The host's own list when the link adds no problem of its own: the lists are never changed.
  let problems = host.problems;
  if (userInfo || plainHttpLogin) {
    const own: LinkProblem[] = [];
    if (userInfo) {
      own.push({
        id: 'user-info',
        note: `The part before "@" only pretends to be the site; the link really goes to ${parts.host}.`,
      });
    }
    own.push(...host.problems);
    if (plainHttpLogin) {
      own.push({
        id: 'plain-http-login',
        note: 'A page that asks for a login or a payment, sent without encryption (http:).',
      });
    }
    problems = own;
  }
  const hostSite = host.site;
  if (!hostSite) return { problems, site: undefined };
  const randomPart =
    hostSite.randomPart ??
    randomLookingPart(parts.value, parts.restStart, parts.value.length, false);
  const writtenAsLink =
    parts.hasScheme || parts.restStart < parts.value.length || hostSite.writtenAsLink;
  if (randomPart === hostSite.randomPart && writtenAsLink === hostSite.writtenAsLink) {
    // The link adds nothing to what its host tells.
    return problems === host.problems ? host : { problems, site: hostSite };
  }
  const site = {
    registrable: hostSite.registrable,
    known: hostSite.known,
    randomPart,
    writtenAsLink,
  };
  return { problems, site };
}

/**
 * What a host alone tells about a link: the problems its name shows, and the site (undefined for
 * a bare number address; `randomPart` and `writtenAsLink` of the host alone). It is the findings
 * of a link that is its host and no more.
 */
type HostFindings = LinkFindings;

// Findings of hosts already judged: the links of a paste share a few hosts between many paths.
// They are kept in slots by the host's hash, one host a slot: a paste of distinct hosts only
// overwrites slots, where a map would grow, be cleared and grow again. Once a domain has had
// many hosts, a new host under it is judged again rather than looked for: of those, only the
// last is kept.
const hostSlots = 512;
const keptHosts: string[] = new Array(hostSlots).fill('');
const keptHostFindings: (HostFindings | undefined)[] = new Array(hostSlots).fill(undefined);
// The hashes of the names kept, each slot's, here and for domains and endings below: compared
// first, they spare a look at a name kept elsewhere in memory, which a paste of distinct names
// would take for each.
const keptHostHashes = new Int32Array(hostSlots);
let recentHostName = '';
let recentHostHash = 0;
let recentHostFindings: HostFindings | undefined;
// Whether hostFindings found the last host it was asked for among those kept.
let hostWasKept = false;

/** The findings of the last host judged under a domain seen, if it is this one. */
function recentHost(host: string, hash: number): HostFindings | undefined {
  // Distinct hosts of a domain share most of their units: the hashes tell them apart first.
  return hash === recentHostHash && host === recentHostName ? recentHostFindings : undefined;
}

/**
 * The findings of a host not among the recent ones: kept, or judged and kept; `shape` is the
 * host's `hostShape`, `hash` a hash of its units (see `scanHost`).
 */
function hostFindings(host: string, shape: number, hash: number): HostFindings {
  hostWasKept = false;
  const slot = slotOf(hash);
  // Hosts under a domain with many of them are mostly new each time: while the links are of
  // such a domain, hosts are judged again rather than looked for.
  const many = lastSeenDomain !== undefined && lastSeenDomain.hostsJudged >= manyHosts;
  let kept = many ? undefined : keptHostAt(slot, host, hash);
  const domain = kept ? undefined : seenDomainOf(host, shape);
  if (many && !domain) kept = keptHostAt(slot, host, hash);
  if (kept) {
    hostWasKept = true;
    return kept;
  }
  const findings = domain ? judgeHostUnder(host, domain, shape) : judgeHost(host, shape);
  if (domain) {
    domain.hostsJudged++;
    recentHostName = host;
    recentHostHash = hash;
    recentHostFindings = findings;
  }
  if ((!domain || domain.hostsJudged < manyHosts) && host.length <= cachedLinkLength) {
    keptHosts[slot] = host;
    keptHostFindings[slot] = findings;
    keptHostHashes[slot] = hash;
  }
  return findings;
}

function keptHostAt(slot: number, host: string, hash: number): HostFindings | undefined {
  return keptHostHashes[slot] === hash && keptHosts[slot] === host
    ? keptHostFindings[slot]
    : undefined;
}

/** The slot of a name of hash `hash`, of 512: the hash's best-mixed bits. */
function slotOf(hash: number): number {
  return Math.imul(hash, 0x9e3779b1) >>> 23;
}

// More hosts than a domain's links in a paste mostly share.
const manyHosts = 64;

function judgeHost(host: string, shape: number): HostFindings {
  const registrable = registrableWithoutRules(host, shape);
  if (registrable !== undefined) {
    return judgeHostUnder(host, splitDomainOf(registrable), shape);
  }
  const ascii = !hasNonAscii(host);
  const parsed = parseDomain(toAsciiHostForParse(host, ascii), parseOptions);
  if (parsed.isIp || host.startsWith('[')) return ipAddressFindings;
  const domain = domainOf(parsed.domain, parsed.publicSuffix, host);
  const labelCount = countOf(host, '.') + 1;
  const ownLabelCount = Math.max(1, labelCount - domain.suffixLabels);
  const ownEnd = ownLabelCount === labelCount ? host.length : nthDot(host, ownLabelCount);
  return judgeHostOf(host, domain, ascii, ownEnd, labelCount > 2, shape);
}

/**
 * The registrable domain of a plain host name (see `seenDomainOf`) as tldts would split it, when
 * that needs no look at the suffix list: the host's last two labels, when the list has no rule
 * at or under them and their ending splits off alone. Undefined when tldts must be asked.
 */
function registrableWithoutRules(host: string, shape: number): string | undefined {
  if ((shape & plainHostShape) === 0 || host.length > 253) return undefined;
  // One pass back over the last two labels (a plain host name has two at least): the ending's
  // hash, then the domain's.
  let hash = 0;
  let at = host.length - 1;
  for (; host.charCodeAt(at) !== 46; at--) hash = (Math.imul(hash, 31) + host.charCodeAt(at)) | 0;
  const ending = endingFactsAt(host, at + 1, hash);
  if (!endingStandsAlone(ending)) return undefined;
  hash = (Math.imul(hash, 31) + 46) | 0;
  for (at--; at >= 0 && host.charCodeAt(at) !== 46; at--) {
    hash = (Math.imul(hash, 31) + host.charCodeAt(at)) | 0;
  }
  if (mayHaveRulesAt(hash)) return undefined;
  splitDomainHash = hash;
  splitEnding = ending;
  return at < 0 ? host : host.slice(at + 1);
}

// What registrableWithoutRules found last besides the domain: its hash and its ending.
let splitDomainHash = 0;
let splitEnding: EndingFacts | undefined;

/**
 * Whether tldts splits a name of one label more than the ending into that label and the ending,
 * when the list has no rule at or under the name: the list has no wildcard under the ending
 * ("*.ck"), and the ending is a rule of its own or none at all. Asked of tldts once per ending.
 */
function endingStandsAlone(ending: EndingFacts): boolean {
  if (ending.standsAlone === undefined) {
    const probe = `zq9x.${ending.text}`;
    const parsed = parseDomain(probe, parseOptions);
    ending.standsAlone =
      !mayHaveRulesAt(endingHash(probe, 0, probe.length)) &&
      parsed.publicSuffix === ending.text &&
      parsed.domain === probe;
  }
  return ending.standsAlone;
}

/** What a host's last label tells, whatever the labels before it. */
interface EndingFacts {
  readonly text: string;
  /** See `endingStandsAlone`; undefined until asked. */
  standsAlone: boolean | undefined;
  /** The problem of an often-abused ending. */
  readonly abused: LinkProblem | undefined;
  /** The ending alone makes a link of a name (see `LinkSite.writtenAsLink`). */
  readonly writtenAsLink: boolean;
}

// The facts of endings already seen, in slots by their `endingHash`.
const keptEndings: (EndingFacts | undefined)[] = new Array(512).fill(undefined);
const keptEndingHashes = new Int32Array(512);

/** The facts of the ending `name[start, name.length)`, whose `endingHash` is `hash`. */
function endingFactsAt(name: string, start: number, hash: number): EndingFacts {
  const slot = slotOf(hash);
  const kept = keptEndingHashes[slot] === hash ? keptEndings[slot] : undefined;
  if (kept && kept.text.length === name.length - start && name.endsWith(kept.text)) return kept;
  const text = name.slice(start);
  const abused = abusedTopLevelDomains.has(text);
  const facts: EndingFacts = {
    text,
    standsAlone: undefined,
    abused: abused
      ? {
          id: 'abused-tld',
          note: `The address ends in ".${text}", a domain ending much used by scam sites.`,
        }
      : undefined,
    writtenAsLink: bareEndings.has(text) || abused,
  };
  keptEndings[slot] = facts;
  keptEndingHashes[slot] = hash;
  return facts;
}

/** The facts of the last label of `name`. */
function lastLabelFacts(name: string): EndingFacts {
  const dot = name.lastIndexOf('.');
  return endingFactsAt(name, dot + 1, endingHash(name, dot + 1, name.length));
}

/**
 * Judges a host under a domain the suffix list has no rule at or under, which it ends in: one
 * seen (see `seenDomainOf`), or its last two labels (see `registrableWithoutRules`).
 */
function judgeHostUnder(host: string, domain: DomainFacts, shape: number): HostFindings {
  // The host's own labels end before the domain's public suffix; it has more than two labels
  // when it has more than its domain, or its domain more than one besides the suffix.
  const ownEnd = host.length - domain.publicSuffix!.length - 1;
  const moreThanTwoLabels = host.length > domain.registrable.length || domain.suffixLabels > 1;
  // Such a host is a plain host name: it has only ASCII units.
  return judgeHostOf(host, domain, true, ownEnd, moreThanTwoLabels, shape);
}

/**
 * Judges a host whose domain's facts are known; `ascii` when it has only ASCII units, `ownEnd`
 * where its own labels (those before the public suffix) end; `shape` as `hostShape` gives.
 */
function judgeHostOf(
  host: string,
  domain: DomainFacts,
  ascii: boolean,
  ownEnd: number,
  moreThanTwoLabels: boolean,
  shape: number,
): HostFindings {
  const { registrable } = domain;
  // The host's own labels, as one stretch of it: most hosts name no brand in any reading, and
  // need not be cut into labels at all.
  const mayNameOne = brandTrigramEnd(shape) < ownEnd;
  const brandProblem =
    mayNameOne || !ascii
      ? brandProblemOf(
          host,
          mayNameOne ? host.slice(0, ownEnd).split('.') : undefined,
          registrable,
          ascii,
        )
      : undefined;
  const shortener = domain.shortener || (domain.mayBeShortenerHost && linkShorteners.has(host));
  // The dots between labels end runs as a label's end does.
  const randomPart =
    (shape & mayBeMachineMadeShape) === 0 ? undefined : randomLookingPart(host, 0, ownEnd, true);
  const writtenAsLink = domain.writtenAsLink || host.startsWith('www.') || moreThanTwoLabels;
  if (brandProblem === undefined && !shortener && domain.abusedEnding === undefined) {
    if (randomPart === undefined) return plainFindings(domain, writtenAsLink);
  }
  const problems: LinkProblem[] = [];
  if (brandProblem) problems.push(brandProblem);
  if (shortener) {
    problems.push({
      id: 'link-shortener',
      note: `${host} is a link shortener: it hides where the link really goes.`,
    });
  }
  if (domain.abusedEnding) problems.push(domain.abusedEnding);
  const site: LinkSite = {
    registrable,
    known: !shortener && domain.known,
    randomPart,
    writtenAsLink,
  };
  return { problems, site };
}

const noProblems: readonly LinkProblem[] = Object.freeze([]);

const ipAddressFindings: HostFindings = Object.freeze({
  problems: Object.freeze([
    Object.freeze({
      id: 'ip-address' as const,
      note: 'The link goes to a bare number address instead of a named website.',
    }),
  ]),
});

/** A brand's name, a look-alike of one, or mixed alphabets in the host's own labels. */
function brandProblemOf(
  host: string,
  ownLabels: readonly string[] | undefined,
  registrable: string,
  ascii: boolean,
): LinkProblem | undefined {
  const brand = ownLabels && brandInHost(ownLabels, registrable);
  if (brand) {
    return {
      id: 'brand-lookalike',
      note: `The link names ${brand.name}, but the site is ${registrable}, which is not ${brand.name}'s.`,
    };
  }
  const lookalike = ownLabels && lookalikeBrand(ownLabels, registrable);
  if (lookalike?.byDigits) {
    return {
      id: 'lookalike-digits',
      note: `The address writes ${lookalike.brand.name} with digits for letters; the site is ${registrable}.`,
    };
  }
  if (lookalike) {
    return {
      id: 'lookalike-letters',
      note: `The address uses look-alike letters to pass for ${lookalike.brand.name}; the site is ${registrable}.`,
    };
  }
  if (!ascii && hasMixedScripts(host)) {
    return {
      id: 'lookalike-letters',
      note: `The address mixes letters of different alphabets, a way to imitate a known name (${host}).`,
    };
  }
  return undefined;
}

/** What a host's registrable domain and public suffix tell, whatever the labels before them. */
interface DomainFacts {
  /** The registrable domain, or the host where it has none. */
  readonly registrable: string;
  readonly publicSuffix: string | null;
  readonly suffixLabels: number;
  /** A brand's own site or a widely used one (unless the host is a shortener). */
  readonly known: boolean;
  /** The registrable domain is a shortener's. */
  readonly shortener: boolean;
  /**
   * Every host under the domain has it as its registrable domain, with the same public suffix:
   * the list has no rule at or under it.
   */
  readonly sameUnder: boolean;
  /** A shortener's address ends in the registrable domain, so the host itself may be one. */
  readonly mayBeShortenerHost: boolean;
  /** The ending alone makes a link of it (see `LinkSite.writtenAsLink`). */
  readonly writtenAsLink: boolean;
  /** The problem of an often-abused ending, if the domain has one. */
  readonly abusedEnding: LinkProblem | undefined;
  /** How many hosts under it were judged since its facts were made. */
  hostsJudged: number;
  /**
   * The findings of a host under this domain that shows nothing more, written as a link or not:
   * made when first asked (`plainFindings`), as most domains of a paste need one of them only.
   */
  asLink: HostFindings | undefined;
  notAsLink: HostFindings | undefined;
}

// The facts of registrable domains already seen: a paste's many hosts share a few domains. Kept
// in slots, as hosts are, by the domain's `endingHash`, so that the domains a host ends in are
// hashed in one pass back over it.
const keptDomains: (DomainFacts | undefined)[] = new Array(512).fill(undefined);
const keptDomainHashes = new Int32Array(512);
let anyDomainKept = false;

/**
 * The facts of a host's domain: `domain` and `publicSuffix` as the Public Suffix List splits
 * the host (`domain` null when it has none, and the host stands for it).
 */
function domainOf(domain: string | null, publicSuffix: string | null, host: string): DomainFacts {
  // With no suffix the host is the registrable domain, and its last label the ending.
  const ending = lastLabelFacts(publicSuffix ?? host);
  if (domain === null) {
    return newDomainFacts(host, endingHash(host, 0, host.length), publicSuffix, false, ending);
  }
  const hash = endingHash(domain, 0, domain.length);
  const kept = domainKeptAt(hash);
  if (kept && kept.registrable === domain && kept.publicSuffix === publicSuffix) return kept;
  const sameUnder = !mayHaveRulesAt(hash);
  return keepDomain(hash, newDomainFacts(domain, hash, publicSuffix, sameUnder, ending));
}

/** The facts of `domain`, which registrableWithoutRules split off a host last. */
function splitDomainOf(domain: string): DomainFacts {
  const ending = splitEnding as EndingFacts;
  const hash = splitDomainHash;
  const kept = domainKeptAt(hash);
  if (kept && kept.registrable === domain && kept.publicSuffix === ending.text) return kept;
  // Split so, the host's domain has no rule at or under it.
  return keepDomain(hash, newDomainFacts(domain, hash, ending.text, true, ending));
}

/** The facts kept in the slot of `hash`, when they are of a domain of that hash. */
function domainKeptAt(hash: number): DomainFacts | undefined {
  const slot = slotOf(hash);
  return keptDomainHashes[slot] === hash ? keptDomains[slot] : undefined;
}

/** Keeps the facts of a domain whose `endingHash` is `hash`. */
function keepDomain(hash: number, facts: DomainFacts): DomainFacts {
  const slot = slotOf(hash);
  keptDomains[slot] = facts;
  keptDomainHashes[slot] = hash;
  anyDomainKept = true;
  return facts;
}

/** The facts of the domain `registrable`, whose `endingHash` is `hash`. */
function newDomainFacts(
  registrable: string,
  hash: number,
  publicSuffix: string | null,
  sameUnder: boolean,
  ending: EndingFacts,
): DomainFacts {
  const kind = siteKindOf(registrable, hash);
  const shortener = (kind & shortenerSite) !== 0;
  return {
    registrable,
    publicSuffix,
    // The public suffix names no brand of the site's owner (".hsbc" is HSBC's own ending).
    suffixLabels: publicSuffix ? countOf(publicSuffix, '.') + 1 : 1,
    known: (kind & knownSite) !== 0,
    shortener,
    sameUnder,
    mayBeShortenerHost: !shortener && (kind & shortenerParent) !== 0,
    writtenAsLink: ending.writtenAsLink,
    abusedEnding: ending.abused,
    hostsJudged: 0,
    asLink: undefined,
    notAsLink: undefined,
  };
}

// What a registrable domain may be to the link checker, as bits: a brand's own site or a
// widely used one, a shortener's, a domain a shortener's address ends in. One look per domain.
const knownSite = 1;
const shortenerSite = 2;
const shortenerParent = 4;
let siteKinds: Map<string, number> | undefined;
// A bit for each name of the map, at its hash (a set bit may be another name's): most domains
// are none of these, and are ruled out without their name being read again.
const siteKindBits = new Uint8Array(2048);
const siteKindBit = (hash: number) => Math.imul(hash, 0x9e3779b1) >>> 18;

/** What the domain `registrable`, whose `endingHash` is `hash`, is (see `knownSite`). */
function siteKindOf(registrable: string, hash: number): number {
  if (!siteKinds) {
    const kinds = new Map<string, number>();
    const mark = (domain: string, kind: number) => {
      kinds.set(domain, (kinds.get(domain) ?? 0) | kind);
      const bit = siteKindBit(endingHash(domain, 0, domain.length));
      siteKindBits[bit >> 3] |= 1 << (bit & 7);
    };
    for (const domain of brandsIndexed().ownDomains.keys()) mark(domain, knownSite);
    for (const domain of widelyUsedSiteList.split(/\s+/))
      if (domain !== '') mark(domain, knownSite);
    for (const address of linkShorteners) mark(address, shortenerSite);
    for (const domain of shortenerParents()) mark(domain, shortenerParent);
    siteKinds = kinds;
  }
  const bit = siteKindBit(hash);
  if ((siteKindBits[bit >> 3] & (1 << (bit & 7))) === 0) return 0;
  return siteKinds.get(registrable) ?? 0;
}

/** The findings of a host under `domain` that shows nothing more, written as a link or not. */
function plainFindings(domain: DomainFacts, writtenAsLink: boolean): HostFindings {
  const made = writtenAsLink ? domain.asLink : domain.notAsLink;
  if (made) return made;
  const { registrable, known } = domain;
  const findings = {
    problems: noProblems,
    site: { registrable, known, randomPart: undefined, writtenAsLink },
  };
  if (writtenAsLink) domain.asLink = findings;
  else domain.notAsLink = findings;
  return findings;
}

// A host name that tldts reads as it is written: lower-case ASCII labels of letters, digits and
// inner hyphens, at most 63 units each, the last beginning with a letter (so never a number
// address), 253 units in all at most.
const plainHostShape = 1;
const mayBeMachineMadeShape = 2;

/**
 * What one pass over a host's units tells, as one number: `plainHostShape` when it is a plain
 * host name as above; `mayBeMachineMadeShape` when `mayBeMachineMadeInHost` finds a place in it;
 * and, from bit 2 on, the first place where a brand word's first three units can end, read as
 * letters (see `mayNameBrand`), or its length when there is none.
 */
export function hostShape(host: string): number {
  return scanHost(host, 0);
}

// What the last `scanHost` read: where it stopped, the hash of the units it read, and which of
// the kinds of unit below it met.
let scannedEnd = 0;
let scannedHash = 0;
let scannedUnits = 0;
/** Upper case, or a unit beyond ASCII: lower-casing can change the host. */
const changesCaseUnit = 1;
const colonUnit = 2;
const hyphenUnit = 4;

/**
 * The `hostShape` of the units of `source` from `from` on, up to the end of a link's authority
 * or an "@" in it (a host alone has neither); notes where that is and what was met on the way
 * (`scannedEnd`, `scannedHash`, `scannedUnits`). With `tails`, what follows the host's first
 * dot is taken from the shared tail where it is that tail, and the tail is noted.
 */
function scanHost(source: string, from: number, tails = true): number {
  const { firstTrigrams } = brandsIndexed();
  let plain = true;
  let labelStart = from;
  let brandEnd = -1;
  let machine = false;
  let consonants = 0;
  let kindBefore = NOT_ALNUM;
  let before = 0;
  let first = 0;
  let second = 0;
  let hash = 0;
  let units = 0;
  let firstDot = -1;
  let tailRead = false;
  let at = from;
  for (; at < source.length; at++) {
    const code = source.charCodeAt(at);
    // A label ends at a dot: one to 63 units, neither end a hyphen.
    if (code === 46) {
      plain &&= at > labelStart && at - labelStart <= 63 && before !== 45;
      labelStart = at + 1;
      if (firstDot < 0 && tails) {
        firstDot = at;
        const tail = sharedTail;
        if (tail !== undefined && endsInTail(source, at, tail.text)) {
          // What the units from here on tell is known: a dot leaves nothing of what came before
          // it to the labels after it but the brand words' first units that may run across it.
          plain &&= tail.plain;
          machine ||= tail.machine;
          if (brandEnd < 0) brandEnd = brandEndFromTail(first, second, tail, at - from);
          hash = (Math.imul(hash, tail.power) + tail.hash) | 0;
          units |= tail.units;
          labelStart = at + tail.lastLabel;
          before = tail.lastUnit;
          at += tail.text.length;
          tailRead = true;
          break;
        }
      }
    } else if ((code >= 97 && code <= 122) || (code >= 48 && code <= 57)) {
      // A letter or digit: what most units are.
    } else if (code === 47 || code === 63 || code === 35 || code === 64) {
      break;
    } else {
      plain &&= code === 45 && at !== labelStart;
      if (code === 45) units |= hyphenUnit;
      else if ((code >= 65 && code <= 90) || code >= 128) units |= changesCaseUnit;
      else if (code === 58) units |= colonUnit;
    }
    if (!machine) {
      const kind = code < 128 ? alnumKind[code] : NOT_ALNUM;
      consonants = kind === CONSONANT ? consonants + 1 : 0;
      machine = consonants >= 7 || (kind >= VOWEL && kindBefore === DIGIT);
      kindBefore = kind;
    }
    const third = readAs(code);
    if (at >= from + 2 && brandEnd < 0 && firstTrigrams[hashOfThree(first, second, third)] === 1) {
      brandEnd = at - from;
    }
    first = second;
    second = third;
    before = code;
    hash = (Math.imul(hash, 31) + code) | 0;
  }
  if (firstDot >= 0 && !tailRead) noteTail(source, firstDot, at);
  scannedEnd = at;
  scannedHash = hash;
  scannedUnits = units;
  const length = at - from;
  if (brandEnd < 0) brandEnd = length;
  // The last label: as the others, and beginning with a letter.
  const lastLabel = source.charCodeAt(labelStart);
  plain &&=
    labelStart > from &&
    at > labelStart &&
    at - labelStart <= 63 &&
    before !== 45 &&
    lastLabel >= 97 &&
    lastLabel <= 122;
  return (plain ? plainHostShape : 0) | (machine ? mayBeMachineMadeShape : 0) | (brandEnd << 2);
}

/**
 * The units of a host from its first dot on (".example.com"), which the hosts of a paste's links
 * mostly share, and what `scanHost` reads in them.
 */
interface HostTail {
  readonly text: string;
  /** Its labels are those of a plain host name, after a first label that is. */
  readonly plain: boolean;
  /** A machine-made run may stand in it. */
  readonly machine: boolean;
  /** Where, in it, a brand word's first three units can first end; -1 where they nowhere can. */
  readonly brandEnd: number;
  /** Its second unit as read (see `readAs`); 0 when it has none. */
  readonly secondRead: number;
  /** The hash of its units, and 31 to the power of its length: a host's hash ends so. */
  readonly hash: number;
  readonly power: number;
  /** The kinds of unit it has (as `scannedUnits`). */
  readonly units: number;
  /** Where its last label begins, and its last unit. */
  readonly lastLabel: number;
  readonly lastUnit: number;
}

// The tail the last hosts scanned shared, once two in a row did; and the last one's, in its link.
let sharedTail: HostTail | undefined;
let lastTailSource = '';
let lastTailStart = 0;
let lastTailEnd = 0;

/** Whether `source` has `tail` at `at`, where the authority then ends (as `scanHost` stops). */
function endsInTail(source: string, at: number, tail: string): boolean {
  const end = at + tail.length;
  if (end > source.length) return false;
  const code = source.charCodeAt(end);
  if (end < source.length && code !== 47 && code !== 63 && code !== 35 && code !== 64) return false;
  // The engine's search compares faster than a loop over the units; where the tail is not at
  // `at`, it reads on at most to the end of the link.
  return source.indexOf(tail, at) === at;
}

/**
 * Notes the tail of the host just scanned, [start, end) of `source`, and when the host before
 * had the same one, makes it the shared tail.
 */
function noteTail(source: string, start: number, end: number): void {
  const length = end - start;
  let same = length === lastTailEnd - lastTailStart;
  // Distinct endings mostly differ in their last units: those are compared first.
  for (let k = length - 1; same && k >= 0; k--) {
    same = source.charCodeAt(start + k) === lastTailSource.charCodeAt(lastTailStart + k);
  }
  lastTailSource = source;
  lastTailStart = start;
  lastTailEnd = end;
  if (same) sharedTail = hostTail(source.slice(start, end));
}

function hostTail(text: string): HostTail {
  // Read by the scan itself: its labels after a first one that is plain, then all of it.
  const plain = (scanHost(`a${text}`, 0, false) & plainHostShape) !== 0;
  const shape = scanHost(text, 0, false);
  let power = 1;
  for (let k = 0; k < text.length; k++) power = Math.imul(power, 31);
  const brandEnd = brandTrigramEnd(shape);
  return {
    text,
    plain,
    machine: (shape & mayBeMachineMadeShape) !== 0,
    brandEnd: brandEnd < text.length ? brandEnd : -1,
    secondRead: text.length > 1 ? readAs(text.charCodeAt(1)) : 0,
    hash: scannedHash,
    power,
    units: scannedUnits,
    lastLabel: text.lastIndexOf('.') + 1,
    lastUnit: text.charCodeAt(text.length - 1),
  };
}

/**
 * Where a brand word's first three units can first end in a host whose tail begins at `dot`
 * (from where the scan began), the two units before it read as `first` and `second`: across the
 * dot, then within the tail.
 */
function brandEndFromTail(first: number, second: number, tail: HostTail, dot: number): number {
  const { firstTrigrams } = brandsIndexed();
  const dotRead = readAs(46);
  if (dot >= 2 && firstTrigrams[hashOfThree(first, second, dotRead)] === 1) return dot;
  if (dot >= 1 && tail.text.length > 1) {
    if (firstTrigrams[hashOfThree(second, dotRead, tail.secondRead)] === 1) return dot + 1;
  }
  return tail.brandEnd < 0 ? -1 : dot + tail.brandEnd;
}

/** Where `hostShape` found the first three units of a brand word to end. */
function brandTrigramEnd(shape: number): number {
  return shape >>> 2;
}

/**
 * The facts of the host's domain, when a domain already seen is provably its own: one under
 * which the suffix list has no rule (see `DomainFacts.sameUnder`) and that the host is, or ends
 * in after a dot. Such a host splits as every other host under that domain does, so tldts need
 * not read it. Undefined when no such domain was seen.
 */
function seenDomainOf(host: string, shape: number): DomainFacts | undefined {
  if (!anyDomainKept || host.length > 253 || (shape & plainHostShape) === 0) return undefined;
  // The hosts of a paste's links mostly end in the domain the last one did.
  const last = lastSeenDomain;
  if (last && isUnder(host, last.registrable)) return last;
  // Registrable domains of two, three and four labels, the host's last ones (or the whole host,
  // when it has fewer), each looked for as the pass back over the host reaches the dot before it.
  let hash = 0;
  let labels = 0;
  for (let i = host.length - 1; i >= -1; i--) {
    const code = i < 0 ? 46 : host.charCodeAt(i);
    if (code === 46 && ++labels >= 2) {
      const facts = domainKeptAt(hash);
      if (
        facts?.sameUnder &&
        facts.registrable.length === host.length - i - 1 &&
        host.endsWith(facts.registrable)
      ) {
        lastSeenDomain = facts;
        return facts;
      }
      if (labels === 4) return undefined;
    }
    hash = (Math.imul(hash, 31) + code) | 0;
  }
  return undefined;
}

// The domain seenDomainOf found last.
let lastSeenDomain: DomainFacts | undefined;

/** Whether `host` is `domain` or ends in it after a dot. */
function isUnder(host: string, domain: string): boolean {
  const before = host.length - domain.length - 1;
  return (
    host.endsWith(domain) && (before === -1 || (before >= 0 && host.charCodeAt(before) === 46))
  );
}

// The domains the suffix list has a rule at or under, as bits at the places of their hashes (a
// set bit may be another name's): made at the first look.
let ruleParentBits: Uint8Array | undefined;

/**
 * Whether the suffix list may have a rule at or under the domain whose `endingHash` is `hash`;
 * false is certain.
 */
function mayHaveRulesAt(hash: number): boolean {
  if (!ruleParentBits) {
    const raw = atob(suffixRuleParentBits);
    ruleParentBits = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) ruleParentBits[i] = raw.charCodeAt(i);
  }
  for (let k = 0; k < suffixRuleParentPlaces; k++) {
    const place = suffixRuleParentPlace(hash, k);
    if ((ruleParentBits[place >> 3] & (1 << (place & 7))) === 0) return false;
  }
  return true;
}

// Every domain a shortener's address ends in ("fb.me" of "on.fb.me"): only a host under one of
// them can itself be a shortener. Read once, into the site kinds.
function shortenerParents(): Set<string> {
  const parents = new Set<string>();
  for (const address of linkShorteners) {
    for (let dot = address.indexOf('.'); dot >= 0; dot = address.indexOf('.', dot + 1)) {
      parents.add(address.slice(dot + 1));
    }
  }
  return parents;
}

/** The place of the `n`th dot of `s` (counting from 1); `s` has at least that many. */
function nthDot(s: string, n: number): number {
  let at = -1;
  for (let k = 0; k < n; k++) at = s.indexOf('.', at + 1);
  return at;
}

// ---------------------------------------------------------------------------------------------
// Brands in host names

/** The brands by their own domains and by the words that name them in a host. */
interface BrandIndex {
  readonly ownDomains: ReadonlyMap<string, Brand>;
  readonly brandWords: ReadonlyMap<string, Brand>;
  /** The brand words long enough to count inside a label, in list order. */
  readonly innerBrandWords: readonly string[];
  /** For each ASCII pair, the orders of the inner brand words that begin with it. */
  readonly innerWordsByPair: readonly (number[] | undefined)[];
  /** 1 at the hash of each brand word's first three units (see `trigramHash`). */
  readonly firstTrigrams: Uint8Array;
}

// Made when a link is first judged: most texts have none, and a start should not pay for it.
let brandIndex: BrandIndex | undefined;

function brandsIndexed(): BrandIndex {
  if (brandIndex) return brandIndex;
  const ownDomains = new Map<string, Brand>();
  const brandWords = new Map<string, Brand>();
  for (const brand of brands) {
    for (const d of brand.domains) ownDomains.set(d, brand);
    for (const w of brand.words) brandWords.set(w, brand);
  }
  const innerBrandWords = [...brandWords.keys()].filter((w) => w.length >= minimumInnerBrandLength);
  // The inner brand words by their first two letters (an index into a table of ASCII pairs),
  // so a label is read once rather than once per word.
  const innerWordsByPair: (number[] | undefined)[] = new Array(128 * 128);
  innerBrandWords.forEach((word, order) => {
    const pair = pairIndex(word, 0);
    const list = innerWordsByPair[pair];
    if (list) list.push(order);
    else innerWordsByPair[pair] = [order];
  });
  const firstTrigrams = new Uint8Array(trigramHashes);
  for (const word of brandWords.keys()) firstTrigrams[trigramHash(word, 0)] = 1;
  brandIndex = { ownDomains, brandWords, innerBrandWords, innerWordsByPair, firstTrigrams };
  return brandIndex;
}

// Every brand word has three letters or more, so a label holds one only where the first three
// of some brand word stand: most labels are ruled out by a table of their hashes.
const trigramHashes = 4096;
const hashOfThree = (a: number, b: number, c: number): number =>
  (a * 961 + b * 31 + c) & (trigramHashes - 1);
const trigramHash = (s: string, at: number): number =>
  hashOfThree(s.charCodeAt(at), s.charCodeAt(at + 1), s.charCodeAt(at + 2));

/**
 * Whether a brand word could stand somewhere in `s`'s [start, end), as written or, with
 * `asRead`, once look-alike characters are read as the letters they imitate (see `skeleton`).
 * Read as, it answers for as written too: a brand word begins with three letters.
 */
function unitAt(s: string, at: number, asRead: boolean): number {
  return asRead ? readAs(s.charCodeAt(at)) : s.charCodeAt(at);
}

function mayNameBrand(s: string, start: number, end: number, asRead: boolean): boolean {
  if (end - start < 3) return false;
  const { firstTrigrams } = brandsIndexed();
  let first = unitAt(s, start, asRead);
  let second = unitAt(s, start + 1, asRead);
  for (let at = start + 2; at < end; at++) {
    const third = unitAt(s, at, asRead);
    if (firstTrigrams[hashOfThree(first, second, third)] === 1) return true;
    first = second;
    second = third;
  }
  return false;
}

const pairIndex = (s: string, at: number): number => {
  const first = s.charCodeAt(at);
  const second = s.charCodeAt(at + 1);
  return first < 128 && second < 128 ? (first << 7) | second : -1;
};

/** The first inner brand word (in list order) in `label` that is not the owner's. */
function innerBrandIn(label: string, owner: Brand | undefined): Brand | undefined {
  const { brandWords, innerBrandWords, innerWordsByPair } = brandsIndexed();
  let first = -1;
  for (let at = 0; at + minimumInnerBrandLength <= label.length; at++) {
    const pair = pairIndex(label, at);
    const orders = pair < 0 ? undefined : innerWordsByPair[pair];
    if (!orders) continue;
    for (const order of orders) {
      if (first >= 0 && order >= first) break;
      const word = innerBrandWords[order];
      if (label.startsWith(word, at) && brandWords.get(word) !== owner) first = order;
    }
  }
  return first < 0 ? undefined : brandWords.get(innerBrandWords[first]);
}

/**
 * A brand named in the host while the registrable domain is not one of the brand's own. A short
 * brand word standing alone ("ups", "apple") counts only beside a lure word or on an often
 * abused ending: "apple.stackexchange.com" is a forum, "ups.parcel-redelivery.net" a trap.
 */
function brandInHost(labels: readonly string[], registrable: string): Brand | undefined {
  const { ownDomains, brandWords } = brandsIndexed();
  const owner = ownDomains.get(registrable);
  // Read only when a short brand word turns up.
  let lured: boolean | undefined;
  for (const label of labels) {
    if (!mayNameBrand(label, 0, label.length, false)) continue;
    // The label's parts between hyphens, cut only where it has a hyphen.
    for (let from = 0; from <= label.length; ) {
      const dash = label.indexOf('-', from);
      const to = dash < 0 ? label.length : dash;
      const part = from === 0 && to === label.length ? label : label.slice(from, to);
      from = to + 1;
      const brand = brandWords.get(part);
      if (!brand || brand === owner) continue;
      if (part.length >= minimumInnerBrandLength) return brand;
      lured ??= hasHostLure(labels, registrable);
      if (lured) return brand;
    }
    const inner = innerBrandIn(label, owner);
    if (inner) return inner;
  }
  return undefined;
}

function hasHostLure(labels: readonly string[], registrable: string): boolean {
  for (const label of labels) {
    for (const part of label.split('-')) if (beginsWithAny(part, hostLureWords)) return true;
  }
  return abusedTopLevelDomains.has(registrable.split('.').at(-1) ?? '');
}

/** Whether `word` begins with one of `beginnings` (a loop: it runs for every host and link). */
function beginsWithAny(word: string, beginnings: readonly string[]): boolean {
  for (const b of beginnings) if (word.startsWith(b)) return true;
  return false;
}

// Letters of other alphabets (and digits) that look like Latin letters in most fonts.
const confusables: Record<string, string> = {
  '0': 'o',
  '1': 'l',
  '3': 'e',
  '5': 's',
  а: 'a',
  е: 'e',
  о: 'o',
  р: 'p',
  с: 'c',
  у: 'y',
  х: 'x',
  і: 'i',
  ј: 'j',
  ѕ: 's',
  ԁ: 'd',
  ӏ: 'l',
  һ: 'h',
  ո: 'n',
  ս: 'u',
  ԝ: 'w',
  ο: 'o',
  α: 'a',
  ν: 'v',
  ρ: 'p',
  ι: 'i',
  κ: 'k',
  τ: 't',
  υ: 'u',
  ı: 'i',
  ɡ: 'g',
  ⅼ: 'l',
  ł: 'l',
  à: 'a',
  á: 'a',
  â: 'a',
  ä: 'a',
  é: 'e',
  è: 'e',
  ê: 'e',
  í: 'i',
  ï: 'i',
  ó: 'o',
  ö: 'o',
  ô: 'o',
  ú: 'u',
  ü: 'u',
};

const confusableByUnit = new Map<number, string>(
  Object.entries(confusables).map(([ch, letter]) => [ch.charCodeAt(0), letter]),
);

const confusableCodes = new Map<number, number>(
  Object.entries(confusables).map(([ch, letter]) => [ch.charCodeAt(0), letter.charCodeAt(0)]),
);

// The ASCII units as read: only the digits that imitate a letter change.
const asciiReadAs = new Uint16Array(128);
for (let code = 0; code < 128; code++) asciiReadAs[code] = confusableCodes.get(code) ?? code;

/** The letter a unit imitates, or the unit itself. */
function readAs(code: number): number {
  if (code < 128) return asciiReadAs[code];
  return confusableCodes.get(code) ?? code;
}

function skeleton(label: string): string {
  if (!mayImitate(label)) return label;
  return withUnitsReplaced(label, confusableOf);
}

function confusableOf(code: number): string | undefined {
  return confusableByUnit.get(code);
}

/**
 * A brand that appears only once look-alike characters are read as the letters they imitate;
 * `byDigits` when all of them were digits. Asked only of labels that name no brand as written.
 */
function lookalikeBrand(
  labels: readonly string[],
  registrable: string,
): { brand: Brand; byDigits: boolean } | undefined {
  if (!labels.some(mayImitate)) return undefined;
  // No brand can appear where none could stand, even as read.
  if (!labels.some(mayNameBrandAsRead)) return undefined;
  const changed = labels.map(skeleton);
  let same = true;
  for (let i = 0; i < labels.length && same; i++) same = changed[i] === labels[i];
  if (same) return undefined;
  const brand = brandInHost(changed, registrable);
  if (!brand) return undefined;
  return { brand, byDigits: labels.every(onlyDigitsStandIn) };
}

function mayNameBrandAsRead(label: string): boolean {
  return mayNameBrand(label, 0, label.length, true);
}

/** Every character of the label that imitates a letter is a digit ("paypa1"). */
function onlyDigitsStandIn(label: string): boolean {
  for (const ch of label) {
    if (confusables[ch] !== undefined && !(ch >= '0' && ch <= '9')) return false;
  }
  return true;
}

function scriptOf(code: number): 'latin' | 'cyrillic' | 'greek' | 'other' | undefined {
  if ((code >= 97 && code <= 122) || (code >= 0xc0 && code <= 0x24f)) return 'latin';
  if (code >= 0x400 && code <= 0x52f) return 'cyrillic';
  if (code >= 0x370 && code <= 0x3ff) return 'greek';
  if (code > 127) return 'other';
  return undefined;
}

/** Whether a label has a character that imitates a letter: a digit among them, or non-ASCII. */
function mayImitate(label: string): boolean {
  for (let i = 0; i < label.length; i++) {
    const code = label.charCodeAt(i);
    if (code > 127 || code === 48 || code === 49 || code === 51 || code === 53) return true;
  }
  return false;
}

function hasMixedScripts(host: string): boolean {
  if (!hasNonAscii(host)) return false;
  for (const label of host.split('.')) {
    const scripts = new Set<string>();
    for (const ch of label) {
      const s = scriptOf(ch.codePointAt(0)!);
      if (s && s !== 'other') scripts.add(s);
    }
    if (scripts.size > 1) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Widely used sites and machine-made names

// Endings that people type without "www." or a scheme and still mean a link.
const bareEndings: ReadonlySet<string> = new Set([
  'com',
  'net',
  'org',
  'info',
  'biz',
  'co',
  'io',
  'us',
  'ca',
  'uk',
  'au',
]);

/**
 * The first run of letters and digits in `source`'s [start, end) that looks machine-made:
 * letters and digits mixed back and forth ("a8fk2x", "3xYz9"), or, in a host's labels, seven or
 * more letters without a vowel. Each run's counts are kept on the way through it.
 */
function randomLookingPart(
  source: string,
  start: number,
  end: number,
  inHost: boolean,
): string | undefined {
  // Most addresses have no run that could be machine-made: the engine's search, from `start` on,
  // tells so faster than a loop over its units.
  const mayBe = inHost ? mayBeMachineMadeInHost : mayBeMachineMade;
  mayBe.lastIndex = start;
  if (!mayBe.test(source)) return undefined;
  let runStart = -1;
  let switches = 0;
  let digits = 0;
  let vowels = 0;
  let lastWasDigit = false;
  for (let i = start; i <= end; i++) {
    const code = i < end ? source.charCodeAt(i) : 0;
    const kind = code < 128 ? alnumKind[code] : NOT_ALNUM;
    if (kind !== NOT_ALNUM) {
      const digit = kind === DIGIT;
      if (runStart < 0) {
        runStart = i;
        switches = 0;
        digits = 0;
        vowels = 0;
      } else if (digit !== lastWasDigit) {
        switches++;
      }
      if (digit) digits++;
      else if (kind === VOWEL) vowels++;
      lastWasDigit = digit;
    } else if (runStart >= 0) {
      const length = i - runStart;
      // Paths hold user names and abbreviations without vowels; host names rarely do.
      if (
        length >= 5 &&
        (switches >= 3 || (inHost && digits === 0 && vowels === 0 && length >= 7))
      ) {
        return source.slice(runStart, i);
      }
      runStart = -1;
    }
  }
  return undefined;
}

// A digit right before a letter (three switches between letters and digits have one), or (in a
// host) seven letters without a vowel: what any machine-made run has somewhere.
const mayBeMachineMade = /[0-9][A-Za-z]/g;
const mayBeMachineMadeInHost = /[0-9][A-Za-z]|[b-df-hj-np-tv-zB-DF-HJ-NP-TV-Z]{7}/g;

// What an ASCII unit is to a machine-made run.
const NOT_ALNUM = 0;
const DIGIT = 1;
const VOWEL = 2;
const CONSONANT = 3;
const alnumKind = new Uint8Array(128);
for (let c = 48; c <= 57; c++) alnumKind[c] = DIGIT;
for (let c = 65; c <= 90; c++) alnumKind[c] = CONSONANT;
for (let c = 97; c <= 122; c++) alnumKind[c] = CONSONANT;
for (const c of 'aeiouAEIOU') alnumKind[c.charCodeAt(0)] = VOWEL;

// ---------------------------------------------------------------------------------------------
// Pages that ask for a login or a payment

const lureWords = [
  'login',
  'logon',
  'signin',
  'verif',
  'account',
  'secur',
  'password',
  'passwd',
  'payment',
  'pay',
  'billing',
  'checkout',
  'wallet',
  'bank',
  'confirm',
  'update',
  'unlock',
  'auth',
];

// Words that dress a look-alike host up as a service page.
const hostLureWords = [
  ...lureWords,
  'deliver',
  'redeliver',
  'parcel',
  'package',
  'track',
  'shipping',
  'support',
  'help',
  'service',
  'customer',
  'alert',
  'refund',
  'claim',
  'reward',
  'id',
  'online',
  'official',
];

function asksForLoginOrPayment(parts: LinkParts): boolean {
  const rest = parts.value.slice(parts.restStart).toLowerCase();
  const words = `${parts.host} ${rest}`.split(/[^a-z0-9]+/);
  for (const w of words) if (beginsWithAny(w, lureWords)) return true;
  return false;
}

// ---------------------------------------------------------------------------------------------
// International host names

/** A host with its punycode labels decoded (so look-alike letters can be seen). */
function decodeHost(host: string): string {
  if (!host.includes('xn--')) return host;
  return host.split('.').map(decodedLabel).join('.');
}

function decodedLabel(label: string): string {
  return label.startsWith('xn--') ? (decodePunycode(label.slice(4)) ?? label) : label;
}

function countOf(s: string, unit: string): number {
  let count = 0;
  for (let at = s.indexOf(unit); at >= 0; at = s.indexOf(unit, at + 1)) count++;
  return count;
}

const nonAscii = /[^\0-\x7f]/;

function hasNonAscii(s: string): boolean {
  return nonAscii.test(s);
}

/** tldts wants ASCII: a Unicode host is judged by its ASCII labels where it has any. */
function toAsciiHostForParse(host: string, ascii: boolean): string {
  // The URL parser changes nothing in an ASCII name without "%" whose last label starts with a
  // letter (only a last label that is a number makes it read an IPv4 address).
  const last = host.charCodeAt(host.lastIndexOf('.') + 1);
  if (ascii && last >= 97 && last <= 122 && !host.includes('%')) return host;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return host;
  }
}

/** RFC 3492 decoding of one label's punycode, or undefined when it is not valid. */
function decodePunycode(input: string): string | undefined {
  const base = 36;
  const tMin = 1;
  const tMax = 26;
  const skew = 38;
  const damp = 700;
  const adapt = (delta: number, numPoints: number, first: boolean): number => {
    let d = first ? Math.floor(delta / damp) : delta >> 1;
    d += Math.floor(d / numPoints);
    let k = 0;
    while (d > ((base - tMin) * tMax) >> 1) {
      d = Math.floor(d / (base - tMin));
      k += base;
    }
    return k + Math.floor(((base - tMin + 1) * d) / (d + skew));
  };
  const digit = (c: number): number =>
    c >= 48 && c <= 57 ? c - 22 : c >= 97 && c <= 122 ? c - 97 : c >= 65 && c <= 90 ? c - 65 : base;
  const dash = input.lastIndexOf('-');
  const output: number[] = [];
  for (let i = 0; i < Math.max(dash, 0); i++) output.push(input.charCodeAt(i));
  let n = 128;
  let bias = 72;
  let i = 0;
  for (let pos = dash > 0 ? dash + 1 : 0; pos < input.length; ) {
    const oldI = i;
    let w = 1;
    for (let k = base; ; k += base) {
      if (pos >= input.length) return undefined;
      const d = digit(input.charCodeAt(pos++));
      if (d >= base) return undefined;
      i += d * w;
      const t = k <= bias ? tMin : k >= bias + tMax ? tMax : k - bias;
      if (d < t) break;
      w *= base - t;
      if (w > 0x7fffffff) return undefined;
    }
    bias = adapt(i - oldI, output.length + 1, oldI === 0);
    n += Math.floor(i / (output.length + 1));
    i %= output.length + 1;
    if (n > 0x10ffff) return undefined;
    output.splice(i, 0, n);
    i++;
  }
  return String.fromCodePoint(...output);
}
