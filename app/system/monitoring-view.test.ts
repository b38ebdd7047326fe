/*
 * Checks what the status screen derives from a snapshot: key figures, the split into services and
 * jobs, job durations, storage texts and chart settings. Pods and metrics are built as Kubernetes
 * objects, and the metrics first pass through buildMetricsMap, so quantities are parsed as on the
 * real path. Chart settings are examined as plain objects and their callbacks called by hand,
 * without drawing anything. The clock tests set their own time zone, which is undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TooltipItem } from 'chart.js';
import { buildMetricsMap } from './monitoring-data.ts';
import {
  accessModesText,
  allocatedText,
  axisTime,
  barChartConfig,
  barsHeight,
  figuresOf,
  historyChartConfig,
  jobBadge,
  jobDuration,
  objectName,
  serviceBars,
  shortLabel,
  splitPods,
  roundTimes,
  timeStep,
  tooltipTime,
  useTexts,
} from './monitoring-view.ts';

/**
 * Creation time and owner are left out entirely unless given, so a pod can be truly undated or
 * unowned. Extra status fields are spread after the phase.
 */
const pod = (name: string, phase: string, extra: { created?: string; status?: object; owner?: string } = {}) => ({
  metadata: {
    name,
    ...(extra.created ? { creationTimestamp: extra.created } : {}),
    ...(extra.owner ? { ownerReferences: [{ kind: extra.owner }] } : {}),
  },
  status: { phase, ...extra.status },
});
const use = (name: string, cpu: string, memory: string) => ({
  metadata: { name },
  containers: [{ usage: { cpu, memory } }],
});

// Without this, a time zone set by one chart test would carry over into the tests after it.
afterEach(() => vi.unstubAllEnvs());

