/*
 * Pins down the path from a device's locale tags to an official report route. The first block runs
 * regionOfLocale and reportRouteFor together and holds the table to values written out here. The
 * later blocks check the tag parsing alone, then the choice of one region from an ordered list.
 */
import { describe, expect, it } from 'vitest';
import {
  regionOfLocale,
  regionOfLocales,
  reportRouteFor,
  reportRouteTable,
} from './report_routes.ts';

describe('reportRouteFor', () => {
  it.each([
    ['en-US', 'Report to the FTC', 'https://reportfraud.ftc.gov/'],
    ['en-GB', 'Report to Action Fraud', 'https://www.actionfraud.police.uk/'],
    ['en-AU', 'Report to Scamwatch', 'https://www.scamwatch.gov.au/report-a-scam'],
    [
      'fr-CA',
      'Report to the Canadian Anti-Fraud Centre',
      'https://antifraudcentre-centreantifraude.ca/',
    ],
    ['ga-IE', 'Report to An Garda Síochána', 'https://www.garda.ie/'],
    ['en-NZ', 'Report to Netsafe', 'https://netsafe.org.nz/'],
    ['de-DE', 'Report to the police online (Onlinewache)', 'https://www.onlinewache.polizei.de/'],
    [
      'fr-FR',
      'Report on PHAROS (internet-signalement.gouv.fr)',
      'https://www.internet-signalement.gouv.fr/',
    ],
    ['hi-IN', 'Report at the National Cyber Crime Reporting Portal', 'https://cybercrime.gov.in/'],
  ])('%s reports through %s', (locale, label, url) => {
    expect(reportRouteFor(regionOfLocale(locale))).toEqual({
      region: regionOfLocale(locale),
      label,
      url,
    });
  });

  it('has a case above for every row of the table, each an https address', () => {
    // Written out by hand, so a new row fails here until its region is listed. Map returns a fresh
    // array, so sorting leaves the table's own order alone.
    expect(reportRouteTable.map((r) => r.region).sort()).toEqual(
      ['AU', 'CA', 'DE', 'FR', 'GB', 'IE', 'IN', 'NZ', 'US'].sort(),
    );
    for (const route of reportRouteTable) expect(new URL(route.url).protocol).toBe('https:');
  });

  it.each([['es-ES'], ['pt-BR'], ['ja-JP']])('%s has no route of its own', (locale) => {
    expect(reportRouteFor(regionOfLocale(locale))).toBeUndefined();
  });

  it('has none without a region', () => {
    expect(reportRouteFor(undefined)).toBeUndefined();
  });
});

describe('regionOfLocale', () => {
  // UK goes through the alias to GB, and 419 is a numeric region code. The last tag makes
  // Intl.Locale throw, which must come out as undefined.
  it.each([
    ['en-US', 'US'],
    ['en_gb', 'GB'],
    ['en-UK', 'GB'],
    ['zh-Hant-TW', 'TW'],
    ['es-419', '419'],
    ['en', undefined],
    ['', undefined],
    ['not a locale!', undefined],
  ])('%j names %j', (tag, region) => {
    expect(regionOfLocale(tag)).toBe(region);
  });
});

describe('regionOfLocales', () => {
  // Tags without a region are skipped: en names none, so en-AU decides.
  it.each([
    [['en', 'en-AU', 'en-US'], 'AU'],
    [['de-DE', 'en-US'], 'DE'],
    [['en', 'fr'], undefined],
    [[], undefined],
  ])('%j gives %j', (tags, region) => {
    expect(regionOfLocales(tags)).toBe(region);
  });
});
