// The request counter and latency histogram, kept in plain numbers, read exactly as the metrics
// library's own Counter and Histogram read for the same requests.
import { Counter, Histogram, Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { ServerMetrics } from './metrics.ts';

/**
 * Four of these are GET /patterns answered 200, the series that the literal checks at the end
 * read. Times of 0.0025 and 0.005 sit exactly on a bucket bound and must count in that bucket,
 * while 20 lies past the last bound of 10.
 */
const REQUESTS: [string, string, number, number][] = [
  ['/patterns', 'GET', 200, 0.00012],
  ['/patterns', 'GET', 200, 0.005],
  ['/upload', 'POST', 200, 0.0301],
  ['/patterns', 'GET', 304, 0.00009],
  ['/patterns', 'GET', 200, 20],
  ['other', 'GET', 404, 0.0011],
  ['/upload', 'POST', 429, 0.7],
  ['/patterns', 'GET', 200, 0.0025],
];

describe('request metrics', () => {
  it('read as the library would read the same requests', async () => {
    const metrics = new ServerMetrics(() => 0);
    // A separate registry, because prom-client refuses a second metric of the same name in one
    // registry.
    const library = new Registry();
    const labelNames = ['route', 'method', 'status'] as const;
    const count = new Counter({
      name: 'tovrin_http_requests_total',
      help: 'Requests answered, by route, method and status.',
      labelNames,
      registers: [library],
    });
    // The bounds have to equal those ServerMetrics gives its tally, or the bucket lines would
    // differ.
    const time = new Histogram({
      name: 'tovrin_http_request_duration_seconds',
      help: 'Time from a request arriving to its reply being sent, by route, method and status.',
      labelNames,
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
      registers: [library],
    });
    for (const [route, method, status, seconds] of REQUESTS) {
      metrics.request(route, method, status, seconds);
      const labels = { route, method, status: String(status) };
      count.inc(labels);
      time.observe(labels, seconds);
    }
    // Whole text is compared, so the order of series and labels has to agree as well as the
    // numbers.
    for (const name of ['tovrin_http_requests_total', 'tovrin_http_request_duration_seconds']) {
      expect(await metrics.registry.getSingleMetricAsString(name)).toBe(
        await library.getSingleMetricAsString(name),
      );
    }
    const text = await metrics.text();
    // Buckets are cumulative: 0.00012, 0.0025 and 0.005 are within 10 seconds and 20 is not, hence
    // 3 here against 4 in the counter.
    expect(text).toContain(
      'tovrin_http_request_duration_seconds_bucket{le="10",route="/patterns",method="GET",status="200"} 3',
    );
    expect(text).toContain(
      'tovrin_http_requests_total{route="/patterns",method="GET",status="200"} 4',
    );
  });
});
