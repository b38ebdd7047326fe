/*
 * Tests the weight screen at two levels: the pure helpers of weight-view.ts on plain values, and
 * the real page fragment opened against a recorded API. In the screen tests openScreen has to run
 * first, because it fills the shared api through which a test then answers or fails each request
 * by hand. The chart class is replaced by one that only records its configuration in charts.drawn,
 * so drawings are checked as data. That array is shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { compChartConfig, compositionSlices, getBmiCategory, historyOf, measurementBody } from './weight-view.ts';

/**
 * vi.hoisted runs ahead of the imports along with the lifted vi.mock call, so the array exists by
 * the time the replacement module is evaluated.
 */
const charts = vi.hoisted(() => ({ drawn: [] as { type: string; data: { labels: string[] } }[] }));
vi.mock('../core/kit/line-doughnut-charts.ts', () => ({
  Chart: class {
    constructor(_canvas: unknown, config: { type: string; data: { labels: string[] } }) {
      charts.drawn.push(config);
    }
    destroy() {}
  },
}));

const fragment = pageFragment('health-weight');
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * Line breaks and indentation of the templates end up in textContent; folding them to single
 * spaces lets the tests compare exact strings.
 */
const text = (sel: string) => $(sel).textContent.replace(/\s+/g, ' ').trim();
/**
 * Looks at the element's own d-none class only, so a hidden ancestor does not count.
 */
const shown = (id: string) => !$(`#${id}`).classList.contains('d-none');
const field = (id: string) => $(`#${id}`) as HTMLInputElement;

let api: RecordedApi;
async function openScreen() {
  // The screen module starts itself through onReady(init) when it is evaluated, so it is passed as
  // a function for the helper to import rather than imported at the top.
  ({ api } = await openRecordedScreen(fragment, () => import('./health-weight.ts')));
}
const HISTORY = 'api/health/weight/history';
/**
 * Answers the most recent history request. A test that wants to answer an earlier one must keep
 * its handle before loading again.
 */
const answer = (data: unknown) => api.last(HISTORY).ok({ result: 'success', data });

const m = (day: string, weight: number, extra: Record<string, unknown> = {}) => ({ day, weight, ...extra });

beforeEach(() => {
  // Without this, a search for a line or doughnut chart could find one recorded by an earlier
  // test.
  charts.drawn.length = 0;
});

describe('the BMI category', () => {
  // The values sit on the edges: 18.5, 25 and 30 already belong to the higher category, while 18.4
  // and 24.9 still belong to the lower one.
  it.each([
    [18.4, 'Underweight', 'info'],
    [18.5, 'Normal', 'success'],
    [24.9, 'Normal', 'success'],
    [25, 'Overweight', 'warning'],
    [30, 'Obese', 'danger'],
  ])('of %d is %s', (bmi, label, colour) => expect(getBmiCategory(bmi)).toEqual({ label, colour }));
});

describe('the composition doughnut', () => {
  // Muscle and bone arrive in kg and become shares of the weight: 32 / 80 is 40 % and 3.2 / 80 is
  // 4 %, which leaves 100 - 20 - 40 - 4 = 36 for the rest. With 40 + 50 + 10 = 100 nothing is left
  // and the rest has no slice. Labels round one by one, so 18.25 and 81.75 read 18.3 and 81.8.
  // Without a weight, 0.4 counts as 40 %, as if divided by 1.
  it.each([
    [
      '80 kg with 20 % fat, 32 kg muscle and 3.2 kg bone',
      { weight: 80, body_fat: 20, muscle_mass: 32, bone_mass: 3.2 },
      ['Fat 20.0%', 'Muscle 40%', 'Bone 4%', 'Water/Other 36.0%'],
    ],
    ['fat as fat_pct', { weight: 80, fat_pct: '18.25' }, ['Fat 18.3%', 'Water/Other 81.8%']],
    [
      'shares of 100 or more',
      { weight: 50, body_fat: 40, muscle_mass: 25, bone_mass: 5 },
      ['Fat 40.0%', 'Muscle 50%', 'Bone 10%'],
    ],
    ['no weight', { muscle_mass: 0.4 }, ['Muscle 40%', 'Water/Other 60.0%']],
  ])('slices %s', (_name, latest, labels) => {
    expect(compositionSlices(latest).map((s) => s.label)).toEqual(labels);
  });

  it('gives the rest its value to one decimal', () => {
    expect(
      compChartConfig({ weight: 80, body_fat: 20, muscle_mass: 32, bone_mass: 3.2 }).data.datasets[0]!.data,
    ).toEqual([20, 40, 4, 36]);
  });
});

