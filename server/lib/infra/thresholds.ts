/**
 * A product's alert thresholds, read from the server's configuration: the keys
 * `infrastructure.<product>.alert_thresholds.<metric>.<level>` give a rule per metric, with its
 * warning level (`warn`), its critical level (`crit`, or `critical`), whether it is on
 * (`enabled`, on unless it says otherwise) and the side on which it fires (`direction`, "above"
 * unless set).
 */
import type { Db } from '../../db/index.ts';
import { configValues } from '../config-store.ts';

export interface AlertThreshold {
  pattern: string;
  warn: number | null;
  crit: number | null;
  enabled: boolean;
  direction: string;
}

const OFF = new Set(['false', '0', 'no', 'off']);

export const thresholdPrefix = (product: string) => `infrastructure.${product}.alert_thresholds.`;

/** A level as a number; null when the value is not one. */
function level(value: string | undefined): number | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The rules of a product, in the order their metrics were first configured. */
export function alertThresholds(db: Db, product: string): AlertThreshold[] {
  const prefix = thresholdPrefix(product);
  const metrics = new Map<string, Map<string, string>>();
  for (const [key, value] of configValues(db, prefix)) {
    const rest = key.slice(prefix.length);
    const dot = rest.lastIndexOf('.');
    if (dot <= 0) continue;
    const metric = rest.slice(0, dot);
    let fields = metrics.get(metric);
    if (!fields) metrics.set(metric, (fields = new Map<string, string>()));
    fields.set(rest.slice(dot + 1), value);
  }
  return [...metrics].map(([pattern, fields]) => ({
    pattern,
    warn: level(fields.get('warn')),
    crit: level(fields.get('crit') ?? fields.get('critical')),
    enabled: !OFF.has((fields.get('enabled') ?? '').trim().toLowerCase()),
    direction: fields.get('direction')?.trim().toLowerCase() || 'above',
  }));
}
