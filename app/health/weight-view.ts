/** What the weight screen computes from its answer: the measurements, the BMI category, the charts and the form's body. */
import type { ChartConfiguration } from 'chart.js';
import { isRecord, recordsOf } from '../core/kit/answers.ts';
import { formatDateWeight } from '../core/kit/dates.ts';
import { num, type Entry } from './health-view.ts';

/** A measurement's day: `day`, else `date`, as text; "" when absent. */
export const dayOf = (m: Entry) => {
  const day = m.day ?? m.date;
  return typeof day === 'string' ? day : '';
};

/** "Mar 5" for a day or a moment; nothing for an empty day. */
export const formatDate = (day: string) => formatDateWeight(day);

/**
 * The measurements of an unwrapped answer (its `data`, else `history`, else `items`), newest
 * first, measurements of one day in the answer's order; a bare list brings none.
 */
export function historyOf(payload: unknown): { list: Entry[]; height: number | null } {
  if (!isRecord(payload)) return { list: [], height: null };
  const key = ['data', 'history', 'items'].find((k) => payload[k] !== undefined && payload[k] !== null);
  const list = recordsOf(key ? payload[key] : undefined)
    .map((m, i) => ({ m, i }))
    .sort((a, b) => (dayOf(a.m) < dayOf(b.m) ? 1 : dayOf(a.m) > dayOf(b.m) ? -1 : a.i - b.i))
    .map(({ m }) => m);
  const height = num(payload.height_cm);
  return { list, height: height ? height : null };
}

export interface BmiCategory {
  label: 'Underweight' | 'Normal' | 'Overweight' | 'Obese';
  colour: 'info' | 'success' | 'warning' | 'danger';
}

export function getBmiCategory(bmi: number): BmiCategory {
  if (bmi < 18.5) return { label: 'Underweight', colour: 'info' };
  if (bmi < 25) return { label: 'Normal', colour: 'success' };
  if (bmi < 30) return { label: 'Overweight', colour: 'warning' };
  return { label: 'Obese', colour: 'danger' };
}

/** Body fat: `body_fat`, else `fat_pct`; null when neither is there. */
export const fatOf = (m: Entry) => num(m.body_fat) ?? num(m.fat_pct);

/** A figure with one decimal, or the dash text when it is absent. */
export const oneDecimal = (value: unknown, none = '--') => {
  const n = num(value);
  return n === null ? none : n.toFixed(1);
};

/** Whether the measurement has any of body fat, muscle mass or bone mass. */
export const hasComposition = (m: Entry) =>
  fatOf(m) !== null || num(m.muscle_mass) !== null || num(m.bone_mass) !== null;

export interface Slice {
  label: string;
  value: number;
  colour: string;
}

const AMBER = 'rgba(245, 158, 11, 0.8)';
const RED = 'rgba(239, 68, 68, 0.8)';
const GREY = 'rgba(148, 163, 184, 0.8)';
const LIGHT_BLUE = 'rgba(125, 211, 252, 0.8)';
const BLUE = 'rgba(59, 130, 246, 1)';

/** The composition of a measurement as shares of its weight: fat, muscle, bone and the rest. */
export function compositionSlices(m: Entry): Slice[] {
  const w = num(m.weight) || 1;
  const fat = fatOf(m);
  const share = (kg: unknown) => {
    const n = num(kg);
    return n === null ? 0 : Math.round((n / w) * 1000) / 10;
  };
  const muscle = share(m.muscle_mass);
  const bone = share(m.bone_mass);
  const slices: Slice[] = [];
  if (fat !== null && fat > 0) slices.push({ label: `Fat ${fat.toFixed(1)}%`, value: fat, colour: AMBER });
  if (muscle > 0) slices.push({ label: `Muscle ${muscle}%`, value: muscle, colour: RED });
  if (bone > 0) slices.push({ label: `Bone ${bone}%`, value: bone, colour: GREY });
  const rest = 100 - (fat ?? 0) - muscle - bone;
  if (rest > 0 && rest < 100) {
    slices.push({ label: `Water/Other ${rest.toFixed(1)}%`, value: Math.round(rest * 10) / 10, colour: LIGHT_BLUE });
  }
  return slices;
}

export function compChartConfig(m: Entry): ChartConfiguration<'doughnut'> {
  const slices = compositionSlices(m);
  return {
    type: 'doughnut',
    data: {
      labels: slices.map((s) => s.label),
      datasets: [{ data: slices.map((s) => s.value), backgroundColor: slices.map((s) => s.colour), borderWidth: 0 }],
    },
    options: { plugins: { legend: { position: 'bottom', labels: { boxWidth: 12, font: { size: 11 } } } } },
  };
}

const AXIS = { grid: { display: false }, ticks: { font: { size: 10 } } };

/** The weight line over every measurement, oldest first. */
export function trendChartConfig(newestFirst: Entry[]): ChartConfiguration<'line'> {
  const list = [...newestFirst].reverse();
  return {
    type: 'line',
    data: {
      labels: list.map((m) => formatDate(dayOf(m))),
      datasets: [
        {
          label: 'Weight (kg)',
          data: list.map((m) => num(m.weight) ?? 0),
          borderColor: BLUE,
          backgroundColor: 'rgba(59, 130, 246, 0.15)',
          fill: true,
          tension: 0.3,
          pointRadius: 3,
        },
      ],
    },
    options: {
      aspectRatio: 2,
      plugins: { legend: { display: false } },
      scales: {
        x: { ...AXIS, ticks: { ...AXIS.ticks, maxTicksLimit: 10, maxRotation: 45 } },
        y: { ...AXIS, beginAtZero: false },
      },
    },
  };
}

/** The form's body: the weight, and each optional field only when it holds a number other than 0. */
export function measurementBody(fields: {
  weight: string;
  height: string;
  body_fat: string;
  muscle_mass: string;
  bone_mass: string;
  date: string;
}): Record<string, unknown> | null {
  const weight = Number.parseFloat(fields.weight);
  if (!Number.isFinite(weight) || weight <= 0) return null;
  const body: Record<string, unknown> = { weight };
  for (const key of ['height', 'body_fat', 'muscle_mass', 'bone_mass'] as const) {
    const n = Number.parseFloat(fields[key]);
    if (Number.isFinite(n) && n !== 0) body[key] = n;
  }
  if (fields.date.trim()) body.date = fields.date.trim();
  return body;
}