describe('the answer', () => {
  // The list is looked for under three keys of an object, so a bare array yields no measurements.
  // A height of 0 counts as none, and a numeric string is read as a number.
  it.each([
    ['under history', { history: [m('2026-03-01', 80)], height_cm: 180 }, 1, 180],
    ['under data', { data: [m('2026-03-01', 80), m('2026-03-02', 79)] }, 2, null],
    ['under items', { items: [m('2026-03-01', 80)], height_cm: 0 }, 1, null],
    ['as a bare list', [m('2026-03-01', 80)], 0, null],
    ['without a list', { height_cm: '175' }, 0, 175],
  ])('holds the measurements %s', (_name, payload, count, height) => {
    expect(historyOf(payload)).toMatchObject({ list: { length: count }, height });
  });

  // The weights serve as identifiers here. 2 and 4 share a day and keep their order, 5 is placed
  // by its `date` field, and 3, with an empty day, goes last.
  it('sorts newest first by day, keeping the answer’s order within a day', () => {
    const { list } = historyOf({
      history: [
        m('2026-03-01', 1),
        m('2026-03-03', 2),
        m('', 3),
        m('2026-03-03', 4),
        { date: '2026-03-02', weight: 5 },
      ],
    });
    expect(list.map((x) => x.weight)).toEqual([2, 4, 5, 1, 3]);
  });
});

describe('the screen', () => {
  it('draws the latest figures, both charts and the 20 newest of 25', async () => {
    await openScreen();
    // Days run from Feb 1 to Feb 25 while the weight falls by 0.1 a day, so the newest entry (i =
    // 24) weighs 80 - 2.4 = 77.6. The answer is oldest first, which makes the screen do the
    // sorting.
    const list: Record<string, unknown>[] = Array.from({ length: 25 }, (_v, i) =>
      m(`2026-02-${String(i + 1).padStart(2, '0')}`, 80 - i / 10, { bmi: 24.2, source: i % 2 ? 'manual' : null }),
    );
    // Only the newest entry gets fat and muscle, which is enough for the doughnut because that
    // chart is drawn from the latest measurement alone.
    list[24] = { ...list[24]!, body_fat: 20, muscle_mass: 32, source: 'withings' };
    answer({ history: list, height_cm: 181 });
    expect(shown('page-content')).toBe(true);
    expect(shown('weight-empty')).toBe(false);
    expect(['#kpi-weight-val', '#kpi-bmi', '#kpi-bmi-badge', '#kpi-body-fat', '#kpi-muscle'].map(text)).toEqual([
      '77.6 kg',
      '24.2',
      'Normal',
      '20.0%',
      '32.0 kg',
    ]);
    expect(field('input-height').value).toBe('181');
    const rows = [...document.querySelectorAll('.weight-row')];
    expect(rows).toHaveLength(20);
    expect(rows[0]!.textContent.replace(/\s+/g, ' ')).toContain('77.6 kg Feb 25 · Fat: 20.0% · BMI: 24.2');
    // The three newest are i = 24 with its own source, i = 23 (odd, so manual) and i = 22, whose
    // null source reads as auto.
    expect([rows[0], rows[1], rows[2]].map((r) => r!.querySelector('.badge')!.textContent)).toEqual([
      'withings',
      'manual',
      'auto',
    ]);
    // Drawing is deferred and the chart module is imported on demand, so the configurations arrive
    // after the answer and in no promised order; hence the wait and the sets.
    await vi.waitFor(() => expect(new Set(charts.drawn.map((c) => c.type))).toEqual(new Set(['doughnut', 'line'])));
    // The limit of 20 applies to the list rows; the trend line gets all 25 measurements.
    expect(charts.drawn.find((c) => c.type === 'line')!.data.labels).toHaveLength(25);
  });

  it('says a failed first load failed, where an empty answer shows the empty block', async () => {
    await openScreen();
    api.last(HISTORY).fail('', 0);
    expect(text('#page-loading')).toBe('Unable to load data. Pull down to retry.');
    expect(shown('page-content')).toBe(false);

    await openScreen();
    // An empty list is still a successful answer: the content is revealed, with the empty block
    // inside it.
    answer({ history: [] });
    expect(shown('page-content')).toBe(true);
    expect(shown('weight-empty')).toBe(true);
  });

  it('keeps what it drew through a failed reload and an empty one, and drops a late older answer', async () => {
    await openScreen();
    answer({ history: [m('2026-03-01', 80)] });
    // Importing again yields the module instance the open screen runs on, so these calls share its
    // load counter and its shown flag.
    const { loadData } = await import('./health-weight.ts');
    loadData();
    api.last(HISTORY).fail('', 503);
    expect(shown('weight-empty')).toBe(false);
    loadData();
    // Kept before the next loadData, after which api.last would return the newer request.
    const older = api.last(HISTORY);
    loadData();
    answer({ history: [m('2026-03-02', 79)] });
    // This late answer has the later day and 99 kg, so a figure of 79.0 shows that the order of
    // requests decides, not the day of the measurement.
    older.ok({ data: { history: [m('2026-03-03', 99)] } });
    expect(text('#kpi-weight-val')).toBe('79.0 kg');
    loadData();
    answer({ history: [] });
    expect(shown('weight-empty')).toBe(true);
    expect(text('#kpi-weight-val')).toBe('79.0 kg');
  });

  it('starts the date at the phone’s local day, not the UTC one', async () => {
    // the test runner's own zone, which Node reads again whenever it is set
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
    const zone = env.TZ;
    env.TZ = 'Asia/Tokyo';
    // Only Date is faked; real timers keep running, so the asynchronous opening of the screen can
    // finish.
    vi.useFakeTimers({ now: new Date('2026-03-10T15:30:00Z'), toFake: ['Date'] }); // 00:30 on the 11th in Tokyo
    try {
      await openScreen();
      expect(field('input-date').value).toBe('2026-03-11');
    } finally {
      vi.useRealTimers();
      env.TZ = zone;
    }
  });
});

