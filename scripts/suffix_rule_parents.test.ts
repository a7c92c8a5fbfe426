import { parse as parseDomain } from 'tldts';
import { describe, expect, it } from 'vitest';
import { examineLink } from '../src/services/warning_signs/links.ts';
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

  it('splits the hosts under each name of the list as tldts does', () => {
    // Each name, with one and two labels more (a wildcard's star read as a label), in list order:
    // a host right after another of its ending is split without tldts where that can be done.
    const wrong: string[] = [];
    for (const { name } of suffixListNodes()) {
      // Names beyond ASCII are asked of tldts as punycode, and are left to the tests of links.
      if ([...name].some((unit) => unit.charCodeAt(0) >= 128)) continue;
      const under = name.replaceAll('*', 'w1');
      for (const host of [under, `zz.${under}`, `a-1.zz.${under}`]) {
        const listed = parseDomain(host, { allowPrivateDomains: true });
        const registrable = examineLink(`https://${host}/`).site?.registrable;
        // A punycode host is judged as the letters it stands for.
        const asListed = registrable && new URL(`http://${registrable}`).hostname;
        if (!listed.isIp && asListed !== (listed.domain ?? host)) wrong.push(host);
      }
    }
    expect(wrong).toEqual([]);
  });
});
