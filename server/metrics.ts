// What the server is doing, in the Prometheus text format: requests and latencies by route and
// status, what uploads brought, stored entries, snapshot age, refusals. Labels name routes,
// kinds and reasons only, never a client.
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { RefusalReason } from '../src/services/pattern_quality.ts';
import type { EntryKind } from './store.ts';

export type UploadOutcome = 'counted' | 'duplicate' | 'daily_limit' | RefusalReason;

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'tovrin_http_requests_total',
    help: 'Requests answered, by route, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'tovrin_http_request_duration_seconds',
    help: 'Time from a request arriving to its reply being sent, by route, method and status.',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [this.registry],
  });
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
  // One child per label set: looking one up by its labels on every request costs more.
  private readonly byRequest = new Map<string, { count: Counter; time: Histogram }>();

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
    const key = `${route} ${method} ${status}`;
    let m = this.byRequest.get(key);
    if (!m) {
      const labels = { route, method, status: String(status) };
      m = {
        count: this.requests.labels(labels) as unknown as Counter,
        time: this.latency.labels(labels) as unknown as Histogram,
      };
      this.byRequest.set(key, m);
    }
    m.count.inc();
    m.time.observe(seconds);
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
