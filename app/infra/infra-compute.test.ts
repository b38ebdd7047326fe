/*
 * These tests pin how the Kubernetes and Proxmox screens read their answers, first through the
 * pure readers in `lib/kubernetes.ts` and `lib/proxmox.ts`, then through the screens themselves. A
 * screen test opens a page fragment against a recorded API, answers a request by hand and checks
 * the text that is drawn. Holding a request back lets a test choose the order in which answers
 * arrive. Charts go to a recorder whose `drawnCharts` array is shared by the tests, so it is
 * emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { drawnCharts } from '../core/testing/recording-charts.ts';
import { clusterSeriesName, namespacesOf, nodeRoles, podRestarts, replicas } from './lib/kubernetes.ts';
import { detectUnit, fmtBytes, nodeCpu, rrdChartConfig, usage } from './lib/proxmox.ts';

// Vitest hoists this call above the imports, so a module that loads the chart kit gets the
// recorder instead, however early it is imported.
vi.mock('../core/kit/filled-line-charts.ts', () => import('../core/testing/recording-charts.ts'));

let api: RecordedApi;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const text = (sel: string) => $(sel).textContent.trim().replace(/\s+/g, ' ');
const rows = (sel: string) =>
  [...document.querySelectorAll(`${sel} .list-group-item`)].map((r) => r.textContent.trim().replace(/\s+/g, ' '));

beforeEach(() => {
  localStorage.clear();
  // Setting the length empties the array in place; an imported binding cannot be assigned a new
  // one.
  drawnCharts.length = 0;
});

describe('reading the cluster', () => {
  it('names a node by its roles, its labels only when it has none', () => {
    const labels = {
      'node-role.kubernetes.io/control-plane': '',
      'kubernetes.io/os': 'linux',
      'node-role.kubernetes.io/worker/x': '',
    };
    // The role is the part of the key after `node-role.kubernetes.io/`, up to the next slash, so
    // `worker/x` gives `worker`. The `kubernetes.io/os` label has another prefix and adds nothing.
    expect(nodeRoles({ metadata: { labels } })).toBe('control-plane, worker');
    expect(nodeRoles({ roles: 'edge', metadata: { labels } })).toBe('edge');
  });

  // Counts may sit under `spec`, under `status` or at the top level. A desired count of 0 must
  // stay 0 and not turn into a default, and ready may exceed desired, as in 3 of 2.
  it.each([
    [{ spec: { replicas: 0 } }, { ready: 0, desired: 0 }],
    [
      { status: { readyReplicas: 3 }, replicas: 2 },
      { ready: 3, desired: 2 },
    ],
    [
      { ready: 1, desired: 4 },
      { ready: 1, desired: 4 },
    ],
  ])('replicas of %j', (deployment, counted) => {
    expect(replicas(deployment)).toEqual(counted);
  });

  it('sums the restarts of a pod’s containers, else reads its own count', () => {
    // The container without a `restartCount` adds nothing: 1 + 2 + 0 = 3.
    expect(podRestarts({ status: { containerStatuses: [{ restartCount: 1 }, { restartCount: 2 }, {}] } })).toBe(3);
    // Here `status` is plain text and holds no container list, so the pod's own `restarts` is
    // read.
    expect(podRestarts({ status: 'Running', restarts: 4 })).toBe(4);
  });

  it('offers the namespaces of pods, deployments and services in character-code order, never a node’s', () => {
    const record = {
      nodes: [{ metadata: { namespace: 'nodes-only' } }],
      pods: [{ metadata: { namespace: 'monitoring' } }, { namespace: 'default' }, {}],
      services: [{ metadata: { namespace: 'kube-system' } }, { namespace: 'default' }],
      deployments: [{ namespace: 'Zeta' }],
    };
    // Character-code order puts capitals first, so `Zeta` comes before `default`. A namespace used
    // by both a pod and a service is listed once, and the pod without one adds no entry.
    expect(namespacesOf(record)).toEqual(['Zeta', 'default', 'kube-system', 'monitoring']);
  });

  // A `total:` prefix is dropped and underscores become spaces. Other keys keep their colons and
  // hyphens, with a capital after each.
  it.each([
    ['total:pods', 'Pods'],
    ['total:ready_nodes', 'Ready Nodes'],
    ['node:worker-1:cpu', 'Node:Worker-1:Cpu'],
  ])('names the series %s "%s"', (key, name) => {
    expect(clusterSeriesName(key)).toBe(name);
  });
});

describe('reading the hypervisor', () => {
  const GIB = 1024 ** 3;
  // A value up to and including 1 is a fraction and is multiplied by 100, while anything above is
  // already a percentage: 1 gives 100, but 1.5 stays 1.5. A record with 0 takes the mean of its
  // nodes, (0.2 + 0.4) / 2 = 0.3, so 30.
  it.each([
    [{ cpu: 0.42 }, 42],
    [{ cpu: 42 }, 42],
    [{ cpu: 1 }, 100],
    [{ cpu: 0, nodes: [{ cpu: 0.2 }, { cpu: 0.4 }] }, 30],
    [{ cpu: 1.5 }, 1.5],
    [{}, 0],
  ])('CPU use of %j is %s %', (record, cpu) => {
    expect(usage(record).cpu).toBeCloseTo(cpu);
  });

  it('reads memory and storage from the nodes when the record gives none', () => {
    const nodes = [
      { mem: 2 * GIB, maxmem: 8 * GIB, disk: 1, maxdisk: 4 },
      { mem: 6 * GIB, maxmem: 8 * GIB },
    ];
    // Memory is summed before dividing: (2 + 6) of (8 + 8) GiB is 50%. Storage is expected at 1/5
    // and not 1/4, so the node without disk figures still weighs in the result.
    expect(usage({ nodes })).toMatchObject({ memory: 50, storage: (1 / 5) * 100 });
    // A figure the record gives itself is passed on as it is, even above 100.
    expect(usage({ memory: 150 }).memory).toBe(150);
  });

  // The fraction rule holds for a single node too, and numeric text is accepted. Zero reads as
  // empty text, so a row shows no CPU figure for it.
  it.each([
    [0.2, '20%'],
    [7, '7%'],
    ['12.5', '12.5%'],
    [0, ''],
  ])('a node CPU of %j reads "%s"', (cpu, shown) => {
    expect(nodeCpu(cpu)).toBe(shown);
  });

  // The name is weighed along with the values. A `cpu` in the key means percent whatever the size,
  // even for 5e9, and network keys are bytes even at 80, which would otherwise pass for a
  // percentage. Memory depends on its values: 8e9 is bytes, 0.4 a fraction. For an unknown name
  // such as `load`, 0.7 is a fraction, but 3 or a negative value makes it a plain number.
  it.each([
    ['cpu', [0.5], 'percent'],
    ['memcpu', [5e9], 'percent'],
    ['mem', [8e9], 'bytes'],
    ['mem', [0.4], 'percent_frac'],
    ['rootfs', [55], 'percent'],
    ['netin', [80], 'bytes'],
    ['node:pve:netout', [0], 'bytes'],
    ['load', [0.7], 'percent_frac'],
    ['load', [3], 'number'],
    ['load', [0, -1], 'number'],
  ] as const)('detectUnit(%s, %j) is %s', (key, values, unit) => {
    expect(detectUnit(key, values)).toBe(unit);
  });

  // TB is the largest unit, so 2 ** 50 reads as 1024.0 TB. Zero is a real value and gets a unit;
  // only a missing one reads "--".
  it.each([
    [1024, '1.0 KB'],
    [0, '0.0 B'],
    [2 ** 50, '1024.0 TB'],
    [undefined, '--'],
  ])('fmtBytes(%s) is %s', (value, shown) => {
    expect(fmtBytes(value)).toBe(shown);
  });

  it('draws percent series on their own axis beside bytes, named with (%)', () => {
    const config = rrdChartConfig(
      [
        { time: 1700000000, cpu: 42, maxcpu: 0.5, mem: 4e9, maxmem: 8e9 },
        { time: 1700000060, cpu: 40, maxcpu: 0.5, mem: 4.2e9, maxmem: 8e9 },
      ],
      false,
    )!;
    // `maxmem` is in the input but gets no series. `maxcpu` stays at 0.5 because a cpu key counts
    // as percent already and is not scaled.
    expect(config.data.datasets.map((d) => [d.label, d.yAxisID, d.data])).toEqual([
      ['cpu (%)', 'percent', [42, 40]],
      ['maxcpu (%)', 'percent', [0.5, 0.5]],
      ['mem', 'y', [4e9, 4.2e9]],
    ]);
    const scales = config.options!.scales as Record<
      string,
      { max?: number; ticks: { callback: (v: number) => string } }
    >;
    // Each axis formats its own ticks: bytes on `y`, and one decimal with a percent sign on the
    // axis that ends at 100.
    expect(scales.y!.ticks.callback(1024)).toBe('1.0 KB');
    expect([scales.percent!.max, scales.percent!.ticks.callback(42)]).toEqual([100, '42.0%']);
  });

  it('draws a quiet interface as bytes, and series keyed by node with their fractions as percent', () => {
    const quiet = rrdChartConfig([{ time: 1, netin: 80 }], false)!;
    expect(quiet.data.datasets[0]!.label).toBe('netin');
    const series = rrdChartConfig(
      {
        'node:pve1:cpu': [{ timestamp: '2026-03-04 14:07:00', value: 12 }],
        'node:pve1:memory': [{ timestamp: '2026-03-04 14:07:00', value: 0.5 }],
      },
      true,
    )!;
    // The year and the seconds are left out of the label.
    expect(series.data.labels).toEqual(['03-04 14:07']);
    // The memory value 0.5 is a fraction and is drawn as 50, while the cpu value 12 is kept. Both
    // series are named by the node alone.
    expect(series.data.datasets.map((d) => [d.label, d.data])).toEqual([
      ['pve1', [12]],
      ['pve1', [50]],
    ]);
    // With no points there is no config at all, which is why the calls above need the `!`.
    expect([rrdChartConfig([], false), rrdChartConfig({ a: [] }, false)]).toEqual([null, null]);
  });
});

describe('the Kubernetes screen', () => {
  const RECORD = {
    version: '1.30.4',
    nodes: [{ name: 'cp', status: 'Ready' }],
    pods: [
      { metadata: { name: 'web', namespace: 'studio' }, status: { phase: 'Running' } },
      { metadata: { name: 'prom', namespace: 'monitoring' }, status: { phase: 'Pending' } },
    ],
    services: [{ metadata: { name: 'prom', namespace: 'monitoring' }, spec: { type: 'ClusterIP', clusterIP: 'None' } }],
  };

  beforeEach(async () => {
    // The parentheses are needed: without them the opening brace would start a block and not a
    // destructuring assignment.
    ({ api } = await openRecordedScreen(pageFragment('infra-kubernetes'), () => import('./infra-kubernetes.ts')));
  });

  it('filters the lists by the namespace picked without a request, and keeps the choice across a refresh', () => {
    api.last('api/infra/kubernetes/status').ok({ data: RECORD });
    expect(text('#k8s-status-badge')).toBe('Healthy');
    expect(text('#k8s-subtitle')).toBe('Kubernetes v1.30.4');
    expect([...document.querySelectorAll('#k8s-namespace .dropdown-item')].map((i) => i.textContent.trim())).toEqual([
      'All namespaces',
      'monitoring',
      'studio',
    ]);
    // The number of requests is taken before the pick; finding it unchanged afterwards shows that
    // the filter worked on the answer already held.
    const sent = api.sent.length;
    $('#k8s-namespace .dropdown-item[data-value="monitoring"]').click();
    expect(api.sent).toHaveLength(sent);
    expect(rows('#k8s-pods')).toEqual(['prom monitoring pending']);
    // A cluster IP of `None` is left out of the row, so only the namespace and the type remain.
    expect(rows('#k8s-services')).toEqual(['prom monitoring ClusterIP']);
    expect(text('#k8s-deployments')).toBe('No deployments');

    // This answer comes without the `data` wrapper, so both shapes are read. Its one pod is in
    // `studio`, so the lists under the kept choice `monitoring` turn empty.
    $('#btn-k8s-refresh').click();
    api
      .last('api/infra/kubernetes/status')
      .ok({ ...RECORD, pods: [RECORD.pods[0]], services: [], node_count: 5, nodes: [] });
    expect(text('#k8s-namespace .selected-text')).toBe('monitoring');
    expect(text('#k8s-pods')).toBe('No pods');
    expect(text('#k8s-services')).toBe('No services');
    // the figures count the whole answer; the nodes list keeps its rows
    expect([text('#k8s-nodes-count'), text('#k8s-pods-count')]).toEqual(['5', '1']);
    expect(rows('#k8s-nodes')).toEqual(['cp ready']);
  });
});

describe('the Proxmox screen', () => {
  beforeEach(async () => {
    ({ api } = await openRecordedScreen(pageFragment('infra-proxmox'), () => import('./infra-proxmox.ts')));
  });

  const pick = (value: string) => $(`#rrd-timeframe .dropdown-item[data-value="${value}"]`).click();

  it('asks for no history before a node is known, then the first node’s, dropping a late answer for an earlier range', async () => {
    // The range is picked before any status answer, so there is no node to ask about yet; the
    // choice is kept for the first request.
    pick('week');
    expect(api.count('api/infra/proxmox/rrd')).toBe(0);
    api.last('api/infra/proxmox/status').ok({
      data: {
        version: '8.2.7',
        nodes: [
          { node: 'pve1', status: 'online', cpu: 0.2 },
          { node: 'pve2', status: 'offline', cpu: 0.4 },
        ],
        vms: [
          { vmid: 101, node: 'pve1', status: 'running' },
          { vmid: 102, name: 'db', status: 'paused' },
        ],
      },
    });
    // This screen takes its history from the `rrd` address, so the shared metrics history must
    // stay unasked.
    expect(api.count('api/infra/metrics/history')).toBe(0);
    expect(text('#svc-status-badge')).toBe('Degraded');
    // The cluster figure is the mean of the two nodes, (20 + 40) / 2 = 30%, and the offline one
    // counts too.
    expect([text('#pve-cpu'), text('#pve-vms'), text('#pve-vms-running')]).toEqual(['30%', '2', '1 running']);
    expect(rows('#pve-nodes')).toEqual(['pve1 CPU: 20% online', 'pve2 CPU: 40% offline']);
    // A machine without a name goes by its id, and one without a node drops the "on" part.
    expect(rows('#pve-vms-list')).toEqual(['101 ID: 101 on pve1 running', 'db ID: 102 paused']);
    // The week request is kept unanswered here so that it can arrive after the one for the hour.
    const week = api.last('api/infra/proxmox/rrd');
    expect(week.body).toEqual({ jwts: 'token-1', node: 'pve1', timeframe: 'week' });
    pick('hour');
    api.last('api/infra/proxmox/rrd').ok({ data: [{ time: 1700000000, cpu: 12 }] });
    week.ok({
      data: [
        { time: 1700000000, cpu: 99 },
        { time: 1700003600, cpu: 98 },
      ],
    });
    // The chart is drawn asynchronously, hence the wait. The value 12 can only come from the
    // hour's answer, since the late week answer carries 99 and 98.
    await vi.waitFor(() => expect(drawnCharts).toHaveLength(1));
    expect(drawnCharts[0]!.config.data.datasets[0]!.data).toEqual([12]);
  });
});
