// Tells clients apart without keeping their addresses: an HMAC of the address under a random
// salt for the day. The salt lives in its own table, shared by every process on the database so
// that the per-day dedupe holds across them, and is deleted once its day is over; after that
// the day's hashes cannot be tied back to addresses.
import { createHmac } from 'node:crypto';
import type { PatternStore } from './store.ts';

export const DAY_MS = 86_400_000;

export class ClientHasher {
  private current: { day: number; salt: Uint8Array } | null = null;
  private loading: { day: number; promise: Promise<Uint8Array> } | null = null;

  constructor(
    private readonly store: PatternStore,
    private readonly now: () => number,
  ) {}

  /**
   * Makes sure today's salt is in use, which also deletes earlier days' salts and dedupe rows;
   * run on a timer so they go even when no upload arrives after midnight.
   */
  async rotate(): Promise<void> {
    await this.saltFor(this.today());
  }

  today(): number {
    return Math.floor(this.now() / DAY_MS);
  }

  /** The client's id for `day` (today unless given). */
  async hash(address: string, day = this.today()): Promise<string> {
    const salt = await this.saltFor(day);
    return createHmac('sha256', salt).update(address).digest('base64url').slice(0, 32);
  }

  private saltFor(day: number): Promise<Uint8Array> {
    if (this.current?.day === day) return Promise.resolve(this.current.salt);
    if (this.loading?.day === day) return this.loading.promise;
    const promise = this.store.dailySalt(day).then(
      (salt) => {
        if (!this.current || this.current.day <= day) this.current = { day, salt };
        if (this.loading?.promise === promise) this.loading = null;
        return salt;
      },
      (err: unknown) => {
        if (this.loading?.promise === promise) this.loading = null;
        throw err;
      },
    );
    this.loading = { day, promise };
    return promise;
  }
}
