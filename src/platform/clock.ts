// Time: milliseconds since the epoch, rounded down, and a one-shot delay.

export interface Clock {
  now(): number;
  delay(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Math.floor(Date.now()),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
