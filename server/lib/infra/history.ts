/**
 * A product's metrics history over a window of days, sampled to a few hundred points a series:
 * the points are grouped into steps of the server's local clock (5 minutes over a day, an hour
 * over 7 days, 4 hours over 30), each series giving the last value it recorded in a step. Every
 * series comes on the same timestamps, so the chart can match them by position: a step in which
 * a series recorded nothing carries its previous value.
 */
import type { Db } from '../../db/index.ts';
import { localTimestamp } from '../../routes/notifications.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The history windows the screens ask for, and the step of each. */
export const HISTORY_STEPS = { 1: 5 * MINUTE, 7: HOUR, 30: 4 * HOUR } as const;

export type HistoryDays = keyof typeof HISTORY_STEPS;

export interface HistoryPoint {
  timestamp: string;
  value: number;
}

/** The start of the local step that holds `ms`. */
function stepStart(ms: number, step: number): number {
  const local = ms - new Date(ms).getTimezoneOffset() * MINUTE;
  return ms - (((local % step) + step) % step);
}

/** The product's series over the last `days` before `now`, in the order they were first recorded. */
export function metricsHistory(
  db: Db,
  product: string,
  days: HistoryDays,
  now = Date.now(),
): Record<string, HistoryPoint[]> {
  const step = HISTORY_STEPS[days];
  const rows = db
    .prepare(
      `SELECT metric_key, recorded_ms, value FROM infra_metrics
       WHERE product = ? AND recorded_ms > ? AND recorded_ms <= ? ORDER BY recorded_ms, point_id`,
    )
    .all(product, now - days * DAY, now) as { metric_key: string; recorded_ms: number; value: number }[];
  const order = db
    .prepare('SELECT metric_key FROM infra_metrics WHERE product = ? GROUP BY metric_key ORDER BY MIN(point_id)')
    .pluck()
    .all(product) as string[];

  const steps: number[] = [];
  const byKey = new Map<string, Map<number, number>>();
  for (const row of rows) {
    const start = stepStart(row.recorded_ms, step);
    if (steps.at(-1) !== start) steps.push(start);
    let series = byKey.get(row.metric_key);
    if (!series) byKey.set(row.metric_key, (series = new Map<number, number>()));
    series.set(start, row.value);
  }

  const history: Record<string, HistoryPoint[]> = {};
  for (const key of order) {
    const series = byKey.get(key);
    if (!series) continue;
    // before its first point in the window a series reads as its first value there
    let carried = series.values().next().value as number;
    history[key] = steps.map((start) => {
      carried = series.get(start) ?? carried;
      return { timestamp: localTimestamp(new Date(start)), value: carried };
    });
  }
  return history;
}
