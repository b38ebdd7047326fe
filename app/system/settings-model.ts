/**
 * The settings editor's reading of the server's configuration rows: their sections and
 * subgroups, the labels of their keys, the kind of input each gets, the alert-threshold table,
 * and the edits one section's Save sends. Pure, so the screen and its tests share it.
 */

export interface ConfigRow {
  key: string;
  value: string;
  /** the section key; `_general` for a row without one */
  section: string;
  encrypted: boolean;
  description: string;
  updated_at: string;
}

export interface ConfigUpdate {
  key: string;
  value: string;
  encrypted: boolean;
}

export const GENERAL = '_general';

export const SECTION_META: Readonly<Record<string, { label: string; icon: string }>> = {
  smtp: { label: 'SMTP', icon: 'bi-envelope' },
  auth: { label: 'Authentication', icon: 'bi-shield-lock' },
  infrastructure: { label: 'Infrastructure', icon: 'bi-server' },
  mail_oauth: { label: 'Mail OAuth', icon: 'bi-key' },
  deployment: { label: 'Deployment', icon: 'bi-rocket-takeoff' },
  [GENERAL]: { label: 'General', icon: 'bi-gear' },
};

export const sectionMeta = (section: string) =>
  Object.hasOwn(SECTION_META, section) ? SECTION_META[section]! : { label: section, icon: 'bi-gear' };

/** The key segment (counted from 1) that names the subgroup of a subgrouped section. */
export const SUBGROUPED_SECTIONS: Readonly<Record<string, number>> = { infrastructure: 2, mail_oauth: 3 };

export const SUBGROUP_DISPLAY: Readonly<Record<string, string>> = {
  gitlab: 'GitLab',
  haproxy: 'HAProxy',
  proxmox: 'Proxmox',
  mailcow: 'Mailcow',
  opnsense: 'OPNsense',
  kubernetes: 'Kubernetes',
  gmail: 'Gmail',
  outlook: 'Outlook',
  traefik: 'Traefik',
};

/** Icons of the subgroups that have no logo. */
export const SERVICE_ICONS: Readonly<Record<string, string>> = {
  smtp: 'bi-envelope',
  alerts: 'bi-bell',
  metrics: 'bi-bar-chart',
};

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const titleWords = (s: string) =>
  s.replace(/_/g, ' ').replace(/(^|\s)(\S)/g, (_, gap: string, c: string) => gap + c.toUpperCase());

export function subgroupDisplay(name: string): string {
  return Object.hasOwn(SUBGROUP_DISPLAY, name) ? SUBGROUP_DISPLAY[name]! : titleWords(name).trim();
}

/** The rows of an answer; anything but a list gives none, and what is no record is dropped. */
export function configRowsOf(answer: unknown): ConfigRow[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((r: unknown) => {
    if (typeof r !== 'object' || r === null) return [];
    const row = r as Record<string, unknown>;
    const key = text(row.key);
    if (key === '') return [];
    return [
      {
        key,
        value: text(row.value),
        section: text(row.section) || GENERAL,
        encrypted: row.encrypted === true || row.encrypted === 1,
        description: text(row.description),
        updated_at: text(row.updated_at),
      },
    ];
  });
}

