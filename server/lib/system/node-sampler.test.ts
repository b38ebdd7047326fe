/*
 * Checks the pure share calculations on hand-made readings, then runs the sampler against an
 * in-memory database and a simulated machine whose clock and core times move only when a test
 * advances them. Stored rows are read back in insertion order, so expectations cover what was
 * written as well as its sequence. The made-up history is checked without a database, since it is
 * computed from its arguments alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDb } from '../../db/index.ts';
import {
  HISTORY_MS,
  SAMPLE_EVERY_MS,
  cpuShare,
  createNodeSampler,
  demoHistory,
  memShare,
  startNodeSampler,
  type CoreTimes,
  type MachineSources,
} from './node-sampler.ts';

const core = (busy: number, idle: number): { times: CoreTimes } => ({
  times: { user: busy, nice: 0, sys: 0, idle, irq: 0 },
});

describe('the CPU share between two readings', () => {
  // Core times are cumulative, so only differences count: in the first row the total grows by 1000
  // and idle by 750, leaving 250 of 1000 busy, or 25.
  it.each([
    ['a quarter busy on one core', [core(100, 900)], [core(350, 1650)], 25],
    ['busy over all cores together', [core(0, 0), core(0, 0)], [core(1000, 0), core(0, 1000)], 50],
    ['fully busy', [core(0, 0)], [core(600, 0)], 100],
    ['idle', [core(10, 10)], [core(10, 510)], 0],
    ['no time elapsed', [core(100, 900)], [core(100, 900)], 0],
    ['no cores read', [], [], 0],
    ['one decimal', [core(0, 0)], [core(1, 2)], 33.3],
  ])('%s', (_, before, after, share) => {
    expect(cpuShare(before, after)).toBe(share);
  });

  it('reads the memory in use over the whole, and nothing over no memory', () => {
    expect(memShare(16, 4)).toBe(75);
    expect(memShare(0, 0)).toBe(0);
  });
});

/**
 * The sources read the current counters at each call and build a fresh core object, so a reading
 * the sampler keeps is not changed by later minutes.
 */
function fakeMachine(host: string, start: Date) {
  let now = start.getTime();
  let busy = 0;
  let idle = 0;
  const sources: MachineSources = {
    cpus: () => [core(busy, idle)],
    totalmem: () => 8e9,
    freemem: () => 2e9,
    hostname: () => host,
    now: () => new Date(now),
  };
  return {
    sources,
    /** a minute passes with the core busy for `share` of it */
    minute(share: number) {
      now += SAMPLE_EVERY_MS;
      busy += SAMPLE_EVERY_MS * share;
      idle += SAMPLE_EVERY_MS * (1 - share);
    },
  };
}

const rows = (db: ReturnType<typeof openDb>) =>
  db.prepare('SELECT key, sampled_at, value FROM system_node_samples ORDER BY sample_id').all() as {
    key: string;
    sampled_at: string;
    value: number;
  }[];

describe('the sampler', () => {
  // Runs even after a failed expectation, so fake timers never leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('writes one sample per key under the host name, and prunes what falls out of the window', () => {
    const db = openDb(':memory:');
    const start = new Date('2026-12-28T10:00:00Z');
    // This row is 30 seconds inside the window at the start, but 30 seconds outside it once the
    // sample is taken a minute later.
    db.prepare('INSERT INTO system_node_samples (key, sampled_at, value) VALUES (?, ?, ?)').run(
      'node:old:cpu_pct',
      new Date(start.getTime() - HISTORY_MS + 30_000).toISOString(),
      5,
    );
    const machine = fakeMachine('node-1.example.lan', start);
    const sampler = createNodeSampler(db, machine.sources);
    machine.minute(0.4);
    sampler.sample();
    expect(rows(db)).toEqual([
      { key: 'node:node-1.example.lan:cpu_pct', sampled_at: '2026-12-28T10:01:00.000Z', value: 40 },
      { key: 'node:node-1.example.lan:mem_pct', sampled_at: '2026-12-28T10:01:00.000Z', value: 75 },
    ]);
  });

  it('samples every minute on a timer that keeps no process alive, until stopped', () => {
    vi.useFakeTimers();
    const db = openDb(':memory:');
    const machine = fakeMachine('tolvane-host', new Date('2026-12-28T10:00:00Z'));
    const sampler = startNodeSampler(db, machine.sources);
    // The machine must move before the timers do, because the sample is taken while they advance;
    // the two clocks are independent.
    machine.minute(0.1);
    vi.advanceTimersByTime(SAMPLE_EVERY_MS);
    machine.minute(0.2);
    vi.advanceTimersByTime(SAMPLE_EVERY_MS);
    // The second value is 20 because each sample replaces the previous reading; measured from the
    // start it would be 15.
    expect(
      rows(db)
        .filter((r) => r.key.endsWith(':cpu_pct'))
        .map((r) => r.value),
    ).toEqual([10, 20]);
    sampler.stop();
    vi.advanceTimersByTime(5 * SAMPLE_EVERY_MS);
    // Two ticks wrote two keys each; the five intervals after the stop add nothing.
    expect(rows(db)).toHaveLength(4);
  });

  it('makes up a steady six hours before a first start, ending at the memory share of now', () => {
    const now = new Date('2026-12-28T10:00:00Z');
    const samples = demoHistory(now, 'tolvane-host', 62.5);
    expect(samples).toHaveLength(2 * 360);
    expect(demoHistory(now, 'tolvane-host', 62.5)).toEqual(samples);
    const mem = samples.filter((s) => s.key === 'node:tolvane-host:mem_pct');
    expect(mem[0]!.sampled_at).toBe(new Date(now.getTime() - HISTORY_MS + SAMPLE_EVERY_MS).toISOString());
    // The last sample has an offset of zero minutes, where every sine is 0, so the memory share is
    // exactly the one passed in.
    expect(mem.at(-1)).toEqual({ key: 'node:tolvane-host:mem_pct', sampled_at: now.toISOString(), value: 62.5 });
    for (const s of samples) {
      expect(s.value).toBeGreaterThanOrEqual(0);
      expect(s.value).toBeLessThanOrEqual(100);
      expect(Math.round(s.value * 10) / 10).toBe(s.value);
    }
  });
});
