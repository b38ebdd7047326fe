/*
 * Builds the Kubernetes objects of a demo deployment and stores them, together with a node
 * history, under the current machine's host name. demoDeployment works purely from the time and
 * node name it is given: nested builders turn short plans into pods, claims and metrics, all dated
 * as ages counted back from now. Metrics find their pods by position in the pod list, so the order
 * of that list matters. seedMonitoring checks the two tables separately and fills whichever is
 * empty.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { storeK8sObjects, type K8sKind } from '../lib/system/monitoring.ts';
import { demoHistory, memShare, thisMachine, writeSamples } from '../lib/system/node-sampler.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const NS = 'tolvane';
const RELEASE = 'tolvane-live';
const VERSION = '2.14.0';

/** When the release now running was rolled out, and when the database and object store were. */
const DEPLOYED = 3 * DAY + 4 * HOUR;
/**
 * Like DEPLOYED, this is an age in milliseconds, not a point in time: a larger number means longer
 * ago.
 */
const FIRST_INSTALL = 12 * DAY + 6 * HOUR;

type Json = Record<string, unknown>;
interface K8sObject extends Json {
  kind: K8sKind;
  metadata: { name: string } & Json;
}

/** A stable uid per object, as the API server would have given it once. */
function uid(kind: string, name: string): string {
  // The hash is cut into the 8-4-4-4-12 form of a UUID, with a fixed 4 as version digit and a
  // fixed a as variant digit in place of hash characters 12 and 16. The same kind and name
  // therefore give the same uid on every seed, which lets references be computed instead of looked
  // up.
  const h = createHash('sha1').update(`${NS}/${kind}/${name}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * The demo deployment of the server as the cluster would list it: its pods, volume claims and
 * pod metrics, times written back from `now`. The services run (one crash-looping since its last
 * rollout, one still starting); the jobs are the runs the automation records tell of.
 */
export function demoDeployment(now: number, node: string): K8sObject[] {
  // Takes an age, so subtracting from it moves forward: time(created - 1000) is one second after
  // creation. The milliseconds are cut because Kubernetes writes these times in whole seconds.
  const time = (ago: number) => new Date(now - ago).toISOString().replace(/\.\d{3}Z$/, 'Z');
  // a job a CronJob starts is named after its scheduled minute
  const minuteOf = (ago: number) => String(Math.floor((now - ago) / MIN));
  // extra is spread last, so a label passed there would replace a common one of the same name.
  const labels = (component: string, extra: Json = {}) => ({
    'app.kubernetes.io/name': 'tolvane',
    'app.kubernetes.io/instance': RELEASE,
    'app.kubernetes.io/component': component,
    ...extra,
  });
  // The owner's uid is derived from its kind and name, so both api pods point at the same
  // ReplicaSet although no ReplicaSet object is built here.
  const owner = (kind: 'ReplicaSet' | 'StatefulSet' | 'Job', name: string) => ({
    apiVersion: kind === 'Job' ? 'batch/v1' : 'apps/v1',
    kind,
    name,
    uid: uid(kind, name),
    controller: true,
    blockOwnerDeletion: true,
  });
  const running = (ago: number) => ({ running: { startedAt: time(ago) } });
  // Both arguments are ages, so started has to be the larger. terminated(4 * MIN, 4 * MIN - 3000,
  // 1) describes a container that ran for three seconds and ended in Error.
  const terminated = (started: number, finished: number, exitCode = 0) => ({
    terminated: {
      exitCode,
      reason: exitCode === 0 ? 'Completed' : 'Error',
      startedAt: time(started),
      finishedAt: time(finished),
    },
  });

  // created is an age in milliseconds. image is the fallback for containers that bring none of
  // their own, and initContainers are passed through as finished statuses, so they must already
  // hold their state.
  interface PodPlan {
    name: string;
    component: string;
    owner: Json;
    labels?: Json;
    created: number;
    phase: string;
    image: string;
    containers: Json[];
    initContainers?: Json[];
    conditions?: Json;
  }
  const pod = (p: PodPlan): K8sObject => {
    // Each container needs a state object, since the in test throws without one. Readiness follows
    // from a running state unless given outright: the waiting scheduler and frontend come out
    // neither ready nor started. lastState is left out entirely when there is none.
    const statuses = p.containers.map((c) => ({
      name: c.name,
      image: c.image ?? p.image,
      ready: c.ready ?? ('running' in (c.state as Json) && !c.crashing),
      started: 'running' in (c.state as Json),
      restartCount: c.restartCount ?? 0,
      state: c.state,
      ...(c.lastState ? { lastState: c.lastState } : {}),
    }));
    const status: Json = {
      phase: p.phase,
      startTime: time(p.created - 1000),
      hostIP: '127.0.0.1',
      qosClass: 'Burstable',
    };
    if (p.initContainers) status.initContainerStatuses = p.initContainers;
    // An empty list leaves containerStatuses off the status, while the spec below still names one
    // container after the component. db-migrate takes this path.
    if (p.containers.length > 0) status.containerStatuses = statuses;
    return {
      apiVersion: 'v1',
      kind: 'Pod',
      metadata: {
        name: p.name,
        namespace: NS,
        uid: uid('Pod', p.name),
        creationTimestamp: time(p.created),
        labels: labels(p.component, p.labels),
        ownerReferences: [p.owner],
      },
      spec: {
        nodeName: node,
        restartPolicy: (p.owner as { kind: string }).kind === 'Job' ? 'Never' : 'Always',
        ...(p.initContainers
          ? { initContainers: p.initContainers.map((c) => ({ name: c.name, image: c.image })) }
          : {}),
        containers: (p.containers.length > 0 ? p.containers : [{ name: p.component }]).map((c) => ({
          name: c.name,
          image: c.image ?? p.image,
        })),
      },
      status,
    };
  };

  // Imitates a Deployment's pod, named release, component, hash and suffix, as in
  // tolvane-live-api-7d9f8b6c4-x2kqz. The container argument is spread over the defaults, so a
  // state given there replaces the running one that starts five seconds after creation.
  const service = (
    component: string,
    hash: string,
    suffix: string,
    created: number,
    image: string,
    container: Partial<Json> = {},
    phase = 'Running',
  ) => {
    const replicaSet = `${RELEASE}-${component}-${hash}`;
    return pod({
      name: `${replicaSet}-${suffix}`,
      component,
      owner: owner('ReplicaSet', replicaSet),
      labels: { 'pod-template-hash': hash },
      created,
      phase,
      image,
      containers: [{ name: component, state: running(created - 5000), ...container }],
    });
  };
  // A StatefulSet pod has a fixed ordinal in place of a random suffix, here 0. The mariadb claim
  // further down relies on that name: data-tolvane-live-mariadb-0. The metrics container brings
  // its own image, so it does not fall back to the database's.
  const stateful = (component: string, created: number, image: string) => {
    const set = `${RELEASE}-${component}`;
    return pod({
      name: `${set}-0`,
      component,
      owner: owner('StatefulSet', set),
      labels: { 'statefulset.kubernetes.io/pod-name': `${set}-0` },
      created,
      phase: 'Running',
      image,
      containers: [
        { name: component, state: running(created - 8000) },
        { name: 'metrics', image: 'prom/mysqld-exporter:v0.16.0', state: running(created - 6000) },
      ],
    });
  };
  const job = (
    cronJob: string,
    component: string,
    suffix: string,
    created: number,
    phase: string,
    containers: Json[],
    initContainers?: Json[],
  ) => {
    // The name holds the creation time in whole minutes since 1970, so job pods, unlike the
    // services, are named differently depending on when the seed runs. The owner and both job
    // labels reuse this one value and cannot drift apart.
    const jobName = `${cronJob}-${minuteOf(created)}`;
    return pod({
      name: `${jobName}-${suffix}`,
      component,
      owner: owner('Job', jobName),
      labels: { 'batch.kubernetes.io/job-name': jobName, 'job-name': jobName },
      created,
      phase,
      image: `tolvane/api:${VERSION}`,
      containers,
      initContainers,
    });
  };

  const api = `tolvane/api:${VERSION}`;
  // An age of 70 minutes, far younger than DEPLOYED: the scheduler's pod was replaced after the
  // main rollout. Its back-off message spells out the pod's name, so hash and suffix must be
  // changed there as well.
  const scheduler = 70 * MIN;
  // The metrics below address these pods by index, so add new ones at the end or renumber those
  // calls. The times within an entry have to fit together: the second api pod was killed 26 hours
  // and 2 seconds ago and has been running again for 26 hours, while exit code 137 is 128 plus
  // signal 9. The migration starts 64 minutes before DEPLOYED and ends 61 seconds before it, ahead
  // of the pods it prepares for.
  const pods = [
    service('api', '7d9f8b6c4', 'x2kqz', DEPLOYED, api),
    service('api', '7d9f8b6c4', 'm8wq4', DEPLOYED, api, {
      restartCount: 1,
      state: running(26 * HOUR),
      lastState: {
        terminated: {
          exitCode: 137,
          reason: 'OOMKilled',
          startedAt: time(DEPLOYED - 5000),
          finishedAt: time(26 * HOUR + 2000),
        },
      },
    }),
    service('api-worker', '5f6d7c8b9', 'q7n2c', DEPLOYED, api),
    stateful('mariadb', FIRST_INSTALL, 'mariadb:11.4'),
    service('redis', '6c8d9e7f5', 'h4t9z', DEPLOYED, 'redis:7.4-alpine', {
      restartCount: 2,
      state: running(2 * DAY + 3 * HOUR),
    }),
    service('celery-worker', '58b7c9d6f', 'p3k8s', DEPLOYED, api),
    service('minio', '6d5c4b3a2', 't6y8u', FIRST_INSTALL, 'minio/minio:RELEASE.2024-12-18T13-15-44Z'),
    service('scheduler', '6f9c8d7b5', 'r5v2n', scheduler, api, {
      restartCount: 14,
      state: {
        waiting: {
          reason: 'CrashLoopBackOff',
          message: `back-off 5m0s restarting failed container=scheduler pod=${RELEASE}-scheduler-6f9c8d7b5-r5v2n_${NS}`,
        },
      },
      lastState: terminated(4 * MIN, 4 * MIN - 3000, 1),
    }),
    service(
      'frontend',
      '7b6c5d4e3',
      'w9x4k',
      40_000,
      `tolvane/frontend:${VERSION}`,
      { state: { waiting: { reason: 'ContainerCreating' } } },
      'Pending',
    ),
    job(`${RELEASE}-bank-sync-job`, 'bank-sync', 'x7k2p', 2 * MIN, 'Succeeded', [
      { name: 'bank-sync', state: terminated(2 * MIN - 3000, 2 * MIN - 42_000) },
    ]),
    job(`${RELEASE}-weather-refresh`, 'weather-refresh', 'b8d3f', MIN, 'Running', [
      { name: 'weather-refresh', state: running(MIN - 4000) },
    ]),
    job(`${RELEASE}-database-backup`, 'database-backup', 'k4m7q', 9 * HOUR, 'Failed', [
      { name: 'database-backup', state: terminated(9 * HOUR - 2000, 9 * HOUR - 126_000, 1) },
    ]),
    // the release's migrations run before the new pods roll; the job's work is all in its init
    // containers, and the kubelet kept no status of the container that followed
    job(
      `${RELEASE}-db-migrate`,
      'db-migrate',
      'q9w3e',
      DEPLOYED + 64 * MIN,
      'Succeeded',
      [],
      [
        {
          name: 'wait-for-db',
          image: 'busybox:1.37',
          ready: true,
          restartCount: 0,
          state: terminated(DEPLOYED + 64 * MIN - 2000, DEPLOYED + 64 * MIN - 9000),
        },
        {
          name: 'migrate',
          image: api,
          ready: true,
          restartCount: 0,
          state: terminated(DEPLOYED + 64 * MIN - 10_000, DEPLOYED + 61_000),
        },
      ],
    ),
  ];

  // what the metrics API measured last; a pod whose containers do not run has no entry
  const metrics = (podName: string, containers: [string, string, string][]): K8sObject => ({
    apiVersion: 'metrics.k8s.io/v1beta1',
    kind: 'PodMetrics',
    metadata: {
      name: podName,
      namespace: NS,
      creationTimestamp: time(0),
      labels: { 'app.kubernetes.io/name': 'tolvane' },
    },
    timestamp: time(15_000),
    window: '15s',
    containers: containers.map(([name, cpu, memory]) => ({ name, usage: { cpu, memory } })),
  });
  // An index past the end of the list throws here, as the exclamation mark only silences the type
  // check.
  const name = (i: number) => pods[i]!.metadata.name;
  // Indexes 7, 8, 9, 11 and 12 are left out: scheduler, frontend, bank-sync, database-backup and
  // db-migrate have no running container. The quantities use different notations that a reader
  // must bring together: 250000000n, 180m and 0.12 are 0.25, 0.18 and 0.12 of a core, while
  // 262144Ki is 256 MiB and a bare 201326592 is bytes, or 192 MiB.
  const podMetrics = [
    metrics(name(0), [['api', '250000000n', '262144Ki']]),
    metrics(name(1), [['api', '180m', '241Mi']]),
    metrics(name(2), [['api-worker', '95000000n', '201326592']]),
    metrics(name(3), [
      ['mariadb', '0.12', '612Mi'],
      ['metrics', '3m', '14680064'],
    ]),
    metrics(name(4), [['redis', '12m', '18432Ki']]),
    metrics(name(5), [['celery-worker', '150000000n', '310Mi']]),
    metrics(name(6), [['minio', '0.02', '145Mi']]),
    metrics(name(10), [['weather-refresh', '35m', '97517568']]),
  ];

  // A null capacity means no volume has been found yet: the phase is Pending, and volumeName, the
  // granted access modes and the capacity are all absent. Otherwise the claim is Bound, and its
  // volume is named pvc- plus the claim's own uid.
  const claim = (
    claimName: string,
    component: string,
    created: number,
    storage: string,
    accessModes: string[],
    storageClassName: string,
    capacity: string | null,
  ): K8sObject => ({
    apiVersion: 'v1',
    kind: 'PersistentVolumeClaim',
    metadata: {
      name: claimName,
      namespace: NS,
      uid: uid('PersistentVolumeClaim', claimName),
      creationTimestamp: time(created),
      labels: labels(component),
    },
    spec: {
      accessModes,
      resources: { requests: { storage } },
      storageClassName,
      volumeMode: 'Filesystem',
      ...(capacity === null ? {} : { volumeName: `pvc-${uid('PersistentVolumeClaim', claimName)}` }),
    },
    status: capacity === null ? { phase: 'Pending' } : { phase: 'Bound', accessModes, capacity: { storage: capacity } },
  });
  // Sizes mix decimal and binary units: 1T is 10^12 bytes and 5G is 5 × 10^9, while 10Gi is 10 ×
  // 2^30. Code that reads them must tell the suffixes apart and also accept a capacity that is no
  // number, even on a Bound claim.
  const claims = [
    claim(`data-${RELEASE}-mariadb-0`, 'mariadb', FIRST_INSTALL, '10Gi', ['ReadWriteOnce'], 'local-path', '10Gi'),
    // the backup store is full (the failed backup job's error): a larger one waits for a volume
    claim(`${RELEASE}-backups-pvc`, 'database-backup', 8 * HOUR, '50Gi', ['ReadWriteOnce'], 'nfs', null),
    claim(`${RELEASE}-minio-pvc`, 'minio', FIRST_INSTALL, '1T', ['ReadWriteOnce'], 'local-path', '1T'),
    claim(`${RELEASE}-redis-data-pvc`, 'redis', FIRST_INSTALL, '500Mi', ['ReadWriteOnce'], 'local-path', '500Mi'),
    // bound to a volume made by hand, whose capacity was written as no quantity
    claim(
      `${RELEASE}-static-assets-pvc`,
      'frontend',
      FIRST_INSTALL,
      '1Gi',
      ['ReadWriteOnce', 'ReadOnlyMany'],
      '',
      'unknown',
    ),
    claim(`${RELEASE}-uploads-pvc`, 'api', FIRST_INSTALL, '5G', ['ReadWriteMany'], 'nfs', '5G'),
  ];

  return [...pods, ...claims, ...podMetrics];
}

/**
 * The server's deployment records and the node history before its first start (kept once for
 * the server, whichever user is seeded first).
 */
export default function seedMonitoring(db: Db): void {
  // Time, host name and memory figures all come from thisMachine, and one reading of the clock
  // serves both halves, so the objects and the samples are dated from the same moment.
  const now = thisMachine.now();
  const host = thisMachine.hostname();
  // Any stored object skips the deployment without affecting the node history, which has its own
  // check.
  if (!db.prepare('SELECT 1 FROM system_k8s_objects').get()) {
    // now is cut to a whole second first. Every age used in the deployment is a whole number of
    // seconds, so time() then has no real fraction to drop.
    storeK8sObjects(db, demoDeployment(Math.floor(now.getTime() / 1000) * 1000, host));
  }
  // The host passed here is also the nodeName of the demo pods, which ties the samples to the node
  // those pods run on.
  if (!db.prepare('SELECT 1 FROM system_node_samples').get()) {
    writeSamples(db, demoHistory(now, host, memShare(thisMachine.totalmem(), thisMachine.freemem())), now);
  }
}
