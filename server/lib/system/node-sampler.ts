/**
 * The CPU and memory share of the machine the stand-in runs on, sampled once a minute into
 * `system_node_samples` while it runs; samples older than the history window are pruned at each
 * write. The readings, the clock and the host name come in as sources, so every part runs
 * without waiting for a minute to pass.
 */
import os from 'node:os';
import type { Db } from '../../db/index.ts';

/** How far back the history goes. */
export const HISTORY_MS = 6 * 60 * 60_000;
export const SAMPLE_EVERY_MS = 60_000;

export const cpuKey = (host: string) => `node:${host}:cpu_pct`;
export const memKey = (host: string) => `node:${host}:mem_pct`;

export interface Sample {
  key: string;
  /** ISO 8601 UTC */
  sampled_at: string;
  /** percent, 0 to 100, one decimal */
  value: number;
}

/** A share (0 to 1) in percent with one decimal, held to 0..100; what cannot be read is 0. */
export function percent(share: number): number {
  if (!Number.isFinite(share)) return 0;
  return Math.round(Math.min(1, Math.max(0, share)) * 1000) / 10;
}

/** The times of one core, as `os.cpus()` gives them (milliseconds spent in each state). */
export type CoreTimes = os.CpuInfo['times'];

const sumTimes = (t: CoreTimes) => t.user + t.nice + t.sys + t.idle + t.irq;

/**
 * The busy share of the machine between two readings of `os.cpus()`, in percent: the busy time
 * over the total time of every core. No time elapsed (or cores that do not match) gives 0.
 */
export function cpuShare(before: readonly { times: CoreTimes }[], after: readonly { times: CoreTimes }[]): number {
  let total = 0;
  let idle = 0;
  const cores = Math.min(before.length, after.length);
  for (let i = 0; i < cores; i += 1) {
    const a = before[i]!.times;
    const b = after[i]!.times;
    total += sumTimes(b) - sumTimes(a);
    idle += b.idle - a.idle;
  }
  return total > 0 ? percent((total - idle) / total) : 0;
}

/** The memory in use over the machine's memory, in percent. */
export function memShare(total: number, free: number): number {
  return total > 0 ? percent((total - free) / total) : 0;
}

/** Writes samples and prunes those older than the history window before `now`. */
export function writeSamples(db: Db, samples: readonly Sample[], now: Date): void {
  const insert = db.prepare('INSERT INTO system_node_samples (key, sampled_at, value) VALUES (?, ?, ?)');
  const prune = db.prepare('DELETE FROM system_node_samples WHERE sampled_at < ?');
  db.transaction(() => {
    for (const s of samples) insert.run(s.key, s.sampled_at, s.value);
    prune.run(new Date(now.getTime() - HISTORY_MS).toISOString());
  })();
}

/** Where the sampler reads the machine: the operating system, or a test's stand-ins. */
export interface MachineSources {
  cpus(): { times: CoreTimes }[];
  totalmem(): number;
  freemem(): number;
  hostname(): string;
  now(): Date;
}

export const thisMachine: MachineSources = {
  cpus: () => os.cpus(),
  totalmem: () => os.totalmem(),
  freemem: () => os.freemem(),
  hostname: () => os.hostname(),
  now: () => new Date(),
};

/**
 * A sampler that takes its first CPU reading now; each `sample()` measures the CPU share since
 * the reading before and the memory share at that moment, and writes both.
 */
export function createNodeSampler(db: Db, sources: MachineSources = thisMachine) {
  let last = sources.cpus();
  return {
    sample(): Sample[] {
      const now = sources.now();
      const cpus = sources.cpus();
      const host = sources.hostname();
      const sampled_at = now.toISOString();
      const samples = [
        { key: cpuKey(host), sampled_at, value: cpuShare(last, cpus) },
        { key: memKey(host), sampled_at, value: memShare(sources.totalmem(), sources.freemem()) },
      ];
      last = cpus;
      writeSamples(db, samples, now);
      return samples;
    },
  };
}

/** Samples every minute until stopped; the timer keeps no process alive. */
export function startNodeSampler(
  db: Db,
  sources: MachineSources = thisMachine,
  every = SAMPLE_EVERY_MS,
): { stop(): void } {
  const sampler = createNodeSampler(db, sources);
  const timer = setInterval(() => {
    try {
      sampler.sample();
    } catch (err) {
      console.error('The node sample could not be written:', err);
    }
  }, every);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

/**
 * The history before a first start, made up so the charts have something to show at once: one
 * sample per minute and key over the window up to `now`, a modest CPU share and a memory share
 * that ends at the machine's share of the moment, both wobbling gently (no chance in it, so the
 * same start gives the same story).
 */
export function demoHistory(now: Date, host: string, memPct: number): Sample[] {
  const samples: Sample[] = [];
  const minutes = HISTORY_MS / SAMPLE_EVERY_MS;
  // a few points either way, less on a machine that uses little of its memory
  const swing = Math.min(3, memPct / 10);
  for (let k = minutes - 1; k >= 0; k -= 1) {
    const sampled_at = new Date(now.getTime() - k * SAMPLE_EVERY_MS).toISOString();
    const cpu = 8 + 4 * Math.sin(k / 23) + 1.5 * Math.sin(k / 5.3) + (k % 97 > 92 ? 15 : 0);
    const mem = memPct + swing * (Math.sin(k / 41) + 0.3 * Math.sin(k / 9.7));
    samples.push({ key: cpuKey(host), sampled_at, value: percent(cpu / 100) });
    samples.push({ key: memKey(host), sampled_at, value: percent(mem / 100) });
  }
  return samples;
}