describe('the key figures and the two tables', () => {
  // The order matters, as later checks pick pods by index: 0 is a measured api pod and 4 the
  // pending redis pod.
  const pods = [
    pod('tolvane-live-api-7d9f8b6-x2kqz', 'Running'),
    pod('tolvane-live-api-7d9f8b6-b4mzp', 'Running'),
    pod('tolvane-live-api-worker-5f6d7c8-abcde', 'Running'),
    pod('tolvane-live-mariadb-0', 'Running'),
    pod('tolvane-live-redis-0', 'Pending'),
    pod('tolvane-live-backup-job-29012345-x7k2p', 'Failed', { created: '2026-12-28T03:00:00Z' }),
    pod('tolvane-live-report-abcde', 'Succeeded', { created: '2026-12-28T05:00:00Z', owner: 'Job' }),
  ];
  // The redis pod and the report job have no measure here, while "gone-pod" has a measure but no
  // pod in the list.
  const metrics = buildMetricsMap([
    use('tolvane-live-api-7d9f8b6-x2kqz', '100m', '200Mi'),
    use('tolvane-live-api-7d9f8b6-b4mzp', '50000000n', '100Mi'),
    use('tolvane-live-api-worker-5f6d7c8-abcde', '0.2', '300Mi'),
    use('tolvane-live-mariadb-0', '300m', '600Mi'),
    use('tolvane-live-backup-job-29012345-x7k2p', '40m', '1Gi'),
    use('gone-pod', '10m', '0'),
  ]);

  it('counts every pod and every measure, and tables split services from jobs newest first', () => {
    // CPU sums every measure, with or without a listed pod: 100 + 50 + 200 + 300 + 40 + 10 = 700.
    // Health is four running pods and one completed out of seven, 71 percent and so below the 75
    // needed for amber.
    const figures = figuresOf({ pods, pvcs: [{}], pod_metrics: [] }, metrics);
    expect(figures).toMatchObject({ pods: 7, podsWord: 'Services', cpu: 700, volumes: 1, volumesWord: 'Volume' });
    expect(figures.memory).toBe((200 + 100 + 300 + 600 + 1024) * 1024 ** 2);
    // the failed job lowers the health share, the completed one counts as healthy; Pending does not
    expect(figures.health).toEqual({ percent: 71, healthy: 5, tone: 'danger' });
    const { services, jobs } = splitPods(pods);
    expect(services).toHaveLength(5);
    // The report has no job-like name; its owner and its phase mark it as a job. It leads because
    // it was created two hours after the backup.
    expect(jobs.map(objectName)).toEqual(['tolvane-live-report-abcde', 'tolvane-live-backup-job-29012345-x7k2p']);
    // An unmeasured pod reads "--" and not zero.
    expect(useTexts(pods[4]!, metrics)).toEqual({ cpu: '--', memory: '--' });
    expect(useTexts(pods[0]!, metrics)).toEqual({ cpu: '100m', memory: '200.0 MiB' });
  });

  it('sorts undated jobs last and keeps the snapshot order among equals', () => {
    const jobs = splitPods([
      pod('a-job-1', 'Succeeded'),
      pod('b-job-1', 'Succeeded', { created: '2026-01-01T00:00:00Z' }),
      pod('c-job-1', 'Failed'),
      pod('d-job-1', 'Failed', { created: '2026-02-01T00:00:00Z' }),
    ]).jobs;
    // The dated jobs come first, February before January; the undated "a" and "c" follow in the
    // order they were given.
    expect(jobs.map(objectName)).toEqual(['d-job-1', 'b-job-1', 'a-job-1', 'c-job-1']);
  });

  it('adds the pods of one service into one bar, largest first, leaving out jobs and unmeasured pods', () => {
    const { services } = splitPods(pods);
    // The API bar adds 100 + 50 + 200 millicores, and 200 + 100 + 300 for memory, whose values are
    // in MiB. Redis gets no bar for lack of a measure, and the backup's 1Gi is absent because only
    // the services are passed in.
    const bars = serviceBars(services, metrics);
    // two api replicas and the api worker make one API bar
    expect(bars.cpu).toEqual({ labels: ['API', 'Database'], values: [350, 300] });
    // equal totals keep the order their labels first came in
    expect(bars.memory).toEqual({ labels: ['API', 'Database'], values: [600, 600] });
  });

  // Job wording differs from statusBadge: a succeeded job is "Completed" instead of "Healthy", and
  // a running one is blue instead of green. An unfamiliar phase shows its own word.
  it.each([
    ['Succeeded', 'Completed', 'success'],
    ['Failed', 'Failed', 'danger'],
    ['Running', 'Running', 'primary'],
    ['Evicted', 'Evicted', 'secondary'],
    ['', 'Unknown', 'secondary'],
  ])('a job in phase %j shows %s', (phase, text, tone) => {
    expect(jobBadge(phase)).toEqual({ text, tone });
  });

  const started = '2026-12-28T10:00:00Z';
  // A container status that terminated the given number of seconds after the shared start time.
  const finished = (seconds: number) => ({
    state: { terminated: { finishedAt: new Date(Date.parse(started) + seconds * 1000).toISOString() } },
  });
  // The end is the latest finish among the containers, so 10 and 70 seconds give 1m 10s. From an
  // hour up the seconds are dropped: 4320.4 seconds are 72 minutes, "1h 12m". Init containers
  // count when the container list is absent, but not when it is present and empty.
  it.each([
    ['42 seconds', { startTime: started, containerStatuses: [finished(42)] }, '42s'],
    ['3m 5s', { startTime: started, containerStatuses: [finished(185)] }, '3m 5s'],
    ['over an hour', { startTime: started, containerStatuses: [finished(4320.4)] }, '1h 12m'],
    [
      'the last container that finished',
      { startTime: started, containerStatuses: [finished(10), finished(70), {}] },
      '1m 10s',
    ],
    ['init containers without a container list', { startTime: started, initContainerStatuses: [finished(30)] }, '30s'],
    [
      'an empty container list hides init containers',
      { startTime: started, containerStatuses: [], initContainerStatuses: [finished(30)] },
      '--',
    ],
    ['no finish yet', { startTime: started, containerStatuses: [{ state: { running: {} } }] }, '--'],
    ['no start', { containerStatuses: [finished(30)] }, '--'],
  ])('the duration of a job with %s', (_, status, text) => {
    expect(jobDuration({ metadata: { name: 'x' }, status })).toBe(text);
  });
});

