// Two tabs of the app in one browser profile share its storage: what each one learns survives
// the other's saves, also when the other tab was opened before the first one learned anything.

import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { freshPhone, type Harness, harnessPerFile } from './harness.ts';

let h: Harness;
harnessPerFile((started) => {
  h = started;
});

const storedPhrases = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.learned_scam_phrases');
    return raw === null ? [] : (JSON.parse(raw.slice(2)) as string[]);
  });

async function checkLearning(page: Page, phrase: string): Promise<void> {
  h.fake.reply('groq', {
    kind: 'content',
    content: `RISK_SCORE: 80\nRED_FLAGS:\n- Says "${phrase}"\n`,
  });
  await page.locator('#tv-text-input textarea').fill(`A message that says ${phrase}`);
  await page.locator('.tv-home-screen ion-button.tv-primary-button').click();
  await page.locator('.tv-results-screen .tv-risk-meter').waitFor();
  // Learning runs in the background after the results screen opens.
  await expect.poll(() => storedPhrases(page), { timeout: 10_000 }).toContain(phrase);
}

it('keeps the phrases that each of two open tabs learned', async () => {
  const { context, page: first } = await freshPhone(h);
  try {
    const second = await context.newPage();
    for (const page of [first, second]) {
      await page.goto(h.appUrl);
      await page.getByRole('button', { name: 'Check it' }).waitFor();
    }
    await checkLearning(first, 'wire the moneygram deposit');
    await checkLearning(second, 'courier collects the parcel');
    const phrases = await storedPhrases(first);
    expect(phrases).toEqual(
      expect.arrayContaining(['wire the moneygram deposit', 'courier collects the parcel']),
    );
  } finally {
    await context.close();
  }
});