describe('adding a measurement', () => {
  // Optional fields that are empty, zero or not numeric are left out of the body rather than sent.
  // A weight that is empty or 0 yields null, which means there is nothing to send.
  it.each([
    [
      { weight: '80.5', height: '', body_fat: '0', muscle_mass: '33.1', bone_mass: 'x', date: '' },
      { weight: 80.5, muscle_mass: 33.1 },
    ],
    [
      { weight: '80', height: '178', body_fat: '19.5', muscle_mass: '', bone_mass: '3', date: '2026-03-01' },
      { weight: 80, height: 178, body_fat: 19.5, bone_mass: 3, date: '2026-03-01' },
    ],
    [{ weight: '0', height: '', body_fat: '', muscle_mass: '', bone_mass: '', date: '' }, null],
    [{ weight: '', height: '', body_fat: '', muscle_mass: '', bone_mass: '', date: '' }, null],
  ])('sends %o as %o', (fields, body) => expect(measurementBody(fields)).toEqual(body));

  it('refuses an invalid weight, saves once, and clears the figures after', async () => {
    await openScreen();
    answer({ history: [] });
    $('#btn-save-weight').click();
    expect(text('#weight-form-msg')).toBe('Please enter a valid weight');
    expect(api.count('api/health/weight/add')).toBe(0);

    field('input-weight').value = '78.2';
    field('input-height').value = '180';
    field('input-bone').value = '3.1';
    $('#btn-save-weight').click();
    // The second click comes while the first save is still unanswered and must not send another
    // request.
    $('#btn-save-weight').click();
    expect(api.count('api/health/weight/add')).toBe(1);
    expect(text('#btn-save-weight')).toBe('Saving...');
    api.last('api/health/weight/add').ok({ result: 'success' });
    expect(text('#weight-form-msg')).toBe('Measurement saved successfully!');
    expect(text('#btn-save-weight')).toBe('Save Measurement');
    // The height survives because the success handler clears just the measured fields.
    expect([field('input-weight').value, field('input-bone').value, field('input-height').value]).toEqual([
      '',
      '',
      '180',
    ]);
    // One load from opening the screen and one started by the successful save.
    expect(api.count(HISTORY)).toBe(2);
  });

  it('keeps what was typed when the save fails, with the server’s message', async () => {
    await openScreen();
    answer({ history: [] });
    field('input-weight').value = '78.2';
    // 120 is sent as typed; the range is judged by the server, whose message the test expects to
    // see.
    field('input-body-fat').value = '120';
    $('#btn-save-weight').click();
    api
      .last('api/health/weight/add')
      .fail(JSON.stringify({ message: 'The body fat (%) must be a number from 0 to 99.9' }));
    expect(text('#weight-form-msg')).toBe('The body fat (%) must be a number from 0 to 99.9');
    expect([field('input-weight').value, field('input-body-fat').value]).toEqual(['78.2', '120']);
    expect(($('#btn-save-weight') as HTMLButtonElement).disabled).toBe(false);
  });
});
