/**
 * Reading the cluster's entries, which the server hands over as API objects, flat records or a
 * mix: each value comes from the first of its sources that holds something.
 */
import { isRecord } from '../../core/kit/answers.ts';
import { listOf, pick, textOf } from '../../../common/infra-status.ts';

const text = (entry: unknown, paths: readonly string[]) => textOf(pick(entry, paths));
const count = (entry: unknown, paths: readonly string[]) => {
  const n = Number(pick(entry, paths) ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export const entryName = (entry: unknown) => text(entry, ['metadata.name', 'name']);
export const entryNamespace = (entry: unknown) => text(entry, ['metadata.namespace', 'namespace']);
export const nodeName = (node: unknown) => text(node, ['metadata.name', 'name', 'node']);

/** A node's roles: its `roles`, else the names of its `node-role.kubernetes.io/…` labels. */
export function nodeRoles(node: unknown): string {
  const roles = text(node, ['roles']);
  if (roles) return roles;
  const labels = pick(node, ['metadata.labels']);
  if (!isRecord(labels)) return '';
  return Object.keys(labels)
    .filter((key) => key.startsWith('node-role.kubernetes.io/'))
    .map((key) => key.split('/')[1]!)
    .join(', ');
}

export function replicas(deployment: unknown): { ready: number; desired: number } {
  return {
    ready: count(deployment, ['status.readyReplicas', 'status.ready_replicas', 'ready_replicas', 'ready']),
    desired: count(deployment, ['spec.replicas', 'status.replicas', 'replicas', 'desired']),
  };
}

/** A pod's phase in lower case: its status object's `phase`, a flat status text, else `phase`. */
export function podPhase(pod: unknown): string {
  const status = isRecord(pod) ? pod.status : undefined;
  const phase = isRecord(status) ? status.phase : typeof status === 'string' ? status : isRecord(pod) ? pod.phase : '';
  return textOf(phase).toLowerCase();
}

/** A pod's restarts: the sum over its containers' statuses, else its `restarts`. */
export function podRestarts(pod: unknown): number {
  const statuses = pick(pod, ['status.containerStatuses']);
  if (Array.isArray(statuses)) {
    return statuses.reduce<number>((sum, c) => sum + (Number((c as { restartCount?: unknown }).restartCount) || 0), 0);
  }
  return count(pod, ['restarts']);
}

export const serviceType = (service: unknown) => text(service, ['spec.type', 'type', 'service_type']);
export const clusterAddress = (service: unknown) => text(service, ['spec.clusterIP', 'cluster_ip']);

/** The namespaces of the pods, deployments and services, each once, in character-code order. */
export function namespacesOf(record: unknown): string[] {
  const found = new Set<string>();
  for (const field of ['pods', 'deployments', 'services']) {
    for (const entry of listOf(record, field)) {
      const ns = entryNamespace(entry);
      if (ns) found.add(ns);
    }
  }
  return [...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The entries of a namespace; all of them for "". */
export function filterByNs(items: readonly unknown[], ns: string): unknown[] {
  return ns === '' ? [...items] : items.filter((item) => entryNamespace(item) === ns);
}

/** A series name: the key without "total:", blanks for "_", and each word's first letter or digit in upper case. */
export function clusterSeriesName(key: string): string {
  return key
    .replace(/^total:/, '')
    .replaceAll('_', ' ')
    .replace(/(^|[^A-Za-z0-9_])([a-z])/g, (_m, before: string, first: string) => before + first.toUpperCase());
}
