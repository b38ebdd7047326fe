/**
 * How each monitored product's status record is judged: the badge its screen shows and the
 * overview counts. Pure functions over the record as the server keeps it, so the pages and the
 * stand-in read one rule.
 */

export type StatusColour = 'success' | 'warning' | 'danger' | 'secondary';

export interface ProductStatus {
  text: string;
  colour: StatusColour;
}

export const ONLINE: ProductStatus = { text: 'Online', colour: 'success' };
export const DEGRADED: ProductStatus = { text: 'Degraded', colour: 'warning' };
export const DOWN: ProductStatus = { text: 'Down', colour: 'danger' };
export const NO_DATA: ProductStatus = { text: 'No Data', colour: 'secondary' };

type Item = Record<string, unknown>;

const isItem = (value: unknown): value is Item => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A field of a record as a list; absent or not a list counts as empty. */
export function listOf(record: unknown, field: string): unknown[] {
  const value = isItem(record) ? record[field] : undefined;
  return Array.isArray(value) ? value : [];
}

/** A value as text: strings and finite numbers only. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first non-empty of an item's fields, as text; empty when none is. */
export function firstText(item: unknown, fields: readonly string[]): string {
  if (!isItem(item)) return '';
  for (const field of fields) {
    const text = textOf(item[field]);
    if (text !== '') return text;
  }
  return '';
}

/** An item's state word: its `status`, else its `state`, in lower case; empty when it has neither. */
export function stateWord(item: unknown): string {
  return firstText(item, ['status', 'state']).toLowerCase();
}

/**
 * The share rule: the part of the items whose state is a running word. 0.8 and more is online,
 * 0.5 and more degraded, less down; no item at all gives the product's own outcome.
 */
export function shareStatus(items: readonly unknown[], running: readonly string[], none: ProductStatus): ProductStatus {
  if (items.length === 0) return none;
  const up = items.filter((item) => running.includes(stateWord(item))).length;
  const share = up / items.length;
  if (share >= 0.8) return ONLINE;
  if (share >= 0.5) return DEGRADED;
  return DOWN;
}

// ---- GitLab

export const GITLAB_RUNNER_ONLINE = ['online', 'active', 'running'] as const;

/** How many runners are online. */
export function onlineRunners(runners: readonly unknown[]): number {
  return runners.filter((r) => (GITLAB_RUNNER_ONLINE as readonly string[]).includes(stateWord(r))).length;
}

/**
 * GitLab: with runners, online when at least one is, else degraded (never down: the instance
 * answered); without runners, online when it has projects, else no data.
 */
export function gitlabStatus(record: unknown): ProductStatus {
  const runners = listOf(record, 'runners');
  if (runners.length > 0) return onlineRunners(runners) > 0 ? ONLINE : DEGRADED;
  return listOf(record, 'projects').length > 0 ? ONLINE : NO_DATA;
}

// ---- Mailcow

export const MAILCOW_RUNNING = ['running', 'up', 'healthy'] as const;

/** Mailcow: the share of its containers running; a suite without containers listed is online. */
export function mailcowStatus(record: unknown): ProductStatus {
  return shareStatus(listOf(record, 'containers'), MAILCOW_RUNNING, ONLINE);
}

/** The mail queue's size: a list's length, or the number itself; anything else is 0. */
export function queueSize(queue: unknown): number {
  if (Array.isArray(queue)) return queue.length;
  if (typeof queue === 'number' && Number.isFinite(queue)) return queue;
  return 0;
}

// ---- HAProxy

export const HAPROXY_UP = ['up', 'open'] as const;

/** HAProxy: the share of its backends up (or open); without backends there is nothing to judge. */
export function haproxyStatus(record: unknown): ProductStatus {
  return shareStatus(listOf(record, 'backends'), HAPROXY_UP, NO_DATA);
}

// ---- Traefik

/** Traefik: any answer at all means the proxy is online. */
export function traefikStatus(_record: unknown): ProductStatus {
  return ONLINE;
}

// ---- OPNsense

export const OPNSENSE_RUNNING = ['running', 'up', 'ok', 'enabled', 'online'] as const;

/** The firewall's services: `services`, or its `daemons` only when it lists no `services` at all. */
export function opnsenseServices(record: unknown): unknown[] {
  return isItem(record) && Array.isArray(record.services) ? record.services : listOf(record, 'daemons');
}

/** How many of the firewall's services run. */
export function runningServices(services: readonly unknown[]): number {
  return services.filter((s) => (OPNSENSE_RUNNING as readonly string[]).includes(stateWord(s))).length;
}

/**
 * OPNsense: the share of its services running; without services, online when it reports any
 * system figure, else no data.
 */
export function opnsenseStatus(record: unknown): ProductStatus {
  const services = opnsenseServices(record);
  if (services.length > 0) return shareStatus(services, OPNSENSE_RUNNING, ONLINE);
  const system = isItem(record) ? record.system : undefined;
  return isItem(system) && Object.keys(system).length > 0 ? ONLINE : NO_DATA;
}
