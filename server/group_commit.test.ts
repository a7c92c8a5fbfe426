// Uploads that arrive together are committed together: one that fails is undone alone, and the
// others of its group are counted as if it had never come.
import { afterAll, describe, expect, it } from 'vitest';
import { DAY_MS, periodOf } from './client_id.ts';
import type { CountResult } from './store.ts';
import { testStores } from './test_stores.ts';

const stores = testStores();
afterAll(() => stores.dropAll());

const DAY = 20_500;
const PHRASE = 'pay the holding fee by zelle';

describe.each(stores.kinds)('uploads committed together on $name', (kind) => {
  it('counts the rest of a group when one of its uploads fails, and leaves nothing of that one', async () => {
    const store = await kind.open();
    const upload = (client: string, score: unknown) =>
      store.recordUpload({
        client,
        day: DAY,
        at: DAY * DAY_MS,
        period: periodOf(DAY),
        phrases: [PHRASE],
        keywords: ['zelle'],
        // The store cannot bind anything but a number here: that upload fails midway.
        score: score as number,
        dailyLimit: 100,
      });
    const counted: CountResult = { phrases: 1, keywords: 1, capped: { phrases: 0, keywords: 0 } };
    const group = await Promise.allSettled([
      upload('client-a', 80),
      upload('client-b', { not: 'a number' }),
      upload('client-c', 60),
    ]);
    expect(group.map((g) => g.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(group[0]).toEqual({ status: 'fulfilled', value: counted });
    expect(await store.entryCounts()).toEqual({ phrase: 1, keyword: 1 });
    // Its day's record went with it: the same client's next upload of the entries counts.
    expect(await upload('client-b', 70)).toEqual(counted);
    const top = await store.topPatterns(10, { minClients: 1, minSpanMs: 0 });
    expect(top.phrases).toEqual([{ text: PHRASE, hitCount: 3, avgRiskScore: 70 }]);
    expect(await store.entryCounts()).toEqual({ phrase: 1, keyword: 1 });
  });
});
