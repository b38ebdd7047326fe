import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { drawnCharts, type DrawnChart } from '../core/testing/recording-charts.ts';

// The screen loads its charts by a dynamic import of this same module, so the mock has to be in
// place before the first chart is drawn. Vitest hoists the call above the imports.
vi.mock('../core/kit/bar-line-charts.ts', () => import('../core/testing/recording-charts.ts'));

const fragment = pageFragment('system-monitoring');
const SNAPSHOT = 'api/system/monitoring';
const HISTORY = 'api/system/monitoring/history';

/**
 * `status` is spread after `phase`, so a caller can add container states or even replace the
 * phase. The fixed creation time makes ages depend on the clock, and the tests therefore don't
 * compare them exactly.
 */
const pod = (name: string, phase: string, status: object = {}) => ({
  metadata: { name, creationTimestamp: '2026-12-28T08:00:00Z' },
  status: { phase, ...status },
});
const use = (name: string, cpu: string, memory: string) => ({
  metadata: { name },
  containers: [{ usage: { cpu, memory } }],
});

/**
 * Seven pods, five of them services and two jobs. Redis, the scheduler and the failed job have no
 * metrics, and the CPU amounts come in three notations: `120m`, `250000000n` and a plain `0.5`.
 * The second claim carries markup in its name and a capacity that can't be parsed.
 */
const SNAPSHOT_ANSWER = {
  data: {
    pods: [
      pod('tolvane-live-api-7d9f8b6-x2kqz', 'Running', { containerStatuses: [{ restartCount: 0 }] }),
      pod('tolvane-live-api-7d9f8b6-b4mzp', 'Running', { containerStatuses: [{ restartCount: 2 }] }),
      pod('tolvane-live-mariadb-0', 'Running'),
      pod('tolvane-live-redis-0', 'Running'),
      pod('tolvane-live-scheduler-6c8d9e0-q1w2e', 'Running', {
        containerStatuses: [{ restartCount: 9, state: { waiting: { reason: 'CrashLoopBackOff' } } }],
      }),
      pod('tolvane-live-backup-job-29012345-x7k2p', 'Succeeded'),
      pod('tolvane-live-sync-job-29012346-abcde', 'Failed'),
    ],
    pvcs: [
      {
        metadata: { name: 'data-tolvane-live-mariadb-0' },
        spec: { accessModes: ['ReadWriteOnce', 'ReadOnlyMany'] },
        status: { phase: 'Bound', capacity: { storage: '10Gi' } },
      },
      { metadata: { name: '<b>odd</b>' }, spec: {}, status: { phase: 'Pending', capacity: { storage: 'lots' } } },
    ],
    pod_metrics: [
      use('tolvane-live-api-7d9f8b6-x2kqz', '120m', '256Mi'),
      use('tolvane-live-api-7d9f8b6-b4mzp', '80m', '256Mi'),
      use('tolvane-live-mariadb-0', '250000000n', '1Gi'),
      use('tolvane-live-backup-job-29012345-x7k2p', '0.5', '128Mi'),
    ],
  },
};
/**
 * One value is a number and the other a string, so the screen has to accept both forms. The memory
 * entry is last, which a test below relies on when it pops it.
 */
const historyAnswer = (node: string) => ({
  data: {
    node_metrics: [
      { key: `node:${node}.example.lan:cpu_pct`, timestamp: '2026-12-28T08:00:00Z', value: 12.5 },
      { key: `node:${node}.example.lan:mem_pct`, timestamp: '2026-12-28T08:00:00Z', value: '61.0' },
    ],
  },
});

let api: RecordedApi;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const text = (sel: string) => $(sel).textContent.trim().replace(/\s+/g, ' ');
/**
 * Takes the direct child rows of the given table body, with white space collapsed so that template
 * line breaks don't matter.
 */
const rowTexts = (sel: string) =>
  [...document.querySelectorAll(`${sel} > tr`)].map((r) =>
    [...r.querySelectorAll('td')].map((td) => td.textContent.trim().replace(/\s+/g, ' ')),
  );
