/**
 * The load generator, run as a process of its own so its work never lands on
 * the server's event loop: `tsx bench/load.ts '<json>'` runs autocannon with
 * those options and prints one JSON line with what it measured. `clients`
 * gives each connection its own headers and body (connection i takes entry
 * i modulo their number), for many users at once.
 */
import autocannon from 'autocannon';

export interface LoadSpec {
  url: string;
  method?: 'GET' | 'POST';
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  body?: string;
  clients?: { headers: Record<string, string>; body?: string }[];
}

export interface LoadResult {
  average: number;
  total: number;
  /** Mean latency in ms, finer than the whole milliseconds of the percentiles. */
  mean: number;
  p50: number;
  p99: number;
  max: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  /** Answers in each second of the run, to show whether the rate held. */
  perSecond: number[];
}

const spec = JSON.parse(process.argv[2] ?? '{}') as LoadSpec;
let next = 0;
const perSecond: number[] = [];
const instance = autocannon(
  {
    url: spec.url,
    method: spec.method ?? 'GET',
    connections: spec.connections,
    duration: spec.duration,
    headers: spec.headers,
    body: spec.body,
    setupClient: (client) => {
      const own = spec.clients?.[next % spec.clients.length];
      next += 1;
      if (own) client.setHeadersAndBody(own.headers, own.body);
    },
  },
  (error, result) => {
    if (error) {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    }
    const answer: LoadResult = {
      average: result.requests.average,
      total: result.requests.total,
      mean: result.latency.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      max: result.latency.max,
      non2xx: result.non2xx,
      errors: result.errors,
      timeouts: result.timeouts,
      perSecond,
    };
    process.stdout.write(`${JSON.stringify(answer)}\n`);
  },
);
instance.on('tick', (tick) => perSecond.push(tick.counter));
