/** What the health screens compute from the server's records: figures, goals and chart configurations. */
import type { ChartConfiguration } from 'chart.js';
import { isRecord, recordsOf } from '../core/kit/answers.ts';

export type Entry = Record<string, unknown>;

/**
 * Starts a chart once the current drawing is done: the screen marks its first render before the
 * chart library is asked for, so the library never counts as what the first data waits on.
 */
export function drawSoon(draw: () => Promise<unknown>): void {
  queueMicrotask(() => void draw());
}

/** Workout type (lower-cased) to its glyph; a type not listed takes `other`. */
export const icons: Record<string, string> = {
  running: 'bi-lightning-charge',
  cycling: 'bi-bicycle',
  walking: 'bi-person-walking',
  strength: 'bi-trophy',
  swimming: 'bi-water',
  hiit: 'bi-fire',
  yoga: 'bi-flower1',
  hiking: 'bi-tree',
  rowing: 'bi-arrow-left-right',
  elliptical: 'bi-arrow-repeat',
  stair_climbing: 'bi-graph-up-arrow',
  other: 'bi-activity',
};

/** A number when the value is one (or numeric text), else null. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A non-zero number, else null: the figures that show "--" when missing or zero. */
const nonZero = (value: unknown) => {
  const n = num(value);
  return n === null || n === 0 ? null : n;
};

export const grouped = (value: unknown) => (num(value) ?? 0).toLocaleString();

export function iconOf(type: unknown): string {
  const key = typeof type === 'string' ? type.toLowerCase() : '';
  return Object.hasOwn(icons, key) ? icons[key]! : icons.other!;
}

/** Metres as text: "--" for nothing or 0, kilometres with one decimal from 1000 m, else metres. */
export function formatDistance(metres: unknown): string {
  const m = nonZero(metres);
  if (m === null) return '--';
  return m >= 1000 ? `${(m / 1000).toFixed(1)} km` : `${m} m`;
}

/** A type with its first character upper-cased; "Workout" when missing. */
export function formatType(type: unknown): string {
  if (typeof type !== 'string' || type === '') return 'Workout';
  return type.charAt(0).toUpperCase() + type.slice(1);
}

/** A text or number as shown; "" for anything else. */
export const shownText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** "--" for a missing or zero value, else the value with its unit. */
export const orDashes = (value: unknown, unit = '') => `${nonZero(value) ?? '--'}${unit}`;

/**
 * The daily step goal: the `target_value` of the list entry for `steps` when above 0 (goals as
 * a list of progress entries), the record's `steps` when non-zero (goals as a record), else 10000.
 */
export function stepGoal(goals: unknown): number {
  if (Array.isArray(goals)) {
    const steps = recordsOf(goals).find((g) => g.metric_type === 'steps');
    const target = num(steps?.target_value);
    return target !== null && target > 0 ? target : 10000;
  }
  if (isRecord(goals)) return nonZero(goals.steps) ?? 10000;
  return 10000;
}

/** The steps bar's width in percent: steps against the goal, at most 100. */
export function stepsWidth(steps: unknown, goal: number): number {
  return Math.min(100, ((num(steps) ?? 0) / goal) * 100);
}

/** Minutes as "7h 05m"; "--" for none. */
export function sleepDuration(minutes: unknown): string {
  const m = nonZero(minutes);
  if (m === null) return '--';
  return `${Math.floor(m / 60)}h ${String(Math.round(m % 60)).padStart(2, '0')}m`;
}

/** The sleep score's badge colour: green from 80, yellow from 60, red below. */
export function scoreColour(score: number): 'success' | 'warning' | 'danger' {
  return score >= 80 ? 'success' : score >= 60 ? 'warning' : 'danger';
}

export interface GoalView {
  name: string;
  percent: number;
  colour: 'success' | 'primary' | 'warning';
  streak: number;
}

/** A goal's line: its whole percent (capped at 100) and the bar's colour. */
export function goalView(goal: Entry): GoalView {
  let percent = 0;
  if ('percent_complete' in goal) percent = num(goal.percent_complete) ?? 0;
  else {
    const target = nonZero(goal.target_value);
    if (target !== null) percent = ((num(goal.current_value) ?? 0) / target) * 100;
  }
  percent = Math.min(100, Math.round(percent));
  const colour = goal.status === 'achieved' || percent === 100 ? 'success' : percent >= 50 ? 'primary' : 'warning';
  return {
    name: typeof goal.metric_type === 'string' && goal.metric_type ? goal.metric_type : 'Goal',
    percent,
    colour,
    streak: nonZero(goal.streak_current) ?? 0,
  };
}

