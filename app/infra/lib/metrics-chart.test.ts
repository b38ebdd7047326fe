/*
 * Checks the path from a metrics answer to its chart: `chartData` reads labels and values, and
 * `metricsChartConfig` turns them into the chart's settings. Tables of cases also cover the
 * byte-rate text and the series names. The helpers `at` and `series` build evenly spaced points,
 * so the expected rates can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  chartData,
  fmtBytesRate,
  interfaceSeriesName,
  labelled,
  metricsChartConfig,
  timeLabel,
} from './metrics-chart.ts';

/**
 * Writes a local time counted from 14:00:00; `Date` carries seconds past 59 into the minutes, so
 * `at(120)` ends in "14:02:00".
 */
const at = (seconds: number) => {
  const d = new Date(2024, 2, 4, 14, 0, seconds);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
/**
 * A `step` of 0 gives each point the same time, which is how the case of a clock that stands still
 * is built.
 */
const series = (values: unknown[], step = 60) => values.map((value, i) => ({ timestamp: at(i * step), value }));
const name = labelled({ 'total:projects': 'Projects' });

describe('the chart data of a metrics answer', () => {
  // With rates on, each step is growth over seconds and the first rate is repeated in front: 100,
  // 160, 40, 100 at 60 s gives 60/60 = 1, then 0 for the drop, then 1, hence [1, 1, 0, 1]. An
  // unreadable value or time zeroes the steps on both sides of it.
  it.each([
    ['a counter 100, 160, 40, 100 at 60 s as rates', { c: series([100, 160, 40, 100]) }, true, [[1, 1, 0, 1]]],
    ['a counter of one point', { c: series([500]) }, true, [[0]]],
    ['a counter whose time does not advance', { c: series([0, 60, 120], 0) }, true, [[0, 0, 0]]],
    ['0, 60, 120 at 60 s', { c: series([0, 60, 120]) }, true, [[1, 1, 1]]],
    ['a counter reset, then normal rates', { c: series([600, 1200, 60, 660]) }, true, [[10, 10, 0, 10]]],
    ['a value that is no number', { c: series([0, 60, 'x', 180, 240]) }, true, [[1, 1, 0, 0, 1]]],
    ['a missing value counting as 0', { c: [{ timestamp: at(0) }, { timestamp: at(60), value: 60 }] }, true, [[1, 1]]],
    [
      'a timestamp that cannot be read',
      {
        c: [
          { timestamp: at(0), value: 0 },
          { timestamp: 'soon', value: 60 },
          { timestamp: at(120), value: 120 },
        ],
      },
      true,
      [[0, 0, 0]],
    ],
    ['plain texts 12.5 and n/a', { v: series(['12.5', 'n/a']) }, false, [[12.5, 0]]],
    [
      'a second series longer than the first',
      { a: series([1, 2]), b: series([5, 6, 7]) },
      false,
      [
        [1, 2],
        [5, 6],
      ],
    ],
    ['a second series that is not a list', { a: series([1, 2]), b: 'x' }, false, [[1, 2], []]],
  ])('%s', (_name, answer, rates, values) => {
    expect(chartData(answer, { name, rates })!.series.map((s) => s.values)).toEqual(values);
  });

  // The first key alone decides whether there is a chart, so a full second series does not make up
  // for an empty first one.
  it.each([
    ['{}', {}],
    ['a list', [series([1])]],
    ['no object', 'nothing'],
    ['an empty first series beside a full one', { a: [], b: series([1, 2]) }],
  ])('draws nothing for %s', (_name, answer) => {
    expect(chartData(answer, { name })).toBeNull();
    // The null must pass through the config builder too, so callers can chain the two calls
    // without a check between them.
    expect(metricsChartConfig(chartData(answer, { name }), true)).toBeNull();
  });

  it('takes its labels from the first series, cut to "MM-DD HH:MM", and names series by the label map', () => {
    const data = chartData(
      {
        'total:projects': [
          { timestamp: '2024-03-04 14:07:00' },
          { timestamp: '2024-03-04T14:12:00+01:00' },
          { timestamp: 7 },
          {},
        ],
        'total:runners_online': series([1]),
      },
      { name },
    )!;
    // The cut is by position, characters 6 to 16, so the "T" stays and the "+01:00" offset is
    // dropped without converting the time.
    expect(data.labels).toEqual(['03-04 14:07', '03-04T14:12', '7', '']);
    expect(data.series.map((s) => s.name)).toEqual(['Projects', 'runners online']);
  });

  it('keeps short texts and numbers as they are', () => {
    expect([timeLabel('14:07'), timeLabel(1709561220), timeLabel(null)]).toEqual(['14:07', '1709561220', '']);
  });

  it('draws rates with byte-rate ticks and whole numbers otherwise', () => {
    const rates = metricsChartConfig(chartData({ c: series([0, 61440]) }, { name, rates: true }), false)!;
    // The cast is needed because `callback` is set only on the ticks of a rates chart; plain
    // charts get `precision` instead.
    const tick = (rates.options!.scales!.y!.ticks as { callback: (v: number) => string }).callback;
    expect(tick(1024)).toBe('1.0 KB/s');
    const plain = metricsChartConfig(chartData({ v: series([1]) }, { name }), true)!;
    expect(plain.options!.scales!.y!.ticks).toMatchObject({ precision: 0 });
    expect(plain.data.datasets[0]).toMatchObject({ fill: 'origin', borderColor: '#3b82f6', borderWidth: 2 });
  });
});

// The sign is dropped, and the units end at GB/s, so 2 ** 40 stays at 1024.0 GB/s. A numeric text
// such as "12" counts as no number.
it.each([
  [1024, '1.0 KB/s'],
  [0, '0.0 B/s'],
  [-2048, '2.0 KB/s'],
  [2 ** 40, '1024.0 GB/s'],
  [1536 * 1024, '1.5 MB/s'],
  [undefined, '--'],
  ['12', '--'],
  [Number.NaN, '--'],
])('fmtBytesRate(%s) is %s', (value, text) => {
  expect(fmtBytesRate(value)).toBe(text);
});

// Only one leading prefix is removed, so "total:iface:x" keeps its "iface:"; rx and tx of one
// interface share a name.
it.each([
  ['iface:lan_2:rx', 'lan 2'],
  ['iface:lan_2:tx', 'lan 2'],
  ['total:iface:x', 'iface:x'],
  ['iface:wan', 'wan'],
  ['total:bytes_in', 'bytes in'],
])('an interface series keyed %s is named "%s"', (key, name) => {
  expect(interfaceSeriesName(key)).toBe(name);
});

it.each([
  ['total:tcp_routers', 'tcp routers'],
  ['total:http_routers', 'HTTP Routers'],
])('a Traefik series keyed %s is named "%s"', (key, expected) => {
  expect(labelled({ 'total:http_routers': 'HTTP Routers' })(key)).toBe(expected);
});
