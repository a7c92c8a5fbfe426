/*
 * Checks that the checked-in sign tables equal those signTablesOfFamilies() makes afresh, and
 * names the command to run when they do not.
 */
import { describe, expect, it } from 'vitest';
import { packedTricks, signInfo } from '../src/services/warning_signs/sign_tables.ts';
import { signTablesOfFamilies } from './sign_tables.ts';

describe('the packed sign tables', () => {
  it('are what the sign families make now', () => {
    const fresh = signTablesOfFamilies();
    const stale =
      'src/services/warning_signs/sign_tables.ts is out of date: run npx tsx scripts/sign_tables.ts';
    // toEqual ignores the order of object keys, so the order is compared on its own.
    expect(Object.keys(signInfo), stale).toEqual(Object.keys(fresh.signInfo));
    expect(signInfo, stale).toEqual(fresh.signInfo);
    expect(packedTricks, stale).toEqual(fresh.packedTricks);
  });
});
