// The part of autocannon's options and result that the benchmarks use (it ships no types).
declare module 'autocannon' {
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    workers?: number;
    pipelining?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Replaces `[<id>]` in the body with a generated id, so each upload brings new entries.
     */
    idReplacement?: boolean;
    requests?: {
      /**
       * The returned object is what gets sent; uploads return a copy with another
       * `x-forwarded-for`.
       */
      setupRequest?: (req: { headers?: Record<string, string> }) => unknown;
    }[];
  }
  export interface Histogram {
    average: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  export interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    /**
     * `timed` leaves this out of its failures because its listener already counts statuses other
     * than 200.
     */
    non2xx: number;
    '2xx': number;
  }
  export interface Instance extends PromiseLike<Result> {
    on(
      event: 'response',
      listener: (client: unknown, status: number, bytes: number, ms: number) => void,
    ): void;
  }
  function autocannon(options: Options): Promise<Result>;
  // Returns before the run ends, so `timed` can attach its `response` listener.
  function autocannon(options: Options, done: (err: unknown, result: Result) => void): Instance;
  export default autocannon;
}
