import { median, percentile } from './stats.ts';

export interface OpenLoopBounds {
  /** requests a second, sent on schedule whatever the answers take */
  rate: number;
  seconds: number;
}

export interface OpenLoopResult {
  rate: number;
  sent: number;
  failures: number;
  /** from each request's planned start to its answer, so a server that falls behind shows it */
  p50Ms: number | null;
  p99Ms: number | null;
  maxMs: number | null;
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Offers requests at a fixed rate (open loop): request i is due at i / rate seconds and is sent
 * then, however many are still waiting for their answer. Latency counts from when it was due.
 */
export async function runOpenLoop(bounds: OpenLoopBounds, send: () => Promise<boolean>): Promise<OpenLoopResult> {
  const total = Math.round(bounds.rate * bounds.seconds);
  const times: number[] = [];
  let failures = 0;
  const pending: Promise<void>[] = [];
  const begin = performance.now();
  for (let i = 0; i < total;) {
    const due = begin + (i * 1000) / bounds.rate;
    if (performance.now() < due) {
      await tick();
      continue;
    }
    const planned = due;
    pending.push(
      send()
        .catch(() => false)
        .then((ok) => {
          if (ok) times.push(performance.now() - planned);
          else failures += 1;
        }),
    );
    i += 1;
  }
  await Promise.all(pending);
  return {
    rate: bounds.rate,
    sent: total,
    failures,
    p50Ms: median(times),
    p99Ms: percentile(times, 99),
    maxMs: times.length ? Math.max(...times) : null,
  };
}
