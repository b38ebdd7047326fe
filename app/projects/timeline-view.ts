/**
 * What the projects timeline and the projects administration show of projects and invoices:
 * the day counts of the Gantt chart and the dated list, the status colours, and the latest
 * invoices. A "YYYY-MM-DD" date is read as 00:00 UTC of that day and "today" is the current time;
 * a day counts 24 hours, and day counts are rounded to the nearest whole day, halves upward.
 */
import { present, textOf, type Rec } from './lib/screen.ts';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const AXIS_MARGIN_DAYS = 14;
export const LATEST_INVOICES = 20;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The instant of a "YYYY-MM-DD" date at 00:00 UTC, or null when the text is not such a date. */
export function dayStart(value: unknown): number | null {
  const m = DAY.exec(textOf(value).trim());
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(t);
  // 2025-02-30 is no day
  return back.getUTCDate() === Number(m[3]) && back.getUTCMonth() === Number(m[2]) - 1 ? t : null;
}

/** The whole days from `from` to `to`, to the nearest whole number, halves upward. */
export const daysBetween = (from: number, to: number): number => Math.floor((to - from) / DAY_MS + 0.5);

/** The project status colours: the Gantt bar and the list's dot and badge. */
const STATUS_COLOURS: Record<string, { bar: string; mark: string }> = {
  active: { bar: '#198754', mark: 'success' },
  completed: { bar: '#0d6efd', mark: 'primary' },
  paused: { bar: '#ffc107', mark: 'warning' },
  archived: { bar: '#6c757d', mark: 'secondary' },
};

/** A project's bar colour: an unknown status draws as active. */
export const barColour = (status: unknown): string => (STATUS_COLOURS[textOf(status)] ?? STATUS_COLOURS.active!).bar;

/** A project's dot and badge colour (a kit colour name): an unknown status shows grey. */
export const projectMark = (status: unknown): string => STATUS_COLOURS[textOf(status)]?.mark ?? 'secondary';

/** An invoice status's badge colour: paid green, unpaid amber, draft grey, cancelled red, others grey. */
export function invoiceMark(status: unknown): string {
  switch (textOf(status)) {
    case 'paid':
      return 'success';
    case 'unpaid':
      return 'warning';
    case 'canceled':
    case 'cancelled':
      return 'danger';
    default:
      return 'secondary';
  }
}

export interface GanttBar {
  name: string;
  status: string;
  offset: number;
  duration: number;
}

export interface Gantt {
  bars: GanttBar[];
  /** the instant the axis starts at (day 0) */
  earliest: number;
  /** the axis end, in days from the earliest date */
  axisEnd: number;
}

/** The projects with a start date the chart and the list show, in the server's order. */
const dated = (projects: readonly Rec[]) =>
  projects.flatMap((p) => {
    const start = dayStart(p.start_date);
    return start === null ? [] : [{ p, start, end: dayStart(p.end_date) }];
  });

/**
 * The Gantt chart of the projects that have a start date: each bar's offset from the earliest
 * date and its length (at least a day), a running project ending now; the axis ends 14 days
 * after the later of the latest project date and now. Null when no project has a start date.
 */
export function ganttOf(projects: readonly Rec[], now: number): Gantt | null {
  const rows = dated(projects).map((r) => ({ ...r, end: r.end ?? now }));
  if (rows.length === 0) return null;
  const instants = rows.flatMap((r) => [r.start, r.end]);
  const earliest = Math.min(...instants);
  const latest = Math.max(...instants, now);
  return {
    earliest,
    axisEnd: daysBetween(earliest, latest) + AXIS_MARGIN_DAYS,
    bars: rows.map((r) => ({
      name: textOf(r.p.name),
      status: textOf(r.p.status),
      offset: daysBetween(earliest, r.start),
      duration: Math.max(1, daysBetween(r.start, r.end)),
    })),
  };
}

/** A tick of the time axis: the date that many days after the earliest, in local time ("May 3"). */
export function tickLabel(earliest: number, days: number): string {
  return new Date(earliest + days * DAY_MS).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}

export interface TimelineEntry {
  project: Rec;
  /** the days from start to end, when the project has both dates */
  days: number | null;
}

/** The dated list: the projects with a start date, latest start first; equal starts keep their order. */
export function timelineOf(projects: readonly Rec[]): TimelineEntry[] {
  return dated(projects)
    .sort((a, b) => b.start - a.start)
    .map((r) => ({ project: r.p, days: r.end === null ? null : daysBetween(r.start, r.end) }));
}

/** When an invoice was issued, else created, as an instant; null with neither. */
export function invoiceInstant(inv: Rec): number | null {
  const issued = dayStart(inv.issue_date);
  if (issued !== null) return issued;
  if (!present(inv.created_at)) return null;
  const created = Date.parse(textOf(inv.created_at));
  return Number.isFinite(created) ? created : null;
}

/**
 * The latest invoices, newest first by issue date (else creation time); an invoice with neither
 * counts as the oldest, and invoices of the same moment keep the server's order.
 */
export function latestInvoices(invoices: readonly Rec[], count = LATEST_INVOICES): Rec[] {
  return invoices
    .map((inv) => ({ inv, at: invoiceInstant(inv) ?? -Infinity }))
    .sort((a, b) => (b.at === a.at ? 0 : b.at > a.at ? 1 : -1))
    .slice(0, count)
    .map((r) => r.inv);
}
