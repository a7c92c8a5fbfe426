// An accessibility audit of what the page shows now, by axe-core run inside the page. Serious
// and critical findings are returned for the test to fail on; moderate and minor ones are
// printed, so they stay in sight without failing the run.

import axe from 'axe-core';
import type { Page } from 'playwright-core';

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

/** Waits until no transition runs, so that colours and positions are the final ones. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

export async function auditPage(page: Page, state: string): Promise<AxeFinding[]> {
  await settled(page);
  // Evaluated through the debugging protocol, so the page's own script policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const findings = (await page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const { violations } = await run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  })) as AxeFinding[];
  const minor = findings.filter((f) => !isBlocking(f));
  for (const f of minor) {
    console.log(`[axe ${f.impact}] ${state}: ${f.id} (${f.help}) at ${f.targets.join(', ')}`);
  }
  return findings.filter(isBlocking);
}

function isBlocking(f: AxeFinding): boolean {
  return f.impact === 'serious' || f.impact === 'critical';
}
