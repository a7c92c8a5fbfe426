// The download budget that processes share through Redis: one client's spending counted by all,
// decided in memory, and a Redis that cannot be reached leaving each process its own limit.
import { Redis } from 'ioredis';
import { afterAll, describe, expect, it } from 'vitest';
import { SharedNetworkBudget } from './shared_budget.ts';
import { freePort } from './test_process.ts';
import { redisTestPrefix, redisUrl } from './test_stores.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const HOUR = 3_600_000;

/** Takes one at a time, leaving each batch time to come back, until the budget refuses. */
async function grantedInTurn(budget: SharedNetworkBudget, key: string): Promise<number> {
  let granted = 0;
  for (let i = 0; i < 50 && budget.take(key); i++) {
    granted++;
    await sleep(20);
  }
  return granted;
}

describe.skipIf(!redisUrl)('a budget shared through Redis', () => {
  const prefix = redisTestPrefix();
  const redis = new Redis(redisUrl ?? '');
  afterAll(() => redis.disconnect());

  it("leaves a second process what the first one spent of a client's budget, and no more", async () => {
    const options = { max: 10, windowMs: HOUR, redis, prefix };
    const first = new SharedNetworkBudget(options);
    const second = new SharedNetworkBudget(options);
    for (let i = 0; i < 6; i++) expect(first.take('198.51.100.0/24')).toBe(true);
    // Sends what it spent.
    await first.stop();
    expect(await grantedInTurn(second, '198.51.100.0/24')).toBe(4);
    expect(second.retryAfterSeconds('198.51.100.0/24')).toBeGreaterThan(0);
    // Another network is untouched.
    expect(await grantedInTurn(second, '203.0.113.0/24')).toBe(10);
    await second.stop();
    const left = await redis.hget(`${prefix}198.51.100.0/24`, 'tokens');
    expect(Number(left)).toBeLessThan(1);
    expect(await redis.pttl(`${prefix}198.51.100.0/24`)).toBeGreaterThan(HOUR);
  });
});

describe('a budget whose Redis cannot be reached', () => {
  it('limits in this process alone, and stops trying for a while after each failure', async () => {
    const port = await freePort();
    const unreachable = new Redis(port, '127.0.0.1', {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      lazyConnect: true,
    });
    unreachable.on('error', () => {});
    const calls: number[] = [];
    const budget = new SharedNetworkBudget({
      max: 5,
      windowMs: HOUR,
      redis: unreachable,
      prefix: 'nowhere:',
      syncMs: 50,
    });
    const send = unreachable.sendCommand.bind(unreachable);
    unreachable.sendCommand = (...args) => {
      calls.push(Date.now());
      return send(...args);
    };
    expect(await grantedInTurn(budget, '198.51.100.0/24')).toBe(5);
    // 100 ms of takes: a failure costs one call per 50 ms, not one per take or turn.
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.length).toBeLessThanOrEqual(4);
    await budget.stop();
    unreachable.disconnect();
  });
});
