// Where to report a scam: the marketplace itself, always, and the official route of the user's
// region when there is one. The region is read from the device's locale tags ("en-GB"), so the
// table is keyed by region code, not by language.

export interface ReportRoute {
  /** The region code the route is for (ISO 3166-1 alpha-2). */
  readonly region: string;
  /** The button's label: who receives the report. */
  readonly label: string;
  /** The official report page, opened in the system's browser. */
  readonly url: string;
}

export const marketplaceReportLine =
  'Report the profile in the marketplace where you met, so it is stopped before it reaches others.';

const routes: readonly ReportRoute[] = [
  { region: 'US', label: 'Report to the FTC', url: 'https://reportfraud.ftc.gov/' },
  { region: 'GB', label: 'Report to Action Fraud', url: 'https://www.actionfraud.police.uk/' },
  {
    region: 'AU',
    label: 'Report to Scamwatch',
    url: 'https://www.scamwatch.gov.au/report-a-scam',
  },
  {
    region: 'CA',
    label: 'Report to the Canadian Anti-Fraud Centre',
    url: 'https://antifraudcentre-centreantifraude.ca/',
  },
  { region: 'IE', label: 'Report to An Garda Síochána', url: 'https://www.garda.ie/' },
  { region: 'NZ', label: 'Report to Netsafe', url: 'https://netsafe.org.nz/' },
  {
    region: 'DE',
    label: 'Report to the police online (Onlinewache)',
    url: 'https://www.onlinewache.polizei.de/',
  },
  {
    region: 'FR',
    label: 'Report on PHAROS (internet-signalement.gouv.fr)',
    url: 'https://www.internet-signalement.gouv.fr/',
  },
  {
    region: 'IN',
    label: 'Report at the National Cyber Crime Reporting Portal',
    url: 'https://cybercrime.gov.in/',
  },
];

const routesByRegion = new Map(routes.map((r) => [r.region, r]));
// Some systems say UK for the United Kingdom, which ISO calls GB.
const regionAliases: Readonly<Record<string, string>> = { UK: 'GB' };

export const reportRouteTable: readonly ReportRoute[] = routes;

/** The region of one locale tag ("en-US", Android's "en_US"), or undefined when it names none. */
export function regionOfLocale(tag: string): string | undefined {
  const cleaned = tag.trim().replace(/_/g, '-');
  if (cleaned === '') return undefined;
  let region: string | undefined;
  try {
    region = new Intl.Locale(cleaned).region;
  } catch {
    return undefined;
  }
  if (!region) return undefined;
  const upper = region.toUpperCase();
  return regionAliases[upper] ?? upper;
}

/** The device's region: the first of its locale tags, in the user's order, that names one. */
export function regionOfLocales(tags: readonly string[]): string | undefined {
  for (const tag of tags) {
    const region = regionOfLocale(tag);
    if (region) return region;
  }
  return undefined;
}

/** The official report route for the region, or undefined where the table has none. */
export function reportRouteFor(region: string | undefined): ReportRoute | undefined {
  return region === undefined ? undefined : routesByRegion.get(region.toUpperCase());
}
