// Compares the link side of the warning signs with that of an earlier revision on generated
// checks: the links and addresses found, each link's findings, the link signs of the whole text
// and link field, and all the warning signs of the check. The earlier revision's sources are taken from git into tmp/ (ignored).
// Both run in one process, check after check, so every cache sees the same long sequence.
//
//   npx tsx scripts/link_signs_differential.ts [revision=main] [checks per seed=20000] [seeds=3]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isDeepStrictEqual } from 'node:util';

/**
 * With never parameters a function of any signature fits this type, but none can be usefully
 * called until side() casts it to its real one.
 */
type Module = Record<string, (...args: never[]) => unknown>;
/**
 * The functions called on each revision. addLinkSigns writes its findings into the map it is
 * given, and its words argument comes from the same side's toWords, so one revision's words never
 * reach the other.
 */
interface Side {
  addLinkSigns: (
    signs: Map<string, unknown>,
    text: string,
    link: string | undefined,
    words: unknown,
  ) => boolean;
  examineLink: (value: string) => unknown;
  findLinkTokens: (text: string) => unknown;
  findWarningSigns: (text: string, link?: string) => unknown;
  toWords: (text: string) => unknown;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const [revision = 'main', checksArg = '20000', seedsArg = '3'] = process.argv.slice(2);
const checksPerSeed = Number(checksArg);
const seeds = Number(seedsArg);

/**
 * Modules are cached by URL, so two base directories give two separate instances, each with its
 * own module-level caches. Package imports from the copy under tmp/ still resolve upwards to the
 * project's node_modules.
 */
async function side(base: string): Promise<Side> {
  const dir = `${base}/src/services/warning_signs/`;
  const load = async (name: string) =>
    (await import(pathToFileURL(`${dir}${name}`).href)) as Module;
  // The names on the left follow the order of the file list; reorder both together.
  const [signs, links, candidates, words, index] = await Promise.all(
    ['link_signs.ts', 'links.ts', 'link_candidates.ts', 'words.ts', 'index.ts'].map(load),
  );
  return {
    addLinkSigns: signs.addLinkSigns as Side['addLinkSigns'],
    examineLink: links.examineLink as Side['examineLink'],
    findLinkTokens: candidates.findLinkTokens as Side['findLinkTokens'],
    findWarningSigns: index.findWarningSigns as Side['findWarningSigns'],
    toWords: words.toWords as Side['toWords'],
  };
}

/**
 * The directory is named after the resolved commit, not the revision: when a branch moves on, its
 * sources are extracted anew, while an unchanged commit reuses the earlier copy.
 */
function baseSources(rev: string): string {
  const commit = execFileSync('git', ['rev-parse', '--short', rev], { cwd: root })
    .toString()
    .trim();
  const dir = `${root}tmp/link-signs-base-${commit}`;
  if (!existsSync(`${dir}/src`)) {
    // tar -C needs the directory to exist already.
    mkdirSync(dir, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${commit} src | tar -x -C "${dir}"`], { cwd: root });
  }
  return dir;
}

/** A small seeded generator (mulberry32), so a failing check can be made again. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit integer, and dividing by 2^32 at the end puts each
  // result in the range from 0 up to, but not including, 1.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives a whole number from 0 to n - 1. Every draw advances the shared state, so adding or
  // removing one anywhere changes all the checks that follow for the same seed.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}

const subLabels = [
  'www',
  'shop',
  'm',
  'login',
  'secure',
  'paypal',
  'paypa1',
  'amaz0n',
  'ups',
  'account-verify',
  'x7k2q9',
  'mail',
  'apple',
  'groups',
  'track',
  'bcdfghjk',
  'p\u0430ypal',
  'xn--pypal-4ve',
  'fedex-delivery',
  'my-bikes',
  'a',
  'cdn',
  'secure-verify-paypal',
  '123',
  'sho',
  'help',
  'r3fund',
  'id',
];
const ownLabels = [
  'example',
  'shop',
  'paypal',
  'paypalsecure',
  'bank-secure',
  'royalmail',
  'google',
  'facebook',
  'amazon',
  'bit',
  'tinyurl',
  'q8x7z2k',
  'stackexchange',
  'purchase',
  'display-shop',
  'm\u00fcnchen',
  'bbc',
  'github',
  'blogspot',
  'fb',
  'on',
  'x',
  'parcel-redelivery',
  'amaz0n-orders',
  'chase',
  'hsbc',
  'wellsfargo',
  'venmo',
  'a-b',
  'ex4mple',
];
/**
 * Some suffixes hold several labels, such as co.uk, so the own label is not always second to last.
 * An entry listed twice is drawn twice as often.
 */
const suffixes = [
  'com',
  'com',
  'net',
  'org',
  'co.uk',
  'xyz',
  'top',
  'ly',
  'de',
  'be',
  'my',
  'io',
  'github.io',
  'blogspot.com',
  's3.amazonaws.com',
  'uk',
  'hsbc',
  '\u0440\u0444',
  'gl',
  'me',
  'co',
  'support',
  'info',
  'app',
  'ck',
  'appspot.com',
  'herokuapp.com',
  'gov.uk',
  'com.au',
];
/**
 * Two of the seven are empty, so bare hosts are common.
 */
const schemes = ['', '', 'https://', 'http://', 'HTTPS://', 'ftp://', 'Http://'];
const paths = [
  '',
  '',
  '/',
  '/item/12',
  '/login',
  '/verify?id=a8fk2x',
  '/checkout',
  '/a?b=1',
  '#h',
  '/3xYz9Qa',
  '/track/parcel',
  '?ref=1',
  '/p/photo.jpg',
  '/account/update',
  ':8080/x',
];
const words = [
  'your',
  'account',
  'is',
  'locked',
  'click',
  'here',
  'parcel',
  'urgent',
  'ok',
  'see',
  'the',
  'bike',
  'photos',
  'prize',
  'acc0unt',
  'pay',
  'fee',
  'tomorrow',
  'hi',
  'visit',
  'refund',
  'c1ick',
  'thanks',
  'meet',
  'at',
  '6.30',
  'e.g.',
  'ok...',
  'sam@mail.example.org',
  '(see',
  'it)',
  'now!',
  ',',
  'verify',
  'deliver',
];

/**
 * Kinds 0 to 2 of 20 give an IPv4 address, an IPv6 address and a short link; the other 17 build a
 * host from labels. For example, labels shop, own label paypal and suffix co.uk give
 * shop.paypal.co.uk.
 */
function link(g: ReturnType<typeof generator>, serial: number): string {
  const kind = g.int(20);
  if (kind === 0)
    return `${g.pick(['http://', ''])}${g.int(256)}.${g.int(256)}.${g.int(9)}.${g.int(9)}${g.pick(paths)}`;
  if (kind === 1) return `http://[2001:db8::${g.int(9)}]${g.pick(paths)}`;
  if (kind === 2)
    return `${g.pick(['https://', ''])}${g.pick(['bit.ly', 'tinyurl.com', 't.co', 'on.fb.me', 'goo.gl'])}/${g.pick(['3xYz', 'abc', 'a8fk2x'])}`;
  const labels: string[] = [];
  for (let n = g.int(3); n > 0; n--) labels.push(g.pick(subLabels));
  // Distinct hosts and domains too, so the caches fill and are cleared.
  if (g.int(3) === 0) labels.push(`shop${serial}`);
  // The remainder limits these names to 700, so they come back after a while: serial 1435 gives
  // site35.
  const own = g.int(4) === 0 ? `site${serial % 700}` : g.pick(ownLabels);
  const host = [...labels, own, g.pick(suffixes)].join('.');
  const user = g.int(12) === 0 ? `${g.pick(['www.paypal.com', 'sam', 'a:b'])}@` : '';
  const host2 = g.int(15) === 0 ? host.toUpperCase() : host;
  return `${g.pick(schemes)}${user}${host2}${g.pick(paths)}`;
}

function check(g: ReturnType<typeof generator>, serial: number): { text: string; field?: string } {
  const parts: string[] = [];
  for (let n = 1 + g.int(30); n > 0; n--) {
    // n runs from 30 at most down to 1, so serial * 31 + n never repeats between parts or checks:
    // serial 2 covers 63 to 92, serial 3 starts at 94.
    parts.push(g.int(3) === 0 ? link(g, serial * 31 + n) : g.pick(words));
  }
  // In about one check of five, a part already present is added twice more, so duplicates are
  // covered.
  const repeat = g.int(5) === 0 ? parts[g.int(parts.length)] : undefined;
  if (repeat) parts.push(repeat, repeat);
  const text = parts.join(g.pick([' ', ' ', '\n', ', ']));
  // One in six checks has a link in the field, one in six a plain word padded with spaces, and the
  // rest no field at all.
  const fieldKind = g.int(6);
  const field =
    fieldKind === 0 ? link(g, serial) : fieldKind === 1 ? ` ${g.pick(words)} ` : undefined;
  return { text, field };
}

/**
 * Reduces a value to its JSON form, so properties that are undefined do not count as differences.
 * A Map would become an empty object, which is why callers spread maps into arrays first. The null
 * stands in for undefined, which JSON.parse could not read back.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value ?? null));

async function main() {
  const before = await side(baseSources(revision));
  const after = await side(root);
  let compared = 0;
  // How often each sign came, to show the checks reach every kind.
  const seen = new Map<string, number>();
  for (let seed = 1; seed <= seeds; seed++) {
    const g = generator(seed);
    for (let k = 0; k < checksPerSeed; k++) {
      // Serials do not overlap between seeds: with 20000 checks, seed 1 uses 20000 to 39999 and
      // seed 2 starts at 40000.
      const { text, field } = check(g, seed * checksPerSeed + k);
      const signsBefore = new Map<string, unknown>();
      const signsAfter = new Map<string, unknown>();
      const anyBefore = before.addLinkSigns(signsBefore, text, field, before.toWords(text));
      const anyAfter = after.addLinkSigns(signsAfter, text, field, after.toWords(text));
      const tokens = plain(after.findLinkTokens(text)) as { value: string }[];
      // Spreading the maps makes the order in which signs were added part of the comparison. Links
      // are examined one by one only after both sides found the same tokens, so the new side's
      // list serves for both.
      const same =
        anyBefore === anyAfter &&
        isDeepStrictEqual(plain([...signsBefore]), plain([...signsAfter])) &&
        isDeepStrictEqual(plain(before.findLinkTokens(text)), tokens) &&
        isDeepStrictEqual(
          plain(before.findWarningSigns(text, field)),
          plain(after.findWarningSigns(text, field)),
        ) &&
        tokens.every((t) =>
          isDeepStrictEqual(plain(before.examineLink(t.value)), plain(after.examineLink(t.value))),
        );
      // Stops at the first difference and prints the input that caused it. Only the link signs are
      // shown; if both lists look alike, the difference is in the returned flag, the tokens, the
      // full warning signs or a single link's findings.
      if (!same) {
        console.error(`differs: seed ${seed}, check ${k}`);
        console.error(JSON.stringify({ text, field }));
        console.error('before', JSON.stringify([...signsBefore], null, 1));
        console.error('after', JSON.stringify([...signsAfter], null, 1));
        process.exit(1);
      }
      compared++;
      // Counted from the new side alone, as both sides are equal by this point.
      for (const id of signsAfter.keys()) seen.set(id, (seen.get(id) ?? 0) + 1);
    }
  }
  console.log(`${compared} checks over ${seeds} seeds: the same link signs as ${revision}`);
  console.log([...seen].map(([id, n]) => `${id} ${n}`).join(', '));
}

await main();
