/*
 * Drives the dashboard against its page fragment with TolvaneSync's reads and fetches replaced by
 * spies, so each test decides what is cached, whether it is stale and when a fetch answers. The
 * module variables feed the spies: a test sets cached and stale, opens the screen, then calls
 * entries of fetches to answer in the order it wants. Assertions read the resulting DOM. Since
 * beforeEach resets cached and stale, a plain openScreen starts with one pending fetch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('health-dashboard');
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const text = (sel: string) => $(sel).textContent.replace(/\s+/g, ' ').trim();
const lines = (sel: string) =>
  [...document.querySelectorAll(`${sel} > *`)].map((e) => e.textContent.replace(/\s+/g, ' ').trim());

/**
 * One entry per forceSync call, in call order; calling an entry delivers that fetch's answer, and
 * null stands for a failure.
 */
let fetches: ((data: unknown) => void)[];
let cached: { data: unknown; timestamp: number; user: string | null } | null;
let stale: boolean;

async function openScreen() {
  fetches = [];
  // The spies go in before the dashboard is imported, because importing it starts the first load;
  // the other way round, that load would reach the real forceSync.
  await openRecordedScreen(fragment, async () => {
    const { TolvaneSync } = await import('../core/sync.ts');
    vi.spyOn(TolvaneSync, 'getData').mockImplementation(() => cached);
    vi.spyOn(TolvaneSync, 'isStale').mockImplementation(() => stale);
    vi.spyOn(TolvaneSync, 'forceSync').mockImplementation((_s, cb) => void fetches.push((d) => cb?.(d)));
    return import('./health-dashboard.ts');
  });
}

/**
 * Mixes usable, zero and absent values on purpose: a minimum heart rate of 0 draws as dashes,
 * while a sleep score of 0 is a real score.
 */
const summary = (extra: Record<string, unknown> = {}) => ({
  steps_today: 12000,
  goals: [
    { metric_type: 'steps', target_value: 8000, percent_complete: 150, status: 'achieved', streak_current: 3 },
    { metric_type: 'sleep', target_value: 420, current_value: 300 },
  ],
  hr_stats: { avg: 70, min: 0 },
  last_sleep: { sleep_duration_min: 425, sleep_score: 0 },
  calories_today: 2150,
  latest: { spo2: { value: 97 } },
  distance_today: 999,
  weight_trend: [],
  recent_workouts: Array.from({ length: 8 }, (_v, i) => ({ workout_title: `W${i}`, workout_type: 'running' })),
  ...extra,
});

beforeEach(() => {
  localStorage.clear();
  cached = null;
  stale = false;
});

describe('the health dashboard', () => {
  it('draws the figures of a summary with the list goal for steps', async () => {
    await openScreen();
    fetches[0]!(summary());
    expect(text('#kpi-steps')).toBe((12000).toLocaleString());
    expect(text('#kpi-steps-goal')).toBe(`/ ${(8000).toLocaleString()}`);
    // 12000 of 8000 steps is 150%, so this pins the cap on the bar's width.
    expect($('#kpi-steps-bar').style.width).toBe('100%');
    expect([text('#kpi-hr-avg'), text('#kpi-hr-min'), text('#kpi-hr-max')]).toEqual(['70 bpm', '--', '--']);
    expect([text('#kpi-sleep-duration'), text('#kpi-sleep-score')]).toEqual(['7h 05m', '0/100']);
    expect($('#kpi-sleep-score').className).toContain('bg-danger');
    expect([text('#kpi-spo2'), text('#kpi-resting-hr'), text('#kpi-distance'), text('#kpi-weight')]).toEqual([
      '97%',
      '-- bpm',
      '999 m',
      '--',
    ]);
    // Name and percentage sit in adjacent spans, hence no space between them. The sleep goal
    // carries no percentage, so it is worked out: 300 of 420 is 71.4, shown as 71%.
    expect(lines('#goals-list')).toEqual(['steps100% 3 day streak', 'sleep71%']);
    expect(lines('#recent-workouts-list')).toHaveLength(5);
    expect($('#page-content').classList.contains('d-none')).toBe(false);
  });

  it('puts the card texts back when a later summary has no goals or workouts', async () => {
    await openScreen();
    fetches[0]!(summary());
    $('#btn-health-refresh').click();
    fetches[1]!(summary({ goals: [], recent_workouts: [] }));
    expect(lines('#goals-list')).toEqual(['No goals configured']);
    expect(lines('#recent-workouts-list')).toEqual(['No recent workouts']);
  });

  it('draws the cache at once and fetches again only when it is stale', async () => {
    cached = { data: summary({ steps_today: 100 }), timestamp: 1, user: null };
    stale = true;
    await openScreen();
    expect(text('#kpi-steps')).toBe('100');
    // A failed refresh must leave the cached figure of 100 standing.
    fetches[0]!(null);
    expect(text('#kpi-steps')).toBe('100');
    stale = false;
    await openScreen();
    expect(fetches).toHaveLength(0);
  });

  it('says a first load failed in place of the spinner, and keeps shown figures on a failed refresh', async () => {
    await openScreen();
    fetches[0]!(null);
    expect(text('#page-loading')).toBe('Unable to load health data. Pull down to retry.');
    $('#btn-health-refresh').click();
    fetches[1]!(summary());
    $('#btn-health-refresh').click();
    fetches[2]!(null);
    expect(text('#kpi-calories')).toBe((2150).toLocaleString());
    expect($('#page-loading').classList.contains('d-none')).toBe(true);
  });

  it('keeps the newest fetch when an older one answers late', async () => {
    await openScreen();
    $('#btn-health-refresh').click();
    fetches[1]!(summary({ steps_today: 2 }));
    // The opening load answers after the refresh that was asked later, so its 1 must not replace
    // the 2.
    fetches[0]!(summary({ steps_today: 1 }));
    expect(text('#kpi-steps')).toBe('2');
  });
});
