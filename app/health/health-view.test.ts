/*
 * Checks the health screens' calculations by calling them with small literal records and comparing
 * the returned text, numbers and chart settings. No page, server or shared set-up is involved, so
 * each case stands alone. Tables of cases cover the thresholds and the missing or zero inputs,
 * while the chart tests compare only the listed settings through toMatchObject and leave the
 * others free to change.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDistance,
  formatType,
  goalView,
  hrChartConfig,
  iconOf,
  listSubtitle,
  recentSubtitle,
  scoreColour,
  sleepChartConfig,
  sleepDuration,
  stepGoal,
  stepsChartConfig,
  stepsWidth,
} from './health-view.ts';

describe('the step goal', () => {
  // A goal of 0 counts as no goal in both shapes, record and list, and gives 10000. This also
  // keeps 0 from becoming the divisor in stepsWidth.
  it.each([
    ['no goals', undefined, 10000],
    ['a record with 8000', { steps: 8000 }, 8000],
    ['a record with 0', { steps: 0 }, 10000],
    [
      'a list with a steps entry',
      [
        { metric_type: 'sleep', target_value: 420 },
        { metric_type: 'steps', target_value: 8000 },
      ],
      8000,
    ],
    ['a list without a steps entry', [{ metric_type: 'sleep', target_value: 420 }], 10000],
    ['a list whose steps target is 0', [{ metric_type: 'steps', target_value: 0 }], 10000],
  ])('of %s is %i', (_name, goals, goal) => {
    expect(stepGoal(goals)).toBe(goal);
  });

  // 4000 of 8000 is 50 %; 12000 of 8000 would be 150 % and is capped at 100; missing steps count
  // as 0.
  it.each([
    [4000, 8000, 50],
    [12000, 8000, 100],
    [undefined, 10000, 0],
  ])('fills the bar with %s steps of %i to %i %%', (steps, goal, width) => {
    expect(stepsWidth(steps, goal)).toBe(width);
  });
});

describe('a goal line', () => {
  // A percent_complete key wins whenever it is present, even as null, which reads 0 and is not
  // worked out from the values. Without the key, 3 of 4 gives 75. Rounding comes before the colour
  // is chosen, so 87.5 becomes 88, and the status "achieved" turns the bar green even at 40 %.
  it.each([
    [{ percent_complete: 150 }, 100, 'success'],
    [{ percent_complete: 87.5, status: 'in_progress' }, 88, 'primary'],
    [{ percent_complete: null }, 0, 'warning'],
    [{ current_value: 3, target_value: 4 }, 75, 'primary'],
    [{ current_value: 1, target_value: 4 }, 25, 'warning'],
    [{ percent_complete: 40, status: 'achieved' }, 40, 'success'],
    [{}, 0, 'warning'],
  ])('%j reads %i%% on a %s bar', (goal, percent, colour) => {
    expect(goalView(goal)).toMatchObject({ percent, colour });
  });

  it('names the metric, "Goal" without one, and carries the streak', () => {
    expect(goalView({ metric_type: 'steps', streak_current: 4 })).toMatchObject({ name: 'steps', streak: 4 });
    expect(goalView({})).toMatchObject({ name: 'Goal', streak: 0 });
  });
});

describe('figures as text', () => {
  // The unit changes at exactly 1000 m, and kilometres keep their decimal even when it is 0.
  it.each([
    [999, '999 m'],
    [1000, '1.0 km'],
    [1500, '1.5 km'],
    [0, '--'],
    [undefined, '--'],
  ])('a distance of %s m reads %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  // 425 minutes are 7 × 60 + 5, and the 5 is padded to two digits.
  it.each([
    [60, '1h 00m'],
    [425, '7h 05m'],
    [0, '--'],
    [undefined, '--'],
  ])('a sleep of %s minutes reads %s', (minutes, text) => {
    expect(sleepDuration(minutes)).toBe(text);
  });

  // The pairs 59/60 and 79/80 sit on either side of each threshold, pinning both lower bounds as
  // inclusive.
  it.each([
    [0, 'danger'],
    [59, 'danger'],
    [60, 'warning'],
    [79, 'warning'],
    [80, 'success'],
  ])('a sleep score of %i takes the %s badge', (score, colour) => {
    expect(scoreColour(score)).toBe(colour);
  });

  // Lookup ignores case, so "HIIT" finds the hiit glyph. "constructor" guards the own-property
  // check: a plain lookup would find the member every object inherits instead of falling back.
  it.each([
    ['Running', 'bi-lightning-charge'],
    ['HIIT', 'bi-fire'],
    ['stair_climbing', 'bi-graph-up-arrow'],
    ['kitesurf', 'bi-activity'],
    [undefined, 'bi-activity'],
    ['constructor', 'bi-activity'],
  ])('a workout of type %s gets %s', (type, icon) => {
    expect(iconOf(type)).toBe(icon);
  });

  // Only the first character changes; underscores and existing capitals stay.
  it.each([
    ['running', 'Running'],
    ['stair_climbing', 'Stair_climbing'],
    ['HIIT', 'HIIT'],
    ['', 'Workout'],
    [undefined, 'Workout'],
  ])('the type %s reads %s', (type, text) => {
    expect(formatType(type)).toBe(text);
  });

  it('writes a workout start in local time, and leaves out what is missing', () => {
    // The start has no time zone, so it is parsed as local time and the expected text holds in
    // whichever zone the tests run.
    const w = { workout_type: 'running', workout_start: '2026-03-05T08:30:00', workout_duration_min: 45 };
    expect(recentSubtitle(w)).toBe('Mar 5 · 45 min');
    expect(listSubtitle(w)).toBe('Running · Mar 5, 08:30 AM');
    expect(recentSubtitle({ workout_duration_min: 45 })).toBe('45 min');
    // The list line keeps its separator when the start is missing, whereas the recent line joins
    // only the parts it has.
    expect(listSubtitle({ workout_type: 'HIIT' })).toBe('HIIT · ');
  });
});

describe('the chart configurations', () => {
  it('draws the steps as bars from value, else steps, labelled by day, else label, else date', () => {
    // The third entry has neither value nor steps, so it plots as 0 and keeps its label.
    const c = stepsChartConfig([{ day: 'Mon', value: 9000 }, { label: 'Tue', steps: 8000 }, { date: '2026-03-11' }]);
    expect(c.data.labels).toEqual(['Mon', 'Tue', '2026-03-11']);
    expect(c.data.datasets[0]).toMatchObject({
      label: 'Steps',
      data: [9000, 8000, 0],
      backgroundColor: 'rgba(59, 130, 246, 0.7)',
      borderRadius: 6,
      maxBarThickness: 32,
    });
    expect(c.options).toMatchObject({ aspectRatio: 2, plugins: { legend: { display: false } } });
    expect(c.options?.scales?.y).toMatchObject({
      beginAtZero: true,
      grid: { display: false },
      ticks: { font: { size: 10 } },
    });
  });

  it('draws heart rate as a band from max to min around the average', () => {
    const c = hrChartConfig([{ day: 'Mon', max: 150, avg: 70, min: 50 }, { day: 'Tue' }]);
    // Order matters here: '+1' fills towards the next dataset, so Max fills to Avg and Avg to Min,
    // and Min, being last, fills nothing. Tuesday's missing readings become 0.
    expect(c.data.datasets.map((d) => [d.label, d.data, d.fill, d.pointRadius])).toEqual([
      ['Max', [150, 0], '+1', 0],
      ['Avg', [70, 0], '+1', 3],
      ['Min', [50, 0], false, 0],
    ]);
    expect(c.options).toMatchObject({ elements: { line: { tension: 0.3 } }, scales: { y: { beginAtZero: false } } });
  });

  it('stacks the four sleep stages with the legend below', () => {
    // The awake minutes are left out on purpose of the case: that stage still gets a dataset, with
    // 0, so all four stay in the legend.
    const c = sleepChartConfig([{ day: 'Wed', sleep_deep_min: 90, sleep_light_min: 240, sleep_rem_min: 90 }]);
    expect(c.data.datasets.map((d) => [d.label, d.data])).toEqual([
      ['Deep', [90]],
      ['Light', [240]],
      ['REM', [90]],
      ['Awake', [0]],
    ]);
    // Stacking on x puts the stages in one bar per night and stacking on y adds them up, here 90 +
    // 240 + 90 = 420 minutes.
    expect(c.options).toMatchObject({
      plugins: { legend: { position: 'bottom', labels: { boxWidth: 12, font: { size: 10 } } } },
      scales: { x: { stacked: true }, y: { stacked: true } },
    });
  });
});
