/**
 * The resource history of a hypervisor node over a range, as its round-robin database gives it:
 * the samples averaged into the range's steps (an hour of minutes, a day of 5 minutes, a week of
 * hours, a month of 6 hours), one row a step that holds samples, oldest first.
 */
import type { Db } from '../../db/index.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const RRD_RANGES = {
  hour: { steps: 60, step: MINUTE },
  day: { steps: 288, step: 5 * MINUTE },
  week: { steps: 168, step: HOUR },
  month: { steps: 120, step: 6 * HOUR },
} as const;

export type RrdRange = keyof typeof RRD_RANGES;

export interface NodeSample {
  cpu: number;
  mem: number;
  maxmem: number;
  netin: number;
  netout: number;
}

export interface RrdRow extends NodeSample {
  /** the step's start, seconds since 1970 */
  time: number;
}

export function recordNodeSample(db: Db, node: string, at: number, sample: NodeSample): void {
  db.prepare(
    `INSERT INTO infra_node_samples (node, recorded_ms, cpu, mem, maxmem, netin, netout)
     VALUES (@node, @at, @cpu, @mem, @maxmem, @netin, @netout)`,
  ).run({ node, at, ...sample });
}

/** The node's rows over the range ending at `now`. */
export function nodeHistory(db: Db, node: string, range: RrdRange, now = Date.now()): RrdRow[] {
  const { steps, step } = RRD_RANGES[range];
  const end = Math.floor(now / step) * step + step;
  const start = end - steps * step;
  const rows = db
    .prepare(
      `SELECT CAST((recorded_ms - @start) / @step AS INTEGER) AS slot, AVG(cpu) AS cpu, AVG(mem) AS mem, AVG(maxmem) AS maxmem,
              AVG(netin) AS netin, AVG(netout) AS netout
       FROM infra_node_samples WHERE node = @node AND recorded_ms >= @start AND recorded_ms < @end
       GROUP BY slot ORDER BY slot`,
    )
    .all({ node, start, end, step }) as (NodeSample & { slot: number })[];
  const round = (n: number, places = 0) => Math.round(n * 10 ** places) / 10 ** places;
  return rows.map(({ slot, ...s }) => ({
    time: (start + slot * step) / 1000,
    cpu: round(s.cpu, 2),
    mem: round(s.mem),
    maxmem: round(s.maxmem),
    netin: round(s.netin),
    netout: round(s.netout),
  }));
}
