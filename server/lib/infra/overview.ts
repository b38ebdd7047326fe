/**
 * The overview of the monitored products, computed from what the stand-in keeps: each product's
 * status record judged by the same rule its screen's badge uses, its key figures counted from the
 * record (or, for a figure no record holds, read from its latest history point), and the alerts
 * of every enabled threshold whose pattern names one of the product's series.
 */
import type { Db } from '../../db/index.ts';
import {
  gitlabStatus,
  haproxyStatus,
  kubernetesStatus,
  listOf,
  mailcowStatus,
  opnsenseServices,
  opnsenseStatus,
  proxmoxStatus,
  proxmoxUsage,
  traefikStatus,
  type ProductStatus,
} from '../../../common/infra-status.ts';
import { localTimestamp } from '../../routes/notifications.ts';
import { PRODUCT_FEEDS, type ProductName } from './products.ts';
import { latestPoints, productRecord } from './records.ts';
import { alertThresholds, type AlertThreshold } from './thresholds.ts';

/** The latest point of each of a product's series. */
export type LatestPoints = ReadonlyMap<string, { value: number; recorded_ms: number }>;

interface OverviewRule {
  status: (record: Record<string, unknown>) => ProductStatus;
  summary: (record: Record<string, unknown>, latest: LatestPoints) => Record<string, number>;
}

const count = (record: Record<string, unknown>, ...fields: string[]) =>
  fields.reduce((sum, field) => sum + listOf(record, field).length, 0);

/** The last recorded value of a series as a figure; none when the product never recorded it. */
const latestOf = (latest: LatestPoints, figure: string, key: string) => {
  const point = latest.get(key);
  return point ? { [figure]: point.value } : {};
};

/** The products the overview sums up, in the order the overview lists them; their names are their feeds' titles. */
export const OVERVIEW_RULES: Readonly<Record<ProductName, OverviewRule>> = {
  proxmox: {
    // its own word, judged as its screen does; the loads by its screen's usage rule
    status: proxmoxStatus,
    summary: (r) => {
      const use = proxmoxUsage(r);
      return { nodes: count(r, 'nodes'), vms: count(r, 'vms'), cpu_pct: use.cpu, ram_pct: use.memory };
    },
  },
  haproxy: {
    status: haproxyStatus,
    // the status record lists no errors: they are the latest point of the errors series, when it has one
    summary: (r, latest) => ({
      frontends: count(r, 'frontends'),
      backends: count(r, 'backends'),
      ...latestOf(latest, 'errors', 'total:errors'),
    }),
  },
  traefik: {
    status: traefikStatus,
    // routers and services of both kinds, as the Traefik screen counts them
    summary: (r) => ({
      routers: count(r, 'http_routers', 'tcp_routers'),
      services: count(r, 'http_services', 'tcp_services'),
    }),
  },
  mailcow: {
    status: mailcowStatus,
    summary: (r) => ({ domains: count(r, 'domains'), mailboxes: count(r, 'mailboxes') }),
  },
  gitlab: {
    status: gitlabStatus,
    // every registered runner, online or not
    summary: (r) => ({ projects: count(r, 'projects'), runners: count(r, 'runners') }),
  },
  opnsense: {
    status: opnsenseStatus,
    summary: (r) => ({ interfaces: count(r, 'interfaces'), services: opnsenseServices(r).length }),
  },
  kubernetes: {
    status: kubernetesStatus,
    // the record holds no load: the shares are the latest points of their series, when they have one
    summary: (r, latest) => ({
      nodes: count(r, 'nodes'),
      pods: count(r, 'pods'),
      ...latestOf(latest, 'cpu_pct', 'total:cpu_pct'),
      ...latestOf(latest, 'ram_pct', 'total:ram_pct'),
    }),
  },
};

/** The overview's status word for a screen's badge: "No Data" is a product not configured. */
export function statusWord(status: ProductStatus): string {
  return status.text === 'No Data' ? 'not_configured' : status.text.toLowerCase();
}

/** Whether a threshold's pattern names a series: the whole key, a `*` standing for any text. */
export function patternNames(pattern: string, key: string): boolean {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${source}$`, 's').test(key);
}

export interface InfraAlert {
  severity: 'critical' | 'warning';
  title: string;
  message: string;
  created_at: string;
}

/** The level a value reaches on the threshold's side: critical, warning, or none. */
export function crossedLevel(rule: AlertThreshold, value: number): 'critical' | 'warning' | null {
  const below = rule.direction === 'below';
  const reaches = (level: number | null) => level !== null && (below ? value <= level : value >= level);
  if (reaches(rule.crit)) return 'critical';
  if (reaches(rule.warn)) return 'warning';
  return null;
}

/** The alerts of one product: each enabled threshold against the latest value of each series it names. */
export function productAlerts(title: string, rules: readonly AlertThreshold[], latest: LatestPoints): InfraAlert[] {
  const alerts: InfraAlert[] = [];
  for (const rule of rules) {
    if (!rule.enabled) continue;
    for (const [key, point] of latest) {
      if (!patternNames(rule.pattern, key)) continue;
      const severity = crossedLevel(rule, point.value);
      if (!severity) continue;
      const level = severity === 'critical' ? rule.crit : rule.warn;
      const side = rule.direction === 'below' ? 'at or below' : 'at or above';
      alerts.push({
        severity,
        title: `${title} ${key} ${severity}`,
        message: `${title} ${key} is ${point.value}, ${side} the ${severity} level of ${level}`,
        created_at: localTimestamp(new Date(point.recorded_ms)),
      });
    }
  }
  return alerts;
}

export interface ServiceSummary {
  status: string;
  last_updated: string;
  summary: Record<string, number>;
}

/** The overview: one entry per product with a record kept, and the alerts, critical ones first. */
export function infraOverview(db: Db): Record<string, unknown> {
  const overview: Record<string, ServiceSummary | InfraAlert[]> = {};
  const alerts: InfraAlert[] = [];
  for (const [product, rule] of Object.entries(OVERVIEW_RULES) as [ProductName, OverviewRule][]) {
    const record = productRecord(db, product);
    if (!record) continue;
    const latest = latestPoints(db, product);
    overview[product] = {
      status: statusWord(rule.status(record)),
      last_updated: typeof record.last_updated === 'string' ? record.last_updated : '',
      summary: rule.summary(record, latest),
    };
    alerts.push(...productAlerts(PRODUCT_FEEDS[product].title, alertThresholds(db, product), latest));
  }
  const rank = (a: InfraAlert) => (a.severity === 'critical' ? 0 : 1);
  overview.alerts = alerts.sort((a, b) => rank(a) - rank(b));
  return overview;
}