/** A workout's start as a date, or null when missing or unreadable. */
export function startOf(workout: Entry): Date | null {
  if (typeof workout.workout_start !== 'string' && typeof workout.workout_start !== 'number') return null;
  const d = new Date(workout.workout_start);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The dashboard's line under a workout: "Mar 5 · 45 min". */
export function recentSubtitle(workout: Entry): string {
  const start = startOf(workout);
  const date = start ? start.toLocaleDateString('en-US', { month: 'short', day: 'numeric' }) : '';
  const minutes = nonZero(workout.workout_duration_min);
  const duration = minutes === null ? '' : `${minutes} min`;
  return [date, duration].filter(Boolean).join(' · ');
}

/** The workouts screen's line under a workout: "Running · Mar 5, 08:30 AM". */
export function listSubtitle(workout: Entry): string {
  const start = startOf(workout);
  const when = start
    ? `${start.toLocaleDateString('en-US', { month: 'short', day: 'numeric' })}, ${start.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', hour12: true })}`
    : '';
  return `${formatType(workout.workout_type)} · ${when}`;
}

export function workoutTitle(workout: Entry): string {
  for (const key of ['workout_title', 'workout_type'] as const) {
    const v = workout[key];
    if (typeof v === 'string' && v) return v;
  }
  return 'Workout';
}

const rgba = (r: number, g: number, b: number, a: number) => `rgba(${r}, ${g}, ${b}, ${a})`;
const labelOf = (e: Entry) => {
  const label = e.day ?? e.label ?? e.date;
  return typeof label === 'string' || typeof label === 'number' ? String(label) : '';
};
const AXES = { grid: { display: false }, ticks: { font: { size: 10 } } };

export function stepsChartConfig(trend: unknown): ChartConfiguration<'bar'> {
  const list = recordsOf(trend);
  return {
    type: 'bar',
    data: {
      labels: list.map(labelOf),
      datasets: [
        {
          label: 'Steps',
          data: list.map((e) => num(e.value) ?? num(e.steps) ?? 0),
          backgroundColor: rgba(59, 130, 246, 0.7),
          borderRadius: 6,
          maxBarThickness: 32,
        },
      ],
    },
    options: {
      aspectRatio: 2,
      plugins: { legend: { display: false } },
      scales: { x: AXES, y: { ...AXES, beginAtZero: true } },
    },
  };
}

export function hrChartConfig(trend: unknown): ChartConfiguration<'line'> {
  const list = recordsOf(trend);
  const red = (a: number) => rgba(239, 68, 68, a);
  const series = (key: string) => list.map((e) => num(e[key]) ?? 0);
  return {
    type: 'line',
    data: {
      labels: list.map(labelOf),
      datasets: [
        {
          label: 'Max',
          data: series('max'),
          borderColor: red(0.3),
          backgroundColor: red(0.1),
          fill: '+1',
          pointRadius: 0,
        },
        {
          label: 'Avg',
          data: series('avg'),
          borderColor: red(0.8),
          backgroundColor: red(0.1),
          fill: '+1',
          pointRadius: 3,
        },
        { label: 'Min', data: series('min'), borderColor: red(0.3), fill: false, pointRadius: 0 },
      ],
    },
    options: {
      aspectRatio: 2,
      elements: { line: { tension: 0.3 } },
      plugins: { legend: { display: false } },
      scales: { x: AXES, y: { ...AXES, beginAtZero: false } },
    },
  };
}

/** The sleep stages as charts and bars draw them: name, field and colour. */
export const STAGES: [string, string, string][] = [
  ['Deep', 'sleep_deep_min', rgba(99, 102, 241, 0.8)],
  ['Light', 'sleep_light_min', rgba(139, 92, 246, 0.5)],
  ['REM', 'sleep_rem_min', rgba(236, 72, 153, 0.6)],
  ['Awake', 'sleep_awake_min', rgba(248, 113, 113, 0.4)],
];

/** The stacked sleep stages of each night, in the order given, labelled by `label`. */
export function sleepChartConfig(trend: unknown, label: (e: Entry) => string = labelOf): ChartConfiguration<'bar'> {
  const list = recordsOf(trend);
  return {
    type: 'bar',
    data: {
      labels: list.map(label),
      datasets: STAGES.map(([label, key, colour]) => ({
        label,
        data: list.map((e) => num(e[key]) ?? 0),
        backgroundColor: colour,
        borderRadius: 2,
      })),
    },
    options: {
      aspectRatio: 2,
      plugins: { legend: { position: 'bottom', labels: { boxWidth: 12, font: { size: 10 } } } },
      scales: {
        x: { ...AXES, stacked: true, ticks: { ...AXES.ticks, maxRotation: 45 } },
        y: { ...AXES, stacked: true },
      },
    },
  };
}
