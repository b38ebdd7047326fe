/** What the sleep screen computes from its answers: the nights, the averages, the shares, durations, labels and charts. */
import type { ChartConfiguration } from 'chart.js';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { formatDateSleep, formatDateWeight } from '../core/kit/dates.ts';
import { num, sleepChartConfig, sleepDuration, STAGES, type Entry } from './health-view.ts';

/** A night's day: `day`, else `date`, as text; "" when absent. */
export const dayOf = (n: Entry) => {
  const day = n.day ?? n.date;
  return typeof day === 'string' ? day : '';
};

/** "Mar 5". */
export const formatDateShort = (day: string) => formatDateWeight(day);
/** "Tue, Mar 5". */
export const formatDate = (day: string) => formatDateSleep(day);
/** Minutes as "7h 05m"; "--" for none or 0. */
export const formatDuration = sleepDuration;

/** The nights of a list answer: the payload when it is a list, else its `sessions`, else its `items`. */
export function nightsOf(answer: unknown): Entry[] {
  const payload = unwrap(answer);
  if (Array.isArray(payload)) return recordsOf(payload);
  if (!isRecord(payload)) return [];
  return recordsOf(payload.sessions ?? payload.items);
}

/** The averages of a stats answer: its `stats` when present, else the payload itself. */
export function statsOf(answer: unknown): Entry {
  const payload = unwrap(answer);
  if (!isRecord(payload)) return {};
  return isRecord(payload.stats) ? payload.stats : payload;
}

/** A stage's share of the night in whole percent; 0 when the night has no stage minutes. */
export const pct = (minutes: number, total: number) => (total > 0 ? Math.round((minutes / total) * 100) : 0);

const minutesOf = (n: Entry, key: string) => num(n[key]) ?? 0;

/** A night's stages with their minutes and shares, and their total. */
export function stagesOf(n: Entry): { total: number; stages: { name: string; minutes: number; share: number }[] } {
  const minutes = STAGES.map(([name, key]) => ({ name, minutes: minutesOf(n, key) }));
  const total = minutes.reduce((sum, s) => sum + s.minutes, 0);
  return { total, stages: minutes.map((s) => ({ ...s, share: pct(s.minutes, total) })) };
}

/** The night's length: its own duration when set, else the sum of its stages. */
export const durationOf = (n: Entry) => {
  const own = num(n.sleep_duration_min);
  return formatDuration(own ? own : stagesOf(n).total);
};

const byDay = (a: Entry, b: Entry) => (dayOf(a) < dayOf(b) ? -1 : dayOf(a) > dayOf(b) ? 1 : 0);
export const oldestFirst = (nights: Entry[]) => [...nights].sort(byDay);
export const newestFirst = (nights: Entry[]) => [...nights].sort((a, b) => byDay(b, a));

/** The four cards: "--" where the figure is absent (or 0, but for the score). */
export function averageCards(stats: Entry): { duration: string; score: string; spo2: string; hr: string } {
  const nonZero = (key: string) => {
    const n = num(stats[key]);
    return n ? Math.round(n) : null;
  };
  const score = num(stats.avg_score);
  const d = nonZero('avg_duration');
  const spo2 = nonZero('avg_spo2');
  const hr = nonZero('avg_hr');
  return {
    duration: d === null ? '--' : String(d),
    score: score === null ? '--' : `${Math.round(score)}/100`,
    spo2: spo2 === null ? '--' : `${spo2}%`,
    hr: hr === null ? '--' : `${hr} bpm`,
  };
}

export const stageChartConfig = (nights: Entry[]) =>
  sleepChartConfig(oldestFirst(nights), (n) => formatDateShort(dayOf(n)));

/** The score line over the nights that have one, oldest first, on a 0 to 100 axis. */
export function scoreChartConfig(nights: Entry[]): ChartConfiguration<'line'> {
  const scored = oldestFirst(nights).filter((n) => num(n.sleep_score) !== null);
  const axis = { grid: { display: false }, ticks: { font: { size: 10 } } };
  return {
    type: 'line',
    data: {
      labels: scored.map((n) => formatDateShort(dayOf(n))),
      datasets: [
        {
          label: 'Score',
          data: scored.map((n) => num(n.sleep_score)!),
          borderColor: 'rgba(99, 102, 241, 1)',
          backgroundColor: 'rgba(99, 102, 241, 0.15)',
          fill: true,
          tension: 0.3,
          pointRadius: 3,
        },
      ],
    },
    options: {
      aspectRatio: 2,
      plugins: { legend: { display: false } },
      scales: { x: { ...axis, ticks: { ...axis.ticks, maxRotation: 45 } }, y: { ...axis, min: 0, max: 100 } },
    },
  };
}
