import { median, percentile } from './stats.ts';

export interface OpenLoopBounds {
  /** requests a second, sent on schedule whatever the answers take */
  rate: number;
  seconds: number;
  /** how long the answers still out are awaited once the last request is sent */
  graceMs?: number;
}

export interface OpenLoopResult {
  rate: number;
  sent: number;
  failures: number;
  /** requests still without an answer when the grace after the last send ran out */
  unanswered: number;
  /** from each request's planned start to its answer, so a server that falls behind shows it */
  p50Ms: number | null;
  p99Ms: number | null;
  maxMs: number | null;
}

const DEFAULT_GRACE_MS = 10_000;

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
  let answered = 0;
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
          answered += 1;
          if (ok) times.push(performance.now() - planned);
          else failures += 1;
        }),
    );
    i += 1;
  }
  // a server that fell far behind is reported, not waited for without end
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    Promise.all(pending),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, bounds.graceMs ?? DEFAULT_GRACE_MS))),
  ]);
  clearTimeout(timer);
  return {
    rate: bounds.rate,
    sent: total,
    failures,
    unanswered: total - answered,
    p50Ms: median(times),
    p99Ms: percentile(times, 99),
    maxMs: times.length ? Math.max(...times) : null,
  };
}
