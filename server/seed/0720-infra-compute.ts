/*
 * Seeds a demo Kubernetes cluster and a Proxmox pair, each behind its own record check. Small
 * builders shape the cluster objects, with a few entries written flat by hand beside them. The
 * cluster's past is a set of totals derived from its record. The hypervisor's past is instead a
 * run of samples per node, taken at the times sampleMoments returns and varied around the figures
 * in PROXMOX.
 */
import type { Db } from '../db/index.ts';
import { putProductRecord } from '../lib/infra/records.ts';
import { recordNodeSample } from '../lib/infra/rrd.ts';
import { hasRecord, seedThresholds, seedTotals, wobble, type Rules } from '../lib/infra/demo-history.ts';

// Where the studio's services run: a small cluster for the containers, and two hypervisor
// nodes for the machines (the cluster's workers among them).

const GIB = 1024 ** 3;

/**
 * A role is carried in the label's key, not in its value. Readiness is the string 'True' or
 * 'False', and it sits second in the conditions, so it has to be found by its type rather than by
 * position.
 */
const readyNode = (name: string, roles: string[], ready = 'True') => ({
  metadata: {
    name,
    labels: Object.fromEntries<string>([
      ...roles.map((r): [string, string] => [`node-role.kubernetes.io/${r}`, '']),
      ['kubernetes.io/os', 'linux'],
    ]),
  },
  status: {
    conditions: [
      { type: 'MemoryPressure', status: 'False' },
      { type: 'Ready', status: ready },
    ],
  },
});

/**
 * The wanted count goes into both spec and status; a ready count below it marks a deployment that
 * is short, as shop-api is with 1 of 2.
 */
const deployment = (name: string, namespace: string, ready: number, replicas: number) => ({
  metadata: { name, namespace },
  spec: { replicas },
  status: { readyReplicas: ready, replicas },
});

/**
 * Each number in restarts makes one container, so [1, 2] yields c0 with 1 and c1 with 2, 3
 * restarts in all. Left out, the pod gets one container with none, even when its phase is Pending.
 */
const pod = (name: string, namespace: string, phase: string, restarts: number[] = [0]) => ({
  metadata: { name, namespace },
  status: { phase, containerStatuses: restarts.map((restartCount, i) => ({ name: `c${i}`, restartCount })) },
});

/**
 * Pods and deployments have to tell the same story: shop-api has one pod Running and one Pending,
 * which is why its deployment shows 1 ready of 2.
 */
const KUBERNETES = {
  version: '1.30.4',
  nodes: [
    readyNode('k8s-cp-1', ['control-plane']),
    readyNode('k8s-worker-1', ['worker']),
    readyNode('k8s-worker-2', ['worker'], 'False'),
    // a node the server reports flat
    { name: 'k8s-edge-1', status: 'Ready', roles: 'edge' },
  ],
  deployments: [
    deployment('website', 'studio', 2, 2),
    deployment('shop-api', 'studio', 1, 2),
    { name: 'grafana', namespace: 'monitoring', ready_replicas: 1, replicas: 1 },
    deployment('prometheus', 'monitoring', 1, 1),
    deployment('coredns', 'kube-system', 2, 2),
  ],
  pods: [
    pod('website-7d9f-abcde', 'studio', 'Running'),
    pod('website-7d9f-fghij', 'studio', 'Running'),
    pod('shop-api-5c8b-klmno', 'studio', 'Running', [1, 2]),
    pod('shop-api-5c8b-pqrst', 'studio', 'Pending'),
    { name: 'grafana-6f4d-uvwxy', namespace: 'monitoring', status: 'Running', restarts: 0 },
    pod('prometheus-0', 'monitoring', 'Running', [4]),
    pod('backup-job-28891', 'monitoring', 'Succeeded'),
    pod('coredns-76f7-aaaaa', 'kube-system', 'Running'),
    pod('coredns-76f7-bbbbb', 'kube-system', 'Running'),
  ],
  services: [
    { metadata: { name: 'website', namespace: 'studio' }, spec: { type: 'ClusterIP', clusterIP: '10.96.12.4' } },
    { metadata: { name: 'shop-api', namespace: 'studio' }, spec: { type: 'ClusterIP', clusterIP: '10.96.40.17' } },
    {
      metadata: { name: 'prometheus-operated', namespace: 'monitoring' },
      spec: { type: 'ClusterIP', clusterIP: 'None' },
    },
    { name: 'grafana', namespace: 'monitoring', type: 'NodePort', cluster_ip: '10.96.77.2' },
    { metadata: { name: 'kube-dns', namespace: 'kube-system' }, spec: { type: 'ClusterIP', clusterIP: '10.96.0.10' } },
  ],
};

/**
 * cpu is a fraction of 1 while memory and disk are in bytes, so 0.31 means 31 % and 41 of 64 GiB
 * is about 64 % in use.
 */
const NODES = [
  { node: 'pve1', status: 'online', cpu: 0.31, mem: 41 * GIB, maxmem: 64 * GIB, disk: 610 * GIB, maxdisk: 1800 * GIB },
  { node: 'pve2', status: 'online', cpu: 0.18, mem: 22 * GIB, maxmem: 64 * GIB, disk: 420 * GIB, maxdisk: 1800 * GIB },
];

