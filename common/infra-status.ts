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

/** How many of the items have one of the state words. */
export function countInState(items: readonly unknown[], words: readonly string[]): number {
  return items.filter((item) => words.includes(stateWord(item))).length;
}

/**
 * The share rule: the part of the items whose state is a running word. 0.8 and more is online,
 * 0.5 and more degraded, less down; no item at all gives the product's own outcome.
 */
export function shareStatus(items: readonly unknown[], running: readonly string[], none: ProductStatus): ProductStatus {
  if (items.length === 0) return none;
  const share = countInState(items, running) / items.length;
  if (share >= 0.8) return ONLINE;
  if (share >= 0.5) return DEGRADED;
  return DOWN;
}

// ---- GitLab

export const GITLAB_RUNNER_ONLINE = ['online', 'active', 'running'] as const;

/** How many runners are online. */
export function onlineRunners(runners: readonly unknown[]): number {
  return countInState(runners, GITLAB_RUNNER_ONLINE);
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
  return countInState(services, OPNSENSE_RUNNING);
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

// ---- Kubernetes

/**
 * The first of an entry's sources (dotted paths) that holds something: a missing, empty, zero
 * or false one gives way to the next; undefined when none does.
 */
export function pick(entry: unknown, paths: readonly string[]): unknown {
  for (const path of paths) {
    let value: unknown = entry;
    for (const part of path.split('.')) value = isItem(value) ? value[part] : undefined;
    if (value === undefined || value === null || value === '' || value === 0 || value === false) continue;
    return value;
  }
  return undefined;
}

const READY_WORDS = ['ready', 'ok', 'healthy'];

/**
 * A node's state: from its `status.conditions` when it has them ("ready" exactly when its first
 * Ready condition says "True"), else its flat `status` or `state` in lower case.
 */
export function nodeState(node: unknown): string {
  const status = isItem(node) ? node.status : undefined;
  if (isItem(status) && Array.isArray(status.conditions)) {
    const ready: unknown = (status.conditions as unknown[]).find((c) => isItem(c) && c.type === 'Ready');
    return isItem(ready) && ready.status === 'True' ? 'ready' : 'not ready';
  }
  return textOf(pick(node, ['status', 'state'])).toLowerCase();
}

export function nodeReady(node: unknown): boolean {
  return READY_WORDS.includes(nodeState(node));
}

export const HEALTHY: ProductStatus = { text: 'Healthy', colour: 'success' };

/** The cluster: healthy when every node is ready, degraded from half of them, down below. */
export function kubernetesStatus(record: unknown): ProductStatus {
  const nodes = listOf(record, 'nodes');
  if (nodes.length === 0) return NO_DATA;
  const share = nodes.filter(nodeReady).length / nodes.length;
  if (share === 1) return HEALTHY;
  return share >= 0.5 ? DEGRADED : DOWN;
}

// ---- Proxmox

const PROXMOX_COLOURS: [readonly string[], StatusColour][] = [
  [['healthy', 'up', 'ok', 'running', 'online'], 'success'],
  [['warning', 'degraded'], 'warning'],
  [['critical', 'down', 'error'], 'danger'],
];

/**
 * The hypervisor: the server's own word when it gives one; else online when every node is,
 * degraded otherwise; unknown without either. Shown with its first letter in upper case.
 */
export function proxmoxStatus(record: unknown): ProductStatus {
  let state = textOf(isItem(record) ? record.status : undefined).toLowerCase();
  const nodes = listOf(record, 'nodes');
  if (state === '' && nodes.length > 0) {
    state = nodes.every((n) => textOf(isItem(n) ? n.status : undefined).toLowerCase() === 'online')
      ? 'online'
      : 'degraded';
  }
  if (state === '') state = 'unknown';
  const colour = PROXMOX_COLOURS.find(([words]) => words.includes(state))?.[1] ?? 'secondary';
  return { text: state.charAt(0).toUpperCase() + state.slice(1), colour };
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

/** A usage as a percentage: above 1 it is one already, else a fraction of 1. */
const asPercent = (value: number) => (value > 1 ? value : value * 100);

/** CPU, memory and storage use in percent, from the record's own figure, else from its nodes; 0 without either. */
export function proxmoxUsage(record: Record<string, unknown>): { cpu: number; memory: number; storage: number } {
  const nodes = listOf(record, 'nodes').map((n) => (isItem(n) ? n : {}));
  const top = (...fields: string[]) => {
    for (const f of fields) if (num(record[f]) !== 0) return asPercent(num(record[f]));
    return null;
  };
  const ratio = (used: string, max: string) => {
    const sum = (field: string, zero: number) => nodes.reduce((s, n) => s + (num(n[field]) || zero), 0);
    return (sum(used, 0) / sum(max, 1)) * 100;
  };
  if (nodes.length === 0) {
    return { cpu: top('cpu') ?? 0, memory: top('memory', 'mem') ?? 0, storage: top('storage') ?? 0 };
  }
  return {
    cpu: top('cpu') ?? (nodes.reduce((s, n) => s + num(n.cpu), 0) / nodes.length) * 100,
    memory: top('memory', 'mem') ?? ratio('mem', 'maxmem'),
    storage: top('storage') ?? ratio('disk', 'maxdisk'),
  };
}
