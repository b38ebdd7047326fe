/** What the stop-smoking screen computes from its record: the mode, the figures, the milestones and the savings chart. */
import type { ChartConfiguration } from 'chart.js';
import { isRecord } from '../core/kit/answers.ts';
import { readLocalDateTime } from '../../common/moment.ts';
import { num, type Entry } from './health-view.ts';

/** A pack holds 20 cigarettes; every cigarette not smoked gives back 11 minutes of life. */
export const PACK = 20;
export const MINUTES_PER_CIGARETTE = 11;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** The health milestones, by hours since the quit time, in the order they come. */
export const MILESTONES: readonly { hours: number; text: string }[] = [
  { hours: 0.33, text: 'Blood pressure and heart rate normalize' },
  { hours: 8, text: 'Carbon monoxide levels drop to normal' },
  { hours: 24, text: 'Risk of heart attack begins to decrease' },
  { hours: 48, text: 'Nerve endings start to regrow, taste/smell improve' },
  { hours: 72, text: 'Breathing becomes easier, lung capacity increases' },
  { hours: 336, text: 'Circulation improves (2 weeks)' },
  { hours: 720, text: 'Lung function increases up to 30% (1 month)' },
  { hours: 2160, text: 'Cilia regrow in lungs, infection risk drops (3 months)' },
  { hours: 6480, text: 'Risk of coronary heart disease halved (9 months)' },
  { hours: 8760, text: 'Risk of stroke equals non-smoker (1 year)' },
  { hours: 43800, text: 'Lung cancer risk halved (5 years)' },
  { hours: 87600, text: 'Risk of cancer approaches non-smoker (10 years)' },
];

export type Mode = 'setup' | 'countdown' | 'tracker';

/** A field as the record carries it: absent when missing or null. */
const present = (r: Entry, key: string) => r[key] !== undefined && r[key] !== null;

/** The record's quit time, read as a local date and time; null when nothing is configured. */
export function quitTimeOf(record: unknown): Date | null {
  if (!isRecord(record)) return null;
  const text = record.quit_date;
  if (typeof text !== 'string' || text.trim() === '') return null;
  return readLocalDateTime(text.trim());
}

/** Set-up without a quit time, countdown while it lies ahead, tracker from the moment it is reached. */
export function modeOf(record: unknown, now: Date): Mode {
  const quit = quitTimeOf(record);
  if (!quit) return 'setup';
  return quit.getTime() > now.getTime() ? 'countdown' : 'tracker';
}

/** Cigarettes a day and pack price, 20 and 12 when absent or 0. */
export function habitOf(record: Entry): { cigs: number; price: number } {
  return { cigs: num(record.cigs_per_day) || 20, price: num(record.pack_price) || 12 };
}

export const currencyOf = (record: Entry) =>
  typeof record.currency === 'string' && record.currency !== '' ? record.currency : '€';

/** The countdown's days, hours and minutes to the quit time. */
export function countdownParts(diffMs: number): { days: number; hours: number; minutes: number } {
  return {
    days: Math.floor(diffMs / DAY_MS),
    hours: Math.floor((diffMs % DAY_MS) / HOUR_MS),
    minutes: Math.floor((diffMs % HOUR_MS) / 60_000),
  };
}

/** "Monday, March 4, 2024". */
export const longDate = (d: Date) =>
  d.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });

/** The monthly estimate: (cigarettes a day / 20) × pack price × 30, "360.00 €" with the defaults. */
export function monthlySavings(record: Entry): string {
  const { cigs, price } = habitOf(record);
  return `${((cigs / PACK) * price * 30).toFixed(2)} ${currencyOf(record)}`;
}

/** Minutes as "1d 12h", or "23h" under a day. */
export function lifeRegained(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const d = Math.floor(h / 24);
  return d > 0 ? `${d}d ${h % 24}h` : `${h}h`;
}

export interface TrackerFigures {
  days: number;
  daysText: string;
  money: string;
  avoided: string;
  life: string;
}

/** The four key figures: the server's own where it sent them, else computed from the settings. */
export function trackerFigures(record: Entry, quit: Date, now: Date): TrackerFigures {
  const { cigs, price } = habitOf(record);
  const counted = Math.floor((now.getTime() - quit.getTime()) / DAY_MS);
  const sent = record.days_free;
  const days = present(record, 'days_free') ? (num(sent) ?? counted) : counted;
  const daysText = typeof sent === 'string' ? sent : days.toLocaleString();
  const saved = record.money_saved;
  const money = present(record, 'money_saved')
    ? typeof saved === 'number'
      ? saved.toFixed(2)
      : String(saved)
    : (days * cigs * (price / PACK)).toFixed(2);
  const avoided = present(record, 'cigs_avoided') ? (num(record.cigs_avoided) ?? 0) : days * cigs;
  const minutes = present(record, 'life_regained_min')
    ? (num(record.life_regained_min) ?? 0)
    : days * cigs * MINUTES_PER_CIGARETTE;
  return {
    days,
    daysText,
    money: `${money} ${currencyOf(record)}`,
    avoided: avoided.toLocaleString(),
    life: lifeRegained(minutes),
  };
}

/** Each milestone with whether the hours since the quit time have reached it. */
export const milestonesAt = (hours: number) => MILESTONES.map((m) => ({ ...m, reached: hours >= m.hours }));

export const hoursSince = (quit: Date, now: Date) => (now.getTime() - quit.getTime()) / HOUR_MS;

/**
 * The cumulative savings line: a point every 30 days from the quit time, one past the last
 * whole step, valued at cigarettes a day × pack price / 20 a day, to the cent.
 */
export function savingsChartConfig(record: Entry, quit: Date, days: number): ChartConfiguration<'line'> {
  const { cigs, price } = habitOf(record);
  const daily = cigs * (price / PACK);
  const steps = Math.max(1, Math.ceil(days / 30));
  const labels: string[] = [];
  const values: number[] = [];
  for (let i = 0; i <= steps; i++) {
    const at = new Date(quit.getFullYear(), quit.getMonth(), quit.getDate() + i * 30);
    labels.push(at.toLocaleDateString('en-US', { month: 'short', year: '2-digit' }));
    values.push(Math.round(i * 30 * daily * 100) / 100);
  }
  return {
    type: 'line',
    data: {
      labels,
      datasets: [
        {
          label: 'Savings',
          data: values,
          borderColor: 'rgba(25, 135, 84, 1)',
          backgroundColor: 'rgba(25, 135, 84, 0.15)',
          fill: true,
          pointRadius: 3,
          tension: 0.3,
        },
      ],
    },
    options: {
      aspectRatio: 2,
      plugins: { legend: { display: false } },
      scales: {
        x: { grid: { display: false }, ticks: { font: { size: 10 } } },
        y: { grid: { display: false }, beginAtZero: true, ticks: { font: { size: 10 } } },
      },
    },
  };
}

/** A settings form as read: null with the form's refusal when a field is empty, zero or not a number. */
export function readSettings(quit: string, cigs: string, price: string) {
  const body = {
    quit_date: quit.trim(),
    cigs_per_day: Number.parseInt(cigs, 10),
    pack_price: Number.parseFloat(price),
  };
  const ok = body.quit_date !== '' && Number.isFinite(body.cigs_per_day) && body.cigs_per_day !== 0;
  return ok && Number.isFinite(body.pack_price) && body.pack_price !== 0 ? body : null;
}
