/** What the projects screen shows of a project: its status, rate, figures and lines. */
import { fmt } from '../core/kit/money.ts';
import { present, textOf, type Rec } from './lib/screen.ts';

export const PROJECT_STATUSES = [
  { value: 'active', label: 'Active', badge: 'text-bg-success' },
  { value: 'paused', label: 'Paused', badge: 'text-bg-warning' },
  { value: 'completed', label: 'Completed', badge: 'text-bg-primary' },
  { value: 'archived', label: 'Archived', badge: 'text-bg-secondary' },
] as const;

const statusOf = (value: unknown) => PROJECT_STATUSES.find((s) => s.value === textOf(value));

/** A status's label for the dropdown: one outside the table reads "Active". */
export const projectStatusLabel = (value: unknown): string => statusOf(value)?.label ?? 'Active';

/** A status's badge colour: one outside the table shows grey. */
export const projectStatusBadge = (value: unknown): string => statusOf(value)?.badge ?? 'text-bg-secondary';

/**
 * A project carries a rate when its `daily_rate` is present and neither empty nor the number 0;
 * a decimal text of zero is a rate of 0. Answers the rate, or null.
 */
export function carriedRate(p: Rec): number | null {
  const rate = p.daily_rate;
  if (rate === undefined || rate === null || rate === '' || rate === 0) return null;
  const n = typeof rate === 'number' ? rate : Number.parseFloat(textOf(rate));
  return Number.isFinite(n) ? n : null;
}

/** The key figures over the whole list; "Avg/d" is the mean of the carried rates, "--" when none or 0. */
export function projectFigures(list: readonly Rec[]): { total: number; active: number; done: number; avg: string } {
  const rates = list.map(carriedRate).filter((r): r is number => r !== null);
  const mean = rates.length ? rates.reduce((a, b) => a + b, 0) / rates.length : 0;
  return {
    total: list.length,
    active: list.filter((p) => textOf(p.status) === 'active').length,
    done: list.filter((p) => textOf(p.status) === 'completed').length,
    avg: mean === 0 ? '--' : fmt(mean),
  };
}

/** The rate of a row: "1,250.00/day", or "--" without one. */
export function rateText(p: Rec): string {
  const rate = carriedRate(p);
  return rate === null ? '--' : `${fmt(rate)}/day`;
}

/** The client line: the client's name (or "No client"), then " · " and the company when there is one. */
export function clientLine(p: Rec): string {
  const client = present(p.client_name) ? textOf(p.client_name) : 'No client';
  return present(p.company_name) ? `${client} · ${textOf(p.company_name)}` : client;
}
