/** What the monitored products' demo data is made with: a month of history and threshold keys. */
import type { Db } from '../../db/index.ts';
import { putConfig } from '../config-store.ts';
import { recordPoints } from './records.ts';
import { PRODUCT_FEEDS, type ProductName } from './products.ts';
import { thresholdPrefix } from './thresholds.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The moments of a month of history, oldest first, as a monitor that samples more often lately
 * keeps them: every 4 hours until a week ago, every hour until a day ago, then every 5 minutes.
 */
export function historyMoments(now: number): number[] {
  const moments: number[] = [];
  for (let t = now - 30 * DAY; t < now - 7 * DAY; t += 4 * HOUR) moments.push(t);
  for (let t = now - 7 * DAY; t < now - DAY; t += HOUR) moments.push(t);
  for (let t = now - DAY; t <= now; t += 5 * MINUTE) moments.push(t);
  return moments;
}

/** A small repeatable wobble in [0, 1) for the n-th moment. */
export const wobble = (n: number, salt: number) => (((n + 1) * 2654435761 + salt * 40503) >>> 0) / 2 ** 32;

/**
 * The month of history of a product whose series are totals, ending on the figures of its
 * record: `shape` gives each series' value at a moment from its final value, the moment's place
 * in the month (0 to 1) and its index.
 */
export function seedTotals(
  db: Db,
  product: ProductName,
  record: Record<string, unknown>,
  now: number,
  shape: (key: string, last: number, t: number, n: number) => number,
): void {
  const final = PRODUCT_FEEDS[product].point(record, new Map(), 0);
  const moments = historyMoments(now);
  moments.forEach((at, n) => {
    const t = (at - moments[0]!) / (now - moments[0]!);
    const figures = Object.fromEntries(
      Object.entries(final).map(([key, last]) => [key, n === moments.length - 1 ? last : shape(key, last, t, n)]),
    );
    recordPoints(db, product, figures, at);
  });
}

/**
 * The month of history of a product whose series are byte counters: each grows at its rate
 * (with some day-to-day swing) and restarts from nothing once, `resetHoursAgo` before now, as
 * after a reboot, so every window of the chart shows the reset.
 */
export function seedCounters(
  db: Db,
  product: ProductName,
  rates: Record<string, number>,
  now: number,
  resetHoursAgo: number,
): void {
  const moments = historyMoments(now);
  const resetAt = now - resetHoursAgo * HOUR;
  const counters = Object.fromEntries(Object.keys(rates).map((key, i) => [key, 1e9 * (i + 1)]));
  let previous = moments[0]!;
  moments.forEach((at, n) => {
    const seconds = (at - previous) / 1000;
    const reset = previous < resetAt && at >= resetAt;
    Object.keys(rates).forEach((key, i) => {
      const swing = 0.6 + 0.8 * wobble(Math.floor(n / 3), i + 7);
      counters[key] = reset ? Math.round(rates[key]! * 30) : counters[key]! + Math.round(rates[key]! * swing * seconds);
    });
    recordPoints(db, product, { ...counters }, at);
    previous = at;
  });
}

export type Rules = [metric: string, levels: Record<string, string>, description: string][];

/** A product's alert thresholds as configuration keys of the section "infrastructure". */
export function seedThresholds(db: Db, product: ProductName, rules: Rules): void {
  for (const [metric, levels, description] of rules) {
    for (const [name, value] of Object.entries(levels)) {
      putConfig(db, {
        key: `${thresholdPrefix(product)}${metric}.${name}`,
        value,
        section: 'infrastructure',
        description,
      });
    }
  }
}

/** Whether the server keeps a record of the product already (the demo is seeded once per server). */
export function hasRecord(db: Db, product: ProductName): boolean {
  return db.prepare('SELECT 1 FROM infra_products WHERE product = ?').get(product) !== undefined;
}
