// The hash that files a domain's name in the table of domains the Public Suffix List has rules
// under (suffix_rule_parents.ts, made by scripts/suffix_rule_parents.ts).

/** The table has 2 ** this many bits. */
export const suffixRuleParentHashBits = 16;

/** FNV-1a over the name's UTF-16 units, its top bits. */
export function suffixRuleParentHash(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> (32 - suffixRuleParentHashBits);
}
