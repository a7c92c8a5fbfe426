// A per-network token bucket that every process on one Redis shares, decided in this process's
// memory: a request never waits for Redis. What each process spent is sent in batches, and the
// shared bucket's answer replaces the local one, so the processes limit a client together. The
// slack is what the other processes granted the client since this one last heard from Redis.
import type { Redis } from 'ioredis';
import { type Bucket, NetworkBudget } from './front_gate.ts';

// Refills each shared bucket by Redis's own clock (the processes' clocks may differ), takes what
// the caller spent, and gives the tokens left, which may fall below zero when processes spent
// more together than there was: the client then waits that much longer. A bucket untouched for
// two windows is full again, so its key expires then.
const TAKE_SCRIPT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local max = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local left = {}
for i, key in ipairs(KEYS) do
  local b = redis.call('HMGET', key, 'tokens', 'at')
  local tokens = tonumber(b[1]) or max
  local at = tonumber(b[2]) or now
  if now > at then tokens = math.min(max, tokens + (now - at) * max / window) end
  tokens = math.max(-max, tokens - tonumber(ARGV[i + 2]))
  redis.call('HSET', key, 'tokens', tostring(tokens), 'at', tostring(now))
  redis.call('PEXPIRE', key, 2 * window)
  left[i] = tostring(tokens)
end
return left
`;

const UNSENT_SHARE = 8;

// Keys per script call: one call must not hold Redis for long.
const BATCH_KEYS = 500;

interface TakeCommand {
  tovrinTakeShared(numKeys: number, ...args: (string | number)[]): Promise<string[]>;
}

export interface SharedBudgetOptions {
  readonly max: number;
  readonly windowMs: number;
  readonly redis: Redis;
  /** Prefix of this budget's keys in Redis. */
  readonly prefix: string;
  /**
   * The longest a client's spending waits before it is sent; sooner when it is near its limit or
   * was not heard of from Redis for this long (one call in flight at a time).
   */
  readonly syncMs?: number;
  readonly now?: () => number;
}

export class SharedNetworkBudget extends NetworkBudget {
  private readonly redis: Redis & TakeCommand;
  private readonly prefix: string;
  private readonly syncMs: number;
  /** Spent here and not yet sent, per key. */
  private unsent = new Map<string, number>();
  private sending = false;
  private soon: NodeJS.Immediate | null = null;
  private later: NodeJS.Timeout | null = null;
  private urgentAfterSend = false;
  private quietUntil = Number.NEGATIVE_INFINITY;
  private stopped = false;

  constructor(options: SharedBudgetOptions) {
    super(options.max, options.windowMs, options.now);
    this.prefix = options.prefix;
    this.syncMs = options.syncMs ?? 50;
    const redis = options.redis as Redis & Partial<TakeCommand>;
    if (!redis.tovrinTakeShared) redis.defineCommand('tovrinTakeShared', { lua: TAKE_SCRIPT });
    this.redis = redis as Redis & TakeCommand;
  }

  override take(key: string): boolean {
    const t = this.now();
    const b = this.refilled(key, t);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    const unsent = (this.unsent.get(key) ?? 0) + 1;
    this.unsent.set(key, unsent);
    // Sent at once when what is unsent is a fair share of what is left (every download of a
    // client near its limit), so processes spending together stay within an eighth of it.
    this.schedule(unsent * UNSENT_SHARE >= b.tokens || t - b.syncedAt > this.syncMs);
    return true;
  }

  /** Sends what is left unsent and stops sending; the budget still answers from memory. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.soon) clearImmediate(this.soon);
    if (this.later) clearTimeout(this.later);
    this.soon = this.later = null;
    if (!this.sending && this.unsent.size > 0) await this.send();
  }

  private schedule(urgent: boolean): void {
    if (this.stopped) return;
    if (this.sending) {
      this.urgentAfterSend ||= urgent;
      return;
    }
    // Already due: the usual case of a busy client.
    if (this.soon || (this.later && !urgent)) return;
    // After a failure, nothing before the quiet time is over: a lost Redis costs no loop.
    const wait = Math.max(urgent ? 0 : this.syncMs, this.quietUntil - this.now());
    if (wait <= 0) {
      if (this.later) clearTimeout(this.later);
      this.later = null;
      // The rest of this turn's requests go in the same call.
      this.soon ??= setImmediate(() => this.run());
    } else if (!this.later) {
      this.later = setTimeout(() => this.run(), wait);
      this.later.unref();
    }
  }

  private async run(): Promise<void> {
    this.soon = this.later = null;
    this.sending = true;
    await this.send();
    this.sending = false;
    const urgent = this.urgentAfterSend;
    this.urgentAfterSend = false;
    if (this.unsent.size > 0) this.schedule(urgent);
  }

  private async send(): Promise<void> {
    const batch = this.unsent;
    this.unsent = new Map();
    const entries = [...batch];
    try {
      for (let i = 0; i < entries.length; i += BATCH_KEYS) {
        const part = entries.slice(i, i + BATCH_KEYS);
        const left = await this.redis.tovrinTakeShared(
          part.length,
          ...part.map(([key]) => this.prefix + key),
          this.max,
          this.windowMs,
          ...part.map(([, n]) => n),
        );
        const t = this.now();
        for (const [j, [key]] of part.entries()) this.adopt(key, Number(left[j]), t);
      }
    } catch {
      // Redis unreachable or slow: each process keeps limiting on its own until it answers.
      this.quietUntil = this.now() + this.syncMs;
    }
  }

  /** The shared bucket's tokens, less what was spent here while the call was away. */
  private adopt(key: string, shared: number, t: number): void {
    const b: Bucket | undefined = this.buckets.get(key);
    if (!b || !Number.isFinite(shared)) return;
    b.tokens = Math.min(this.max, shared) - (this.unsent.get(key) ?? 0);
    b.at = t;
    b.syncedAt = t;
  }
}
