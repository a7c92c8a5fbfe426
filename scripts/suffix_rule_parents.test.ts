import { describe, expect, it } from 'vitest';
import {
  suffixRuleParentBits,
  suffixRuleParentsVersion,
} from '../src/services/warning_signs/suffix_rule_parents.ts';
import { suffixListNodes, suffixRuleParentTable } from './suffix_rule_parents.ts';

describe('the table of domains the suffix list has rules under', () => {
  it('is what the installed tldts makes now', () => {
    const fresh = suffixRuleParentTable();
    const stale =
      'src/services/warning_signs/suffix_rule_parents.ts is out of date: run npx tsx scripts/suffix_rule_parents.ts';
    expect(suffixRuleParentsVersion, stale).toBe(fresh.version);
    expect(suffixRuleParentBits, stale).toBe(fresh.bits);
  });

  it('leaves no rule under a wildcard, so a host under a domain without rules splits as it does', () => {
    // A wildcard's node is where a lookup of any host below it ends.
    expect(suffixListNodes().filter((node) => node.underWildcard)).toEqual([]);
  });
});
