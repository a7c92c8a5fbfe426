// What the server is doing, in the Prometheus text format: requests and latencies by route and
// status, what uploads brought, stored entries, snapshot age, refusals. Labels name routes,
// kinds and reasons only, never a client.
import {
  Counter,
  collectDefaultMetrics,
  Gauge,
  type Metric,
  type MetricValue,
  Registry,
} from 'prom-client';
import type { RefusalReason } from '../src/services/pattern_quality.ts';
import type { EntryKind } from './store.ts';

export type UploadOutcome = 'counted' | 'duplicate' | 'daily_limit' | RefusalReason;

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests = new RequestTally(
    [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    this.registry,
    {
      name: 'tovrin_http_requests_total',
      help: 'Requests answered, by route, method and status.',
    },
    {
      name: 'tovrin_http_request_duration_seconds',
      help: 'Time from a request arriving to its reply being sent, by route, method and status.',
    },
  );
  private readonly entries = new Counter({
    name: 'tovrin_upload_entries_total',
    help: 'Uploaded entries by kind and outcome: counted, or why not.',
    labelNames: ['kind', 'outcome'] as const,
    registers: [this.registry],
  });
  readonly rateLimited = new Counter({
    name: 'tovrin_rate_limited_total',
    help: 'Requests refused by the rate limit, by route.',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });
  readonly connectionsRefused = new Counter({
    name: 'tovrin_connections_refused_total',
    help: 'Connections closed unanswered: their network held too many, the server was full, or too many requests were in flight on one.',
    registers: [this.registry],
  });
  readonly storedEntries = new Gauge({
    name: 'tovrin_stored_entries',
    help: 'Entries stored, by kind, as of the last retention sweep.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  readonly prunedRows = new Counter({
    name: 'tovrin_retention_deleted_rows_total',
    help: 'Rows deleted by the retention job.',
    registers: [this.registry],
  });
  constructor(snapshotAgeSeconds: () => number) {
    new Gauge({
      name: 'tovrin_snapshot_age_seconds',
      help: 'Age of the download list held in memory.',
      registers: [this.registry],
      collect() {
        this.set(snapshotAgeSeconds());
      },
    });
    collectDefaultMetrics({ register: this.registry, prefix: 'tovrin_' });
  }

  request(route: string, method: string, status: number, seconds: number): void {
    this.requests.add(route, method, status, seconds);
  }

  entriesOf(kind: EntryKind, outcome: UploadOutcome, n: number): void {
    if (n > 0) this.entries.inc({ kind, outcome }, n);
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

type RequestLabels = { route: string; method: string; status: string };

interface LabelSet {
  readonly labels: RequestLabels;
  count: number;
  sum: number;
  /** Observations in each bucket alone; the text gives them summed up, as Prometheus reads. */
  readonly buckets: number[];
}

/**
 * The request counter and latency histogram in plain numbers, shown in the registry's text just
 * as its own Counter and Histogram show them: downloads come by the ten thousand a second, and
 * the library's label handling on each of them cost more than the rest of a download's own work.
 */
class RequestTally {
  private readonly sets = new Map<string, LabelSet>();

  constructor(
    private readonly bounds: readonly number[],
    registry: Registry,
    counter: { name: string; help: string },
    histogram: { name: string; help: string },
  ) {
    const metric = (
      m: { name: string; help: string },
      type: 'counter' | 'histogram',
      values: () => MetricValue<string>[],
    ) =>
      ({
        ...m,
        type,
        aggregator: 'sum',
        get: async () => ({ ...m, type, values: values(), aggregator: 'sum' }),
        reset: () => this.sets.clear(),
      }) as unknown as Metric;
    registry.registerMetric(
      metric(counter, 'counter', () =>
        [...this.sets.values()].map((s) => ({ labels: s.labels, value: s.count })),
      ),
    );
    registry.registerMetric(
      metric(histogram, 'histogram', () => this.histogramValues(histogram.name)),
    );
  }

  add(route: string, method: string, status: number, seconds: number): void {
    const key = `${route} ${method} ${status}`;
    let set = this.sets.get(key);
    if (!set) {
      set = {
        labels: { route, method, status: String(status) },
        count: 0,
        sum: 0,
        buckets: this.bounds.map(() => 0),
      };
      this.sets.set(key, set);
    }
    set.count++;
    set.sum += seconds;
    // Past the last bound it counts in +Inf only, as in the library.
    for (let i = 0; i < this.bounds.length; i++) {
      if (seconds <= this.bounds[i]) {
        set.buckets[i]++;
        break;
      }
    }
  }

  private histogramValues(name: string): MetricValue<string>[] {
    const values: MetricValue<string>[] = [];
    const value = (metricName: string, labels: object, v: number, shared: RequestLabels) =>
      values.push({ metricName, labels, value: v, sharedLabels: shared } as MetricValue<string>);
    for (const s of this.sets.values()) {
      let below = 0;
      for (const [i, le] of this.bounds.entries()) {
        below += s.buckets[i];
        value(`${name}_bucket`, { le }, below, s.labels);
      }
      value(`${name}_bucket`, { le: '+Inf' }, s.count, s.labels);
      value(`${name}_sum`, {}, s.sum, s.labels);
      value(`${name}_count`, {}, s.count, s.labels);
    }
    return values;
  }
}
