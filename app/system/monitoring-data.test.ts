/*
 * Checks the functions that turn raw Kubernetes objects and history points into labels, numbers,
 * badges and texts. Small literal objects go in and the results are compared directly, with no
 * server or screen involved. Most cases are tables of input and expected output, many of them
 * sitting on a limit or an empty value. One crash-looping pod is shared by the health and badge
 * tests, which read it without changing it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMetricsMap,
  cpuMillicores,
  formatBytes,
  formatUptime,
  friendlyName,
  friendlyStorageName,
  healthShare,
  historySeries,
  isJobPod,
  parseK8sResource,
  restarts,
  shownStatus,
  statusBadge,
  storageBadge,
} from './monitoring-data.ts';

/**
 * The extra fields are spread after the name and phase, so they can add to either part or override
 * it; a missing part spreads as nothing.
 */
const pod = (name: string, phase: string, extra: Record<string, unknown> = {}) => ({
  metadata: { name, ...(extra.metadata as object) },
  status: { phase, ...(extra.status as object) },
});

describe('the deployment status data', () => {
  // The environment prefix, replica hash and pod suffix are stripped before the lookup.
  // "api-worker" fits both the api and worker entries, and api wins because it stands first in
  // SERVICE_MAP. "myapiary" fits none, since a key must be bounded by a hyphen or the end of the
  // name.
  it.each([
    ['tolvane-live-api-7d9f8b6-x2kqz', 'API'],
    ['tolvane-prod-mariadb-0', 'Database'],
    ['tolvane-live-celery-worker-5f6d7c8-abcde', 'Worker'],
    ['tolvane-live-api-worker-5f6d7c8-abcde', 'API'],
    ['tolvane-dev-ingress-nginx-controller-5d88495-abcde', 'Ingress'],
    ['tolvane-live-backup-job-5f6d7c-abcde', 'Backup job'],
    ['tolvane-live-myapiary-1', 'Myapiary'],
    ['', 'Unknown'],
  ])('names the pod %j %s', (name, label) => {
    expect(friendlyName(name).label).toBe(label);
  });

  // Volume names match more loosely than pod names: a key at the start needs no hyphen after it,
  // so "apiary-data" counts as API here.
  it.each([
    ['data-tolvane-live-mariadb-0', 'Database Storage'],
    ['tolvane-live-minio-pvc', 'Object Store Storage'],
    ['tolvane-live-redis-data-pvc', 'Cache (Redis) Storage'],
    ['tolvane-live-uploads-pvc', 'Uploads Storage'],
    ['apiary-data', 'API Storage'],
    ['', 'Unknown Volume'],
  ])('names the volume %j %s', (name, label) => {
    expect(friendlyStorageName(name)).toBe(label);
  });

  // Suffixes are applied as powers, so the comparison allows for floating-point error.
  it.each([
    ['512Mi', 512 * 1024 ** 2],
    ['2G', 2e9],
    ['10Gi', 10 * 1024 ** 3],
    ['1T', 1e12],
    ['1Pi', 1024 ** 5],
    ['1.5e3', 1500],
    ['500m', 0.5],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
  ])('reads the quantity %j as %d', (text, n) => {
    expect(parseK8sResource(text)).toBeCloseTo(n, 6);
  });

  // A bare number means whole cores, so "0.5" is 500 millicores, while 250000000n is 0.25 of a
  // core.
  it.each([
    ['250000000n', 250],
    ['100m', 100],
    ['0.5', 500],
    ['0', 0],
    [undefined, 0],
  ])('reads the CPU %j as %d millicores', (text, m) => {
    expect(Math.round(cpuMillicores(text))).toBe(m);
  });

  it('sums containers per pod, a later object replacing an earlier', () => {
    const map = buildMetricsMap([
      { metadata: { name: 'a' }, containers: [{ usage: { cpu: '100m', memory: '1Mi' } }] },
      {
        metadata: { name: 'a' },
        containers: [{ usage: { cpu: '150000000n', memory: '1Mi' } }, { usage: { cpu: '0.05', memory: '1Mi' } }],
      },
      {},
    ]);
    // The second object named "a" replaces the first instead of adding to it: 150 + 50 gives 200,
    // not 300. The object without a name is kept under the empty key with zero use.
    expect([...map]).toEqual([
      ['a', { cpu: 200, memory: 2 * 1024 ** 2 }],
      ['', { cpu: 0, memory: 0 }],
    ]);
    expect(buildMetricsMap(undefined).size).toBe(0);
  });

  // Any one sign is enough: an owner of kind Job, a finished phase even for a Deployment's pod, or
  // "-job-" followed by a digit in the name.
  it.each([
    ['a failed pod of a Deployment', pod('tolvane-live-api-1', 'Failed'), true],
    ['a pod owned by a Job', pod('x', 'Running', { metadata: { ownerReferences: [{ kind: 'Job' }] } }), true],
    ['a job by its name', pod('tolvane-live-sync-job-2917', 'Running'), true],
    ['a running service', pod('tolvane-live-api-1', 'Running'), false],
  ])('tells %s', (_, p, job) => {
    expect(isJobPod(p)).toBe(job);
  });

  // The phase says Running while a container waits in CrashLoopBackOff, so this pod counts as
  // unhealthy despite its phase.
  const crash = pod('r', 'Running', {
    status: { containerStatuses: [{ restartCount: 7, state: { waiting: { reason: 'CrashLoopBackOff' } } }] },
  });

  // 37 of 50 is 74 percent, just under the 75 that still earns amber; no pods at all gives 0
  // instead of a division by zero.
  it.each([
    [4, 0, 100, 'success'],
    [3, 1, 75, 'warning'],
    [37, 13, 74, 'danger'],
    [0, 0, 0, 'danger'],
  ])('colours %d healthy of %d more pods', (healthy, ill, percent, tone) => {
    const pods = [
      ...Array.from({ length: healthy }, () => pod('ok', 'Succeeded')),
      ...Array.from({ length: ill }, () => crash),
    ];
    expect(healthShare(pods)).toEqual({ percent, healthy, tone });
  });

  it('shows a crash loop over the phase, with red restarts', () => {
    expect(statusBadge(shownStatus(crash))).toEqual({ text: 'Crashing', tone: 'danger' });
    // Red starts above 5 restarts, so 7 is past the limit.
    expect(restarts(crash)).toEqual({ count: 7, tone: 'danger' });
    expect(statusBadge(shownStatus(pod('p', '')))).toEqual({ text: 'Unknown', tone: 'secondary' });
    expect([statusBadge('Pending').text, storageBadge('Bound').text, storageBadge('Odd').text]).toEqual([
      'Starting',
      'Connected',
      'Odd',
    ]);
  });

  // Units stop at TiB, so two pebibytes stay 2048.0 TiB.
  it.each([
    [undefined, '--'],
    [0, '0 B'],
    [512, '512.0 B'],
    [1536, '1.5 KiB'],
    [10 * 1024 ** 3, '10.0 GiB'],
    [2 * 1024 ** 5, '2048.0 TiB'],
  ])('writes %j bytes as %s', (n, textOf) => {
    expect(formatBytes(n)).toBe(textOf);
  });

  // A creation time in the future is held at 0s. Only the two largest units are written, and
  // seconds appear just below a minute.
  it.each([
    [-3_600_000, '0s'],
    [40_000, '40s'],
    [12 * 60_000, '12m'],
    [5 * 3_600_000, '5h 0m'],
    [(3 * 24 + 4) * 3_600_000, '3d 4h'],
  ])('writes an uptime of %d ms as %s', (ago, textOf) => {
    const now = Date.parse('2026-03-04T12:00:00Z');
    expect(formatUptime(new Date(now - ago).toISOString(), now)).toBe(textOf);
    expect(formatUptime('soon', now)).toBe('--');
  });

  // The two CPU points arrive newest first, which proves the sorting, and the node name is cut at
  // its first dot.
  it('groups the history by node, oldest first, dropping other keys', () => {
    const { cpu, memory } = historySeries([
      { key: 'tolvane:node-1.example.lan:cpu_pct', timestamp: '2026-03-04T10:01:00Z', value: '12.5' },
      { key: 'tolvane:node-1.example.lan:cpu_pct', timestamp: '2026-03-04T10:00:00Z', value: 10 },
      { key: 'tolvane:node-1.example.lan:mem_pct', timestamp: '2026-03-04T10:00:00Z', value: 'n/a' },
      { key: 'tolvane:node-1:disk_pct', timestamp: '2026-03-04T10:00:00Z', value: 3 },
    ]);
    expect(cpu).toEqual([
      {
        node: 'node-1',
        points: [
          { x: Date.parse('2026-03-04T10:00:00Z'), y: 10 },
          { x: Date.parse('2026-03-04T10:01:00Z'), y: 12.5 },
        ],
      },
    ]);
    // An unreadable value keeps its point and is drawn as 0.
    expect(memory[0]!.points[0]!.y).toBe(0);
  });
});
