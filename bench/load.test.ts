/*
 * Drives the load loop on a fake clock, so counts and latencies come out exact without real
 * waiting. Each test starts the run, moves the clock on and only then awaits the result; awaiting
 * first would hang, as nothing would fire the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runLoad } from './load.ts';

// performance is faked along with setTimeout because runLoad takes its deadline and latencies from
// performance.now().
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] }));
afterEach(() => vi.useRealTimers());

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('runLoad', () => {
  it('stops at the request count and never has more than its clients in flight', async () => {
    let inFlight = 0;
    let most = 0;
    const send = async () => {
      most = Math.max(most, ++inFlight);
      await wait(1);
      inFlight -= 1;
      return true;
    };
    const done = runLoad({ clients: 5, maxRequests: 40, maxMs: 60_000 }, send);
    await vi.advanceTimersByTimeAsync(100);
    const result = await done;
    expect(result).toMatchObject({ requests: 40, failures: 0, medianMs: 1, p99Ms: 1 });
    expect(most).toBe(5);
  });

  it('stops sending when its time is up, and counts refused and thrown requests as failures', async () => {
    let n = 0;
    const send = async () => {
      await wait(5);
      n += 1;
      if (n % 3 === 0) throw new Error('connection reset');
      // Of 24 calls, 8 throw, 8 answer false and 8 succeed, hence 16 failures.
      return n % 3 === 1;
    };
    const done = runLoad({ clients: 2, maxRequests: 1_000_000, maxMs: 60 }, send);
    await vi.advanceTimersByTimeAsync(100);
    const result = await done;
    // each client starts one every 5 ms from 0 to 55 ms
    expect(result).toMatchObject({ requests: 24, failures: 16, medianMs: 5 });
  });
});
