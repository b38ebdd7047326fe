import { describe, expect, it } from 'vitest';
import { runOpenLoop } from './open-loop.ts';

describe('the open loop', () => {
  it('sends on schedule whatever the answers take, and counts latency from when each was due', async () => {
    let inFlight = 0;
    let most = 0;
    const result = await runOpenLoop({ rate: 100, seconds: 0.3 }, async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // an answer slower than the gap between requests
      await new Promise((resolve) => setTimeout(resolve, 50));
      inFlight -= 1;
      return true;
    });
    expect(result.sent).toBe(30);
    expect(result.failures).toBe(0);
    // a closed loop would have one request out at a time
    expect(most).toBeGreaterThan(1);
    // a 50 ms timer can fire a fraction of a millisecond early by the high-resolution clock
    expect(result.p50Ms).toBeGreaterThanOrEqual(49);
  });

  it('counts refused and failed requests apart from the latency', async () => {
    let n = 0;
    const result = await runOpenLoop({ rate: 200, seconds: 0.05 }, async () => {
      n += 1;
      if (n % 2 === 0) throw new Error('reset');
      return n % 3 !== 0;
    });
    expect(result.sent).toBe(10);
    expect(result.failures).toBe(7); // five thrown (2, 4, 6, 8, 10), two refused (3, 9)
  });

  it('stops waiting for a server that fell behind once the grace is over, and says how many are still out', async () => {
    const never = new Promise<boolean>(() => undefined);
    const result = await runOpenLoop({ rate: 100, seconds: 0.05, graceMs: 20 }, () => never);
    expect(result).toMatchObject({ sent: 5, failures: 0, unanswered: 5, p50Ms: null });
  });
});
