/**
 * How the infrastructure overview reads its answer: the products in their order with the name,
 * screen and figures of each, the status vocabulary (its label, colour and what it counts as),
 * the alerts in either of their two forms, and the ring gauges' percentage and colour. The home
 * dashboard counts the products' states by the same rule.
 */
import { isRecord } from '../../core/kit/answers.ts';
import { firstText, textOf, type StatusColour } from '../../../common/infra-status.ts';

export interface ServiceMeta {
  name: string;
  page: string;
  icon: string;
  figures: readonly [label: string, field: string][];
}

/** The products, in the order the overview shows them. */
export const SERVICE_META = {
  proxmox: {
    name: 'Proxmox VE',
    page: 'infra-proxmox',
    icon: 'hdd-rack',
    figures: [
      ['Nodes', 'nodes'],
      ['VMs', 'vms'],
    ],
  },
  haproxy: {
    name: 'HAProxy',
    page: 'infra-haproxy',
    icon: 'diagram-3',
    figures: [
      ['Frontends', 'frontends'],
      ['Backends', 'backends'],
    ],
  },
  traefik: {
    name: 'Traefik',
    page: 'infra-traefik',
    icon: 'signpost-split',
    figures: [
      ['Routers', 'routers'],
      ['Services', 'services'],
    ],
  },
  mailcow: {
    name: 'Mailcow',
    page: 'infra-mailcow',
    icon: 'envelope',
    figures: [
      ['Domains', 'domains'],
      ['Mailboxes', 'mailboxes'],
    ],
  },
  gitlab: {
    name: 'GitLab',
    page: 'infra-gitlab',
    icon: 'git',
    figures: [
      ['Projects', 'projects'],
      ['Runners', 'runners'],
    ],
  },
  opnsense: {
    name: 'OPNSense',
    page: 'infra-opnsense',
    icon: 'shield-lock',
    figures: [
      ['Interfaces', 'interfaces'],
      ['Services', 'services'],
    ],
  },
  kubernetes: {
    name: 'Kubernetes',
    page: 'infra-kubernetes',
    icon: 'boxes',
    figures: [
      ['Nodes', 'nodes'],
      ['Pods', 'pods'],
    ],
  },
} as const satisfies Record<string, ServiceMeta>;

export type ServiceKey = keyof typeof SERVICE_META;

export const SERVICE_ORDER = Object.keys(SERVICE_META) as ServiceKey[];

export type Standing = 'healthy' | 'warning' | 'critical' | null;

interface Word {
  standing: Standing;
  label: string;
  colour: StatusColour;
}

const VOCABULARY: Record<string, Word> = {
  online: { standing: 'healthy', label: 'OK', colour: 'success' },
  ok: { standing: 'healthy', label: 'OK', colour: 'success' },
  healthy: { standing: 'healthy', label: 'OK', colour: 'success' },
  running: { standing: 'healthy', label: 'OK', colour: 'success' },
  warning: { standing: 'warning', label: 'Warning', colour: 'warning' },
  degraded: { standing: 'warning', label: 'Degraded', colour: 'warning' },
  error: { standing: 'critical', label: 'Error', colour: 'danger' },
  critical: { standing: 'critical', label: 'Error', colour: 'danger' },
  offline: { standing: 'critical', label: 'Down', colour: 'danger' },
  down: { standing: 'critical', label: 'Down', colour: 'danger' },
  not_configured: { standing: null, label: 'N/A', colour: 'secondary' },
};

function wordOf(word: unknown): Word {
  const text = textOf(word).toLowerCase() || 'not_configured';
  const known = Object.hasOwn(VOCABULARY, text) ? VOCABULARY[text] : undefined;
  return known ?? { standing: null, label: text.charAt(0).toUpperCase() + text.slice(1), colour: 'secondary' };
}

/** The colour of a status word. */
export const statusBadgeClass = (word: unknown): StatusColour => wordOf(word).colour;

/** The label of a status word. */
export const statusDisplayLabel = (word: unknown): string => wordOf(word).label;

/** What a status word counts as: healthy, warning, critical, or nothing. */
export const statusStanding = (word: unknown): Standing => wordOf(word).standing;

/** A product's entry of the answer; an empty one when the product is missing. */
export function entryOf(data: unknown, key: ServiceKey): Record<string, unknown> {
  const entry = isRecord(data) ? data[key] : undefined;
  return isRecord(entry) ? entry : {};
}

/** A figure of a product's `summary`, or undefined when it holds none. */
export function figureOf(entry: Record<string, unknown>, field: string): unknown {
  return isRecord(entry.summary) ? entry.summary[field] : undefined;
}

/** The products' states counted: how many are healthy, in warning and critical. */
export function countStatuses(data: unknown): Record<'healthy' | 'warning' | 'critical', number> {
  const counts = { healthy: 0, warning: 0, critical: 0 };
  for (const key of SERVICE_ORDER) {
    const standing = statusStanding(entryOf(data, key).status);
    if (standing) counts[standing] += 1;
  }
  return counts;
}

export interface AlertView {
  severity: string;
  title: string;
  message: string;
  created_at: string;
}

/** The active alerts: `alerts`, or `active_alerts` only when `alerts` is absent or null. */
export function alertsOf(data: unknown): AlertView[] {
  const record = isRecord(data) ? data : {};
  const list = record.alerts ?? record.active_alerts;
  if (!Array.isArray(list)) return [];
  return list.map((item) => ({
    severity: (firstText(item, ['severity', 'notification_severity']) || 'info').toLowerCase(),
    title: firstText(item, ['title', 'notification_title']),
    message: firstText(item, ['message', 'notification_message']),
    created_at: firstText(item, ['created_at', 'notification_created_at']),
  }));
}

export const RED = '#ef4444';
export const AMBER = '#f59e0b';
export const GREEN = '#22c55e';

export interface GaugeView {
  /** the arc's length out of 100 */
  arc: number;
  colour: string;
  text: string;
}

/** A ring: the value to the nearest whole percent, red above 80, amber above 60, else its own colour. */
export function gaugeOf(value: unknown, base: string): GaugeView {
  const present = typeof value === 'number' && Number.isFinite(value);
  const pct = present ? Math.round(value) : 0;
  const colour = pct > 80 ? RED : pct > 60 ? AMBER : base;
  return { arc: Math.min(100, Math.max(0, pct)), colour, text: present ? `${pct}%` : '--%' };
}

/** A figure in the phone's number format; "--" when absent or not a number. */
export function fmtNum(n: unknown): string {
  return typeof n === 'number' && Number.isFinite(n) ? n.toLocaleString() : '--';
}
