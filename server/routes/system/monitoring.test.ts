/*
 * Tests the two monitoring routes against one shared app: the deployment snapshot, and the history
 * of processor and memory load. Snapshot answers are compared with the stored rows and with the
 * fixed demo data, while history answers are checked for their window, order and ranges, since
 * measured values differ from machine to machine. Both routes must also refuse a user who is not
 * the administrator.
 */
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HISTORY_MS } from '../../lib/system/node-sampler.ts';
import { makeTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.app.close());

const call = async (url: string, username = 'alice') =>
  t.app.inject({ method: 'POST', url, payload: { jwts: await t.tokenFor(username) } });

/**
 * Only the fields these tests read directly are typed. Anything else, such as status, comes out as
 * unknown and has to be cast where it is used.
 */
type K8s = { kind: string; metadata: { name: string; namespace: string; uid?: string }; [k: string]: unknown };

describe("the server's deployment", () => {
  it('answers the kept pods, claims and pod metrics, each kind in the order written, and says there is no cluster', async () => {
    const answer = (await call('/api/system/monitoring')).json();
    expect(answer.message).toMatch(/no cluster/);
    const { pods, pvcs, pod_metrics } = answer.data as Record<string, K8s[]>;
    // object_id gives the order of writing, so it is the reference for the order of each kind in
    // the answer.
    const written = t.db.prepare('SELECT kind, name FROM system_k8s_objects ORDER BY object_id').all() as {
      kind: string;
      name: string;
    }[];
    const names = (kind: string) => written.filter((r) => r.kind === kind).map((r) => r.name);
    expect(pods!.map((p) => p.metadata.name)).toEqual(names('Pod'));
    expect(pvcs!.map((p) => p.metadata.name)).toEqual(names('PersistentVolumeClaim'));
    expect(pod_metrics!.map((p) => p.metadata.name)).toEqual(names('PodMetrics'));
    for (const o of [...pods!, ...pvcs!, ...pod_metrics!]) {
      expect(o).toMatchObject({ apiVersion: expect.stringMatching(/^(v1|metrics\.k8s\.io\/v1beta1)$/) });
      expect(o.metadata.namespace).toBe('tolvane');
    }
  });

  it('tells the demo story a user reads: 13 pods, a crash loop, pods without metrics, a claim waiting', async () => {
    const { pods, pvcs, pod_metrics } = (await call('/api/system/monitoring')).json().data as Record<string, K8s[]>;
    const status = (p: K8s) =>
      p.status as { phase: string; containerStatuses?: { state: { waiting?: { reason: string } } }[] };
    expect(pods).toHaveLength(13);
    // Metrics refer to a pod by name alone, so a pod counts as unmeasured when its name is absent
    // from this set.
    const measured = new Set(pod_metrics!.map((m) => m.metadata.name));
    const unmeasured = pods!.filter((p) => !measured.has(p.metadata.name)).map((p) => p.metadata.name);
    expect(unmeasured).toEqual(expect.arrayContaining(['tolvane-live-frontend-7b6c5d4e3-w9x4k']));
    // A crash-looping pod is found through the waiting reason of one of its containers, not
    // through its phase. The optional chaining lets pods without container statuses, or with
    // containers that are not waiting, drop out of the filter.
    expect(
      pods!.filter((p) => status(p).containerStatuses?.some((c) => c.state.waiting?.reason === 'CrashLoopBackOff')),
    ).toHaveLength(1);
    expect(pods!.map((p) => status(p).phase).sort()).toEqual(
      expect.arrayContaining(['Failed', 'Pending', 'Running', 'Succeeded']),
    );
    expect(pvcs!.map((c) => (c.status as { phase: string }).phase).filter((p) => p === 'Pending')).toHaveLength(1);
  });

  it('answers the last 6 hours of this machine by key, then time, and nothing older', async () => {
    const host = os.hostname();
    // One minute older than the window, so the row is clearly outside it however long the request
    // takes. It is inserted under a real key of this host, which leaves its age as the only ground
    // for dropping it.
    const old = new Date(Date.now() - HISTORY_MS - 60_000).toISOString();
    t.db
      .prepare('INSERT INTO system_node_samples (key, sampled_at, value) VALUES (?, ?, ?)')
      .run(`node:${host}:cpu_pct`, old, 99.9);
    const answer = (await call('/api/system/monitoring/history')).json();
    expect(answer.message).toMatch(/sampled from the machine/);
    const points = answer.data.node_metrics as { key: string; timestamp: string; value: number }[];
    // Exactly two series are expected, both named after the host the test runs on.
    expect(new Set(points.map((p) => p.key))).toEqual(new Set([`node:${host}:cpu_pct`, `node:${host}:mem_pct`]));
    expect(points.some((p) => p.timestamp === old)).toBe(false);
    const order = (p: { key: string; timestamp: string }) => `${p.key} ${p.timestamp}`;
    // Timestamps in this fixed-width UTC form sort as text in time order, so a plain string sort
    // gives key first, then time: the cpu_pct points come before the mem_pct ones.
    expect(points.map(order)).toEqual(points.map(order).sort());
    for (const p of points) {
      expect(p.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(p.value).toBeGreaterThanOrEqual(0);
      expect(p.value).toBeLessThanOrEqual(100);
    }
  });

  it.each(['/api/system/monitoring', '/api/system/monitoring/history'])(
    'answers %s with 404 and a message to anyone but the administrator',
    async (url) => {
      // The refusal is a 404 and not a 403, with the same body on both routes.
      const refused = await call(url, 'bob');
      expect(refused.statusCode).toBe(404);
      expect(refused.json()).toEqual({ message: "Only the server's administrator can see this" });
    },
  );
});
