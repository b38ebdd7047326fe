/**
 * The server's deployment as its status screen reads it: the Kubernetes objects kept for it
 * (pods, volume claims, pod metrics) in the order they were written, and the node history of
 * the machine the stand-in runs on over the last hours.
 */
import type { Db } from '../../db/index.ts';
import { HISTORY_MS } from './node-sampler.ts';

export type K8sKind = 'Pod' | 'PersistentVolumeClaim' | 'PodMetrics';

export interface MonitoringSnapshot {
  pods: unknown[];
  pvcs: unknown[];
  pod_metrics: unknown[];
}

export function monitoringSnapshot(db: Db): MonitoringSnapshot {
  const rows = db.prepare('SELECT kind, object FROM system_k8s_objects ORDER BY object_id').all() as {
    kind: K8sKind;
    object: string;
  }[];
  const snapshot: MonitoringSnapshot = { pods: [], pvcs: [], pod_metrics: [] };
  const lists: Record<K8sKind, unknown[]> = {
    Pod: snapshot.pods,
    PersistentVolumeClaim: snapshot.pvcs,
    PodMetrics: snapshot.pod_metrics,
  };
  for (const row of rows) lists[row.kind].push(JSON.parse(row.object));
  return snapshot;
}

/** Keeps objects of the deployment, in the order given. */
export function storeK8sObjects(db: Db, objects: readonly { kind: K8sKind; metadata: { name: string } }[]): void {
  const insert = db.prepare('INSERT INTO system_k8s_objects (kind, name, object) VALUES (?, ?, ?)');
  for (const o of objects) insert.run(o.kind, o.metadata.name, JSON.stringify(o));
}

export interface NodeMetricPoint {
  key: string;
  timestamp: string;
  value: number;
}

/** The samples of the history window before `now`, by key, then oldest first. */
export function nodeHistory(db: Db, now = new Date()): NodeMetricPoint[] {
  return db
    .prepare(
      `SELECT key, sampled_at AS timestamp, value FROM system_node_samples
       WHERE sampled_at >= ? ORDER BY key, sampled_at, sample_id`,
    )
    .all(new Date(now.getTime() - HISTORY_MS).toISOString()) as NodeMetricPoint[];
}