/** the chart on a canvas now, or undefined */
const chartOn = (id: string): DrawnChart | undefined =>
  drawnCharts.filter((c) => (c.canvas as HTMLElement).id === id && !c.destroyed).at(-1);
/**
 * Gives undefined when no live chart is on the canvas, so a comparison with a list of labels fails
 * instead of throwing.
 */
const seriesOn = (id: string) => chartOn(id)?.config.data.datasets.map((d) => d.label);

async function open() {
  ({ api } = await openRecordedScreen(fragment, () => import('./system-monitoring.ts')));
}

beforeEach(() => {
  localStorage.clear();
  // Emptied in place, because the recording module pushes into this same array; leftover charts
  // would otherwise satisfy `chartOn` in the next test.
  drawnCharts.length = 0;
});

describe('the deployment status screen', () => {
  it('draws the figures, both tables, the bars and the storage from one snapshot', async () => {
    await open();
    api.last(SNAPSHOT).ok(SNAPSHOT_ANSWER);
    expect($('#sm-loading').classList.contains('d-none')).toBe(true);
    expect([text('#sm-pods'), text('#sm-pods-word'), text('#sm-services-badge'), text('#sm-jobs-badge')]).toEqual([
      '7',
      'Services',
      '5',
      '2',
    ]);
    // the crashing scheduler and the failed job are the unhealthy two
    expect([text('#sm-health'), text('#sm-health-detail')]).toEqual(['71%', '5/7 healthy']);
    // 5 of 7 is 71.4 percent, shown as 71%, and that share gets the danger colour.
    expect($('#sm-health').classList.contains('text-danger')).toBe(true);
    // CPU adds up to 120 + 80 + 250 + 500 = 950m, the finished backup job included. Memory is 256
    // + 256 + 1024 + 128 = 1664 MiB, or 1.625 GiB, shown as 1.6.
    expect([text('#sm-cpu'), text('#sm-memory'), text('#sm-storage-badge')]).toEqual([
      '950m',
      '1.6 GiB Memory',
      '2 volumes',
    ]);
    const services = rowTexts('#sm-services');
    expect(services[1]).toEqual([
      'API tolvane-live-api-7d9f8b6-b4mzp',
      'Healthy',
      expect.any(String),
      '80m',
      '256.0 MiB',
      '2',
    ]);
    // Row 3 is redis, which has neither metrics nor container statuses: its use shows dashes, but
    // its restarts count as 0.
    expect(services[3]!.slice(3)).toEqual(['--', '--', '0']);
    // Picks the status and restart cells of the scheduler and leaves out the age, which changes
    // with the clock. The phase is `Running`, yet the waiting reason decides the status.
    expect(services[4]!.slice(1, 2).concat(services[4]!.slice(5))).toEqual(['Crashing', '9']);
    expect(rowTexts('#sm-jobs').map((r) => [r[1], r[3], r[4]])).toEqual([
      ['Completed', '--', '500m'],
      ['Failed', '--', '--'],
    ]);
    expect(text('#sm-storage')).toContain('Database Storage');
    expect(text('#sm-storage')).toContain('RWO, ROX');
    // a capacity that is no quantity shows as sent, a claim's name as text
    expect(text('#sm-storage')).toContain('lots');
    expect($('#sm-storage').querySelector('b')).toBeNull();
    // two api replicas make one bar; the unmeasured redis and the jobs make none
    await vi.waitFor(() => expect(chartOn('sm-cpu-bars')?.config.data.labels).toEqual(['Database', 'API']));
    // Largest bar first: the database's 250m stands before the 120 + 80 = 200m of the two api
    // replicas.
    expect(chartOn('sm-cpu-bars')!.config.data.datasets[0]!.data).toEqual([250, 200]);
    // In MiB: 1Gi is 1024, and the api replicas add up to 256 + 256 = 512.
    expect(chartOn('sm-memory-bars')!.config.data.datasets[0]!.data).toEqual([1024, 512]);
    // Two bars at 40 pixels would come to 80, so the expected height is more than the bare
    // product.
    expect($('#sm-cpu-bars-box').style.height).toBe('200px');
  });

  it('shows the empty blocks of a snapshot with nothing in it', async () => {
    await open();
    // The answer has no `data` at all, and must still draw zeros and empty blocks rather than
    // fail.
    api.last(SNAPSHOT).ok({});
    expect([text('#sm-pods'), text('#sm-health'), text('#sm-storage-badge')]).toEqual(['0', '0%', '0 volumes']);
    expect($('#sm-health').classList.contains('text-danger')).toBe(true);
    for (const id of ['#sm-services-empty', '#sm-jobs-empty', '#sm-storage-empty'])
      expect($(id).classList.contains('d-none')).toBe(false);
    expect($('#sm-storage-body').classList.contains('d-none')).toBe(true);
    expect($('#sm-cpu-bars-box').closest('section')!.classList.contains('d-none')).toBe(true);
  });

  it('draws the node history of the load on show, never an older load’s over it', async () => {
    await open();
    api.last(SNAPSHOT).ok(SNAPSHOT_ANSWER);
    // Kept before the refresh, because `last` will return the second load's request from then on.
    const first = api.last(HISTORY);
    $('#btn-refresh').click();
    api.last(SNAPSHOT).ok(SNAPSHOT_ANSWER);
    const second = api.last(HISTORY);
    // One history request follows each drawn snapshot, so two snapshots make two.
    expect(api.count(HISTORY)).toBe(2);
    second.ok(historyAnswer('node-new'));
    await vi.waitFor(() => expect(seriesOn('sm-cpu-history')).toEqual(['node-new']));
    // the late answer of the first load, a CPU series alone, would hide the memory chart
    const cpuOnly = historyAnswer('node-old');
    cpuOnly.data.node_metrics.pop();
    first.ok(cpuOnly);
    // Read without waiting, since the history callback shows or hides the blocks synchronously.
    // Had the late answer been accepted, its missing memory series would have hidden this one at
    // once.
    expect($('#sm-memory-history').closest('section')!.classList.contains('d-none')).toBe(false);
    await vi.waitFor(() => expect(seriesOn('sm-memory-history')).toEqual(['node-new']));
    expect(seriesOn('sm-cpu-history')).toEqual(['node-new']);

    // an empty history removes the charts of the earlier load
    $('#btn-refresh').click();
    api.last(SNAPSHOT).ok(SNAPSHOT_ANSWER);
    api.last(HISTORY).ok({ data: { node_metrics: [] } });
    await vi.waitFor(() => expect(chartOn('sm-cpu-history')).toBeUndefined());
    expect(chartOn('sm-memory-history')).toBeUndefined();
    expect($('#sm-cpu-history').closest('section')!.classList.contains('d-none')).toBe(true);
  });

  it('drops a snapshot older than the one drawn', async () => {
    await open();
    const older = api.last(SNAPSHOT);
    $('#btn-refresh').click();
    api.last(SNAPSHOT).ok({ data: { pods: [pod('tolvane-live-api-1', 'Running')] } });
    // This answer has seven pods and the drawn one has one, so the count below tells which of them
    // is on show.
    older.ok(SNAPSHOT_ANSWER);
    expect(text('#sm-pods')).toBe('1');
    // The dropped snapshot never reaches `draw`, and so asks for no history.
    expect(api.count(HISTORY)).toBe(1);
  });

  it('says the load failed before a first snapshot, and keeps the screen on a later failure', async () => {
    await open();
    api.last(SNAPSHOT).fail('', 500);
    expect(text('#sm-loading')).toBe('Unable to load status data. Pull down to retry.');
    $('#btn-refresh').click();
    api.last(SNAPSHOT).ok(SNAPSHOT_ANSWER);
    $('#btn-refresh').click();
    api.last(SNAPSHOT).fail('', 500);
    // By now a snapshot has been drawn, so the failed third load must leave its figures where they
    // are.
    expect(text('#sm-pods')).toBe('7');
    expect($('#page-content').classList.contains('d-none')).toBe(false);
  });
});