const vm = (vmid: number, name: string, node: string, status: string) => ({ vmid, name, node, status });

/**
 * The spread copies each node before adding traffic, leaving NODES untouched. Traffic is chosen by
 * position: the first node gets the larger figures, so reordering NODES would swap them.
 */
const PROXMOX = {
  version: '8.2.7',
  nodes: NODES.map((n, i) => ({ ...n, netin: i === 0 ? 220_000 : 90_000, netout: i === 0 ? 480_000 : 60_000 })),
  vms: [
    vm(101, 'k8s-cp-1', 'pve1', 'running'),
    vm(102, 'k8s-worker-1', 'pve1', 'running'),
    vm(103, 'k8s-worker-2', 'pve2', 'running'),
    vm(104, 'mailcow', 'pve1', 'running'),
    vm(105, 'gitlab', 'pve2', 'running'),
    vm(106, 'opnsense', 'pve1', 'running'),
    vm(110, 'windows-test', 'pve2', 'stopped'),
    { vmid: 111, node: 'pve1', status: 'stopped' },
  ],
};

const KUBERNETES_RULES: Rules = [
  ['nodes_not_ready', { warn: '1', crit: '2' }, 'Nodes that are not ready'],
  ['pod_restarts', { warn: '5', critical: '20' }, 'Container restarts over an hour'],
  ['pending_pods', { warn: '3', crit: '10', enabled: 'false' }, 'Pods waiting to be scheduled'],
];

/**
 * These limits are percentages, whereas the record holds cpu as a fraction; the samples written
 * below are multiplied by 100 to match.
 */
const PROXMOX_RULES: Rules = [
  ['node.*.cpu', { warn: '80', crit: '95' }, 'CPU use of a node (%)'],
  ['node.*.memory', { warn: '85', crit: '95' }, 'Memory use of a node (%)'],
  ['storage', { warn: '75', critical: '90', enabled: 'false' }, 'Storage in use (%)'],
];

const MINUTE = 60_000;

/** The samples of a month for one node, denser lately: every 6 hours, hourly, 5-minutely, then each minute. */
function sampleMoments(now: number): number[] {
  // Each stretch leaves out its end, so the moment where two meet is added once, by the later one.
  // The result runs oldest first: 92 + 144 + 276 + 61 = 573 moments.
  const moments: number[] = [];
  const add = (from: number, to: number, step: number) => {
    for (let t = now - from; t < now - to; t += step) moments.push(t);
  };
  add(30 * 24 * 60 * MINUTE, 7 * 24 * 60 * MINUTE, 6 * 60 * MINUTE);
  add(7 * 24 * 60 * MINUTE, 24 * 60 * MINUTE, 60 * MINUTE);
  add(24 * 60 * MINUTE, 60 * MINUTE, 5 * MINUTE);
  // An end of -1 puts the limit one millisecond past now, so the sample at now itself is included.
  add(60 * MINUTE, -1, MINUTE);
  return moments;
}

/**
 * The cluster and the hypervisor, kept once for the server: the cluster's totals over a month
 * ending on its record, and each node's samples around the use its record shows.
 */
export default function seedInfraCompute(db: Db): void {
  const now = Date.now();
  const at = new Date(now);
  if (!hasRecord(db, 'kubernetes')) {
    putProductRecord(db, 'kubernetes', KUBERNETES, at);
    // Dividing n by 4 holds the pod count steady for four samples in a row. With last at 9 and a
    // wobble of 0.5, it gives 9 - 2 + round(1.5) = 9.
    seedTotals(db, 'kubernetes', KUBERNETES, now, (key, last, t, n) => {
      if (key === 'total:pods') return last - 2 + Math.round(3 * wobble(Math.floor(n / 4), 5));
      if (key === 'total:deployments') return t < 0.3 ? last - 1 : last;
      return last;
    });
    seedThresholds(db, 'kubernetes', KUBERNETES_RULES);
  }
  if (!hasRecord(db, 'proxmox')) {
    putProductRecord(db, 'proxmox', PROXMOX, at);
    PROXMOX.nodes.forEach((node, i) => {
      sampleMoments(now).forEach((moment, n) => {
        // One swing drives cpu, memory and traffic, so they rise and fall together. It changes
        // every second sample, and i + 11 gives each node its own series.
        const swing = wobble(Math.floor(n / 2), i + 11);
        // A swing of 0.5 makes every factor 1 and reproduces the record. For pve1's cpu of 0.31,
        // swings of 0, 0.5 and 1 give 18.6, 31 and 43.4; the outer × 100 / 100 keeps two decimals.
        recordNodeSample(db, node.node, moment, {
          cpu: Math.round(node.cpu * 100 * (0.6 + 0.8 * swing) * 100) / 100,
          mem: Math.round(node.mem * (0.9 + 0.2 * swing)),
          maxmem: node.maxmem,
          netin: Math.round(node.netin * (0.5 + swing)),
          netout: Math.round(node.netout * (0.5 + swing)),
        });
      });
    });
    seedThresholds(db, 'proxmox', PROXMOX_RULES);
  }
}
