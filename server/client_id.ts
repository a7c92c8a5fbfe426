// Tells clients apart without keeping their addresses: an HMAC of the address under a random
// salt for the client period (a week). The salt lives in its own table, shared by every process
// on the database so that the dedupe and the client counts hold across them, and is deleted
// once its period is over; after that the period's hashes cannot be tied back to addresses.
import { createHmac } from 'node:crypto';
import type { PatternStore } from './store.ts';

export const DAY_MS = 86_400_000;
/** Days per client period: distinct clients of an entry are counted within one period. */
export const CLIENT_PERIOD_DAYS = 7;

export const dayOf = (ms: number) => Math.floor(ms / DAY_MS);
export const periodOf = (day: number) => Math.floor(day / CLIENT_PERIOD_DAYS);

export interface ClientId {
  readonly client: string;
  readonly day: number;
  readonly period: number;
  /** The time the id was made for, in milliseconds. */
  readonly at: number;
}

export class ClientHasher {
  private current: { period: number; salt: Uint8Array } | null = null;
  private loading: { period: number; promise: Promise<Uint8Array> } | null = null;

  constructor(
    private readonly store: PatternStore,
    private readonly now: () => number,
  ) {}

  /** The client's id for today. */
  async identify(address: string): Promise<ClientId> {
    const at = this.now();
    const day = dayOf(at);
    const period = periodOf(day);
    const salt = await this.saltFor(period);
    const client = createHmac('sha256', salt).update(address).digest('base64url').slice(0, 32);
    return { client, day, period, at };
  }

  private saltFor(period: number): Promise<Uint8Array> {
    if (this.current?.period === period) return Promise.resolve(this.current.salt);
    if (this.loading?.period === period) return this.loading.promise;
    const promise = this.store.periodSalt(period).then(
      (salt) => {
        if (!this.current || this.current.period <= period) this.current = { period, salt };
        if (this.loading?.promise === promise) this.loading = null;
        return salt;
      },
      (err: unknown) => {
        if (this.loading?.promise === promise) this.loading = null;
        throw err;
      },
    );
    this.loading = { period, promise };
    return promise;
  }
}