describe('the storage cards', () => {
  it.each([
    [{ spec: { accessModes: ['ReadWriteOnce', 'ReadOnlyMany'] } }, 'RWO, ROX'],
    [{ spec: { accessModes: ['ReadWriteMany', 'ReadWriteOncePod'] } }, 'RWX, RWOPod'],
    [{ spec: {} }, '--'],
  ])('access modes of %j read %s', (claim, text) => {
    expect(accessModesText(claim)).toBe(text);
  });

  // "1T" is decimal, so 10^12 bytes divided by 1024^3 gives 931.3 GiB. Text that is no quantity is
  // shown as it stands.
  it.each([
    ['10Gi', '10.0 GiB'],
    ['1T', '931.3 GiB'],
    ['unknown', 'unknown'],
    [undefined, '--'],
  ])('a capacity of %j is allocated as %s', (storage, text) => {
    expect(allocatedText({ status: { capacity: storage === undefined ? {} : { storage } } })).toBe(text);
  });
});

describe('the charts', () => {
  it('draws bars 40 pixels each with their unit, and nothing without bars', () => {
    // Three bars would need 120 pixels but get the minimum of 200, which five bars reach exactly;
    // eight take 320.
    expect([0, 3, 5, 8].map(barsHeight)).toEqual([200, 200, 200, 320]);
    expect(
      barChartConfig({ labels: [], values: [] }, { series: 'CPU', unit: 'm', tooltipUnit: ' millicores' }, false),
    ).toBeNull();
    const config = barChartConfig(
      { labels: ['API'], values: [350] },
      { series: 'CPU', unit: 'm', tooltipUnit: ' millicores' },
      false,
    )!;
    expect(config.options!.indexAxis).toBe('y');
    expect(config.data.datasets[0]!.label).toBe('CPU');
    const label = config.options!.plugins!.tooltip!.callbacks!.label as (item: TooltipItem<'bar'>) => string;
    // The bars lie horizontally, so the value is in parsed.x, and the tooltip uses its own longer
    // unit instead of "m".
    expect(label({ parsed: { x: 350, y: 0 } } as TooltipItem<'bar'>)).toBe('350 millicores');
    // a long service name is cut on the axis
    expect(shortLabel('Nightly report generator')).toBe('Nightly report …');
    expect(shortLabel('Cache (Redis)')).toBe('Cache (Redis)');
  });

  it('puts the time axis ticks on round moments of the phone’s clock', () => {
    // This zone is five and a half hours ahead of UTC, so its full hours fall on UTC half hours;
    // ticks rounded in UTC would read 08:30, 09:30 and so on.
    vi.stubEnv('TZ', 'Asia/Kolkata');
    const from = Date.parse('2026-12-28T08:07:00+05:30');
    const ticks = roundTimes(from, from + 6 * 3600_000, timeStep(6 * 3600_000));
    expect(ticks.map(axisTime)).toEqual(['09:00', '10:00', '11:00', '12:00', '13:00', '14:00']);
    // The step grows with the span: 20, 45 and 90 minutes take steps of 5, 10 and 15.
    expect([20, 45, 90].map((m) => timeStep(m * 60_000) / 60_000)).toEqual([5, 10, 15]);
  });

  it('writes the history tooltip in local time with one decimal, the axis 0 to 100 %', () => {
    vi.stubEnv('TZ', 'Europe/Paris');
    // Paris is an hour ahead of UTC in winter, so 23:30 on the 31st becomes 00:30 on the 1st. The
    // pattern leaves the month's wording open.
    expect(tooltipTime(Date.parse('2025-01-31T23:30:00Z'))).toMatch(/^\S+ 01 00:30$/);
    expect(historyChartConfig([], true)).toBeNull();
    const config = historyChartConfig([{ node: 'node-1', points: [{ x: 0, y: 12.34 }] }], true)!;
    expect(config.data.datasets[0]!.label).toBe('node-1');
    const y = config.options!.scales!.y!;
    // The fixed range keeps the axis from scaling itself to the data, where a single low reading
    // would fill the chart.
    expect([y.min, y.max]).toEqual([0, 100]);
    const tick = (y.ticks as { callback: (v: number) => string }).callback;
    expect(tick(40)).toBe('40%');
    const tooltip = config.options!.plugins!.tooltip!.callbacks!;
    expect((tooltip.label as (i: object) => string)({ dataset: { label: 'node-1' }, parsed: { x: 0, y: 12.34 } })).toBe(
      'node-1: 12.3%',
    );
    expect(config.options!.plugins!.legend).toMatchObject({ display: true, position: 'top' });
  });
});