/** The rows by section, sections in ascending text order, each keeping the answer's order. */
export function groupBySection(rows: readonly ConfigRow[]): Map<string, ConfigRow[]> {
  const groups = new Map<string, ConfigRow[]>();
  for (const row of rows) {
    const list = groups.get(row.section);
    if (list) list.push(row);
    else groups.set(row.section, [row]);
  }
  return new Map([...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

const REPLACEMENTS: [string, string][] = [
  ['B64', '(Base64)'],
  ['Url', 'URL'],
  ['Ssl', 'SSL'],
  ['Api', 'API'],
  ['Tls', 'TLS'],
  ['Smtp', 'SMTP'],
  ['Oauth', 'OAuth'],
];

/** The label of a key: its last segment in words, each first letter in capitals, a few names spelt out. */
export function humanizeKey(key: string): string {
  let label = titleWords(key.split('.').at(-1) ?? '');
  for (const [from, to] of REPLACEMENTS) label = label.replace(from, to);
  return label;
}

/** A switch for the texts true, false, 1 and 0 (any case, blanks around); on for true and 1. */
export function switchState(value: string): boolean | null {
  const v = value.trim().toLowerCase();
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  return null;
}

export type FieldKind = 'secret' | 'switch' | 'text';

export function fieldKind(row: ConfigRow): FieldKind {
  if (row.encrypted) return 'secret';
  return switchState(row.value) === null ? 'text' : 'switch';
}

const THRESHOLD_MARK = '.alert_thresholds.';

export const isThresholdKey = (key: string) => key.includes(THRESHOLD_MARK);

/** An alert-threshold key as its metric and level; null when it ends in no level. */
export function parseThresholdKey(key: string): { metric: string; level: 'warn' | 'crit' } | null {
  const at = key.indexOf(THRESHOLD_MARK);
  if (at < 0) return null;
  const rest = key.slice(at + THRESHOLD_MARK.length);
  const dot = rest.lastIndexOf('.');
  if (dot <= 0) return null;
  const level = rest.slice(dot + 1);
  if (level !== 'warn' && level !== 'crit' && level !== 'critical') return null;
  return { metric: rest.slice(0, dot), level: level === 'warn' ? 'warn' : 'crit' };
}

export interface ThresholdLine {
  metric: string;
  warn: ConfigRow | null;
  crit: ConfigRow | null;
}

/** One line per metric, in ascending order of the metric; the later of two rows takes a cell. */
export function thresholdLines(rows: readonly ConfigRow[]): ThresholdLine[] {
  const lines = new Map<string, ThresholdLine>();
  for (const row of rows) {
    const parsed = parseThresholdKey(row.key);
    if (!parsed) continue;
    let line = lines.get(parsed.metric);
    if (!line) lines.set(parsed.metric, (line = { metric: parsed.metric, warn: null, crit: null }));
    line[parsed.level] = row;
  }
  return [...lines.values()].sort((a, b) => (a.metric < b.metric ? -1 : a.metric > b.metric ? 1 : 0));
}

export interface Subgroup {
  name: string;
  /** the rows shown as fields, in the answer's order */
  fields: ConfigRow[];
  thresholds: ThresholdLine[];
  /** every row of the subgroup, thresholds included */
  count: number;
  /** the latest `updated_at` of its rows, or '' */
  latest: string;
}

/** The subgroups of a subgrouped section, by name; a key of too few segments goes to `_default`. */
export function buildSubgroups(rows: readonly ConfigRow[], segment: number): Subgroup[] {
  const byName = new Map<string, ConfigRow[]>();
  for (const row of rows) {
    const parts = row.key.split('.');
    const name = parts.length > segment ? parts[segment - 1]! : '_default';
    const list = byName.get(name);
    if (list) list.push(row);
    else byName.set(name, [row]);
  }
  return [...byName]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, list]) => ({
      name,
      fields: list.filter((r) => !isThresholdKey(r.key)),
      thresholds: thresholdLines(list),
      count: list.length,
      latest: list.reduce((max, r) => (r.updated_at > max ? r.updated_at : max), ''),
    }));
}

/** One input of a section's pane, as the page holds it. */
export interface SectionInput {
  key: string;
  kind: FieldKind;
  /** the text of a box */
  value: string;
  /** the state of a switch */
  checked: boolean;
  /** typed in since it was drawn */
  typed: boolean;
}

/**
 * The edits a Save sends: every switch and box, a secret only when typed in (so an emptied
 * one is sent empty). An empty list means there is nothing to save.
 */
export function sectionUpdates(inputs: readonly SectionInput[]): ConfigUpdate[] {
  return inputs.flatMap((input): ConfigUpdate[] => {
    if (input.kind === 'switch') return [{ key: input.key, value: input.checked ? 'true' : 'false', encrypted: false }];
    if (input.kind === 'secret') {
      return input.value === '' && !input.typed ? [] : [{ key: input.key, value: input.value, encrypted: true }];
    }
    return [{ key: input.key, value: input.value, encrypted: false }];
  });
}

/** The trace line of one input; a secret's value is never written. */
export function traceLine(input: SectionInput): string {
  const value = input.kind === 'secret' ? '***' : input.kind === 'switch' ? String(input.checked) : input.value;
  return `[Settings] ${input.key} secret=${input.kind === 'secret'} value=${value} typed=${input.typed}`;
}

export const countText = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
