// The hash that files a domain's name in the table of domains the Public Suffix List has rules
// under (suffix_rule_parents.ts, made by scripts/suffix_rule_parents.ts). Each name sets a few
// bits of the table, and a name may have rules under it only where all of its bits are set: with
// about ten thousand names, three bits each in 2 ** 17 bits, about one name in a hundred without
// rules looks as if it had some (one bit each in 2 ** 16 bits was one in seven).

/** The table has 2 ** this many bits. */
export const suffixRuleParentHashBits = 17;

/** How many bits a name sets. */
export const suffixRuleParentPlaces = 3;

// Odd numbers whose products spread a hash's bits to the top, one for each place.
const placeMixers = [0x9e3779b1, 0x85ebca6b, 0xc2b2ae35];

/**
 * A hash of `s`'s [start, end), read back from its end: the domains a host ends in ("com",
 * "example.com", ...) are hashed on one pass back over it.
 */
export function endingHash(s: string, start: number, end: number): number {
  let hash = 0;
  for (let i = end - 1; i >= start; i--) hash = (Math.imul(hash, 31) + s.charCodeAt(i)) | 0;
  return hash;
}

/** The hash a name is filed by. */
export function suffixRuleParentHash(name: string): number {
  return endingHash(name, 0, name.length);
}

/** The bit of the table that place `k` of a name of hash `hash` is. */
export function suffixRuleParentPlace(hash: number, k: number): number {
  return Math.imul(hash ^ (hash >>> 16), placeMixers[k]) >>> (32 - suffixRuleParentHashBits);
}
