// Tables of texts that do and do not show a warning sign, for the sign families' tests.
import { expect, it } from 'vitest';
import { findWarningSigns, type Severity } from '../src/services/warning_signs/index.ts';

/** Each text of `shows` gets the sign at `severity`; no text of `lacks` gets it at all. */
export function signTable(
  id: string,
  shows: readonly string[],
  lacks: readonly string[],
  severity: Severity = 'high',
): void {
  const severityIn = (text: string) => findWarningSigns(text).find((s) => s.id === id)?.severity;
  it.each(shows)(`${id} in %j`, (text) => {
    expect(severityIn(text)).toBe(severity);
  });
  it.each(lacks)(`no ${id} in %j`, (text) => {
    expect(severityIn(text)).toBeUndefined();
  });
}
