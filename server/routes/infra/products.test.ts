/*
 * Tests the monitored products from two sides: through the routes of a shared, seeded test app,
 * and by calling the history and threshold functions on small in-memory databases filled with
 * known values. Refreshes write to the shared app's database, so tests that count rows or compare
 * readings take a figure first and check the difference, not a fixed total. Where time matters,
 * the moment is passed in, so that results don't hang on the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../db/index.ts';
import { putConfig } from '../../lib/config-store.ts';
import { metricsHistory } from '../../lib/infra/history.ts';
import { localTimestamp } from '../notifications.ts';
import { recordPoints, refreshProduct } from '../../lib/infra/records.ts';
import { PRODUCT_FEEDS } from '../../lib/infra/products.ts';
import { alertThresholds } from '../../lib/infra/thresholds.ts';
import { makeTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let alice: string;
let bob: string;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  bob = await t.tokenFor('bob');
});
afterAll(() => t.app.close());

const post = (url: string, token: string, body: Record<string, unknown> = {}) =>
  t.app.inject({ method: 'POST', url, payload: { jwts: token, ...body } });

describe('who reads the monitored products', () => {
  it.each([
    ['/api/infra/gitlab/status', {}],
    ['/api/infra/mailcow/status', { force_refresh: true }],
    ['/api/infra/metrics/history', { service: 'gitlab', days: 7 }],
    ['/api/infra/thresholds/list', { service: 'mailcow' }],
  ])('%s answers the administrator and 404 with a message to anyone else', async (url, body) => {
    expect((await post(url, alice, body)).statusCode).toBe(200);
    const refused = await post(url, bob, body);
    expect(refused.statusCode).toBe(404);
    expect(refused.json()).toEqual({ message: "Only the server's administrator can see this" });
  });
});

describe('a product status record', () => {
  it('is the seeded document with its version and moment, and agrees with its history', async () => {
    const record = (await post('/api/infra/gitlab/status', alice)).json().data;
    expect(record.version).toBe('17.5.2');
    expect(record.last_updated).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    const history = (await post('/api/infra/metrics/history', alice, { service: 'gitlab', days: 1 })).json().data;
    expect(Object.keys(history)).toEqual(['total:projects', 'total:runners_online', 'total:pipelines']);
    // The newest point and the record must tell the same story, so a change to the seeded record
    // needs a matching change to its seeded history.
    expect(history['total:projects'].at(-1).value).toBe(record.projects.length);
    expect(history['total:runners_online'].at(-1).value).toBe(2);
  });

  it('is stamped now and grows each series by one point on a refresh only, saying it is local', async () => {
    const before = (await post('/api/infra/mailcow/status', alice)).json();
    expect(before.message).toBeUndefined();
    // A function, not a value, because the same query runs once before the refresh and once after
    // it.
    const points = () =>
      t.db
        .prepare("SELECT metric_key, COUNT(*) AS n FROM infra_metrics WHERE product = 'mailcow' GROUP BY metric_key")
        .all();
    const counted = points() as { metric_key: string; n: number }[];
    const started = Date.now();
    const refreshed = (await post('/api/infra/mailcow/status', alice, { force_refresh: true })).json();
    expect(refreshed.message).toMatch(/not reached.*kept on this server/);
    // The stamp holds whole seconds, so the start is rounded down too. A refresh begun at
    // 12:00:00.700 is stamped 12:00:00, which would otherwise seem to lie before it.
    expect(Date.parse(refreshed.data.last_updated)).toBeGreaterThanOrEqual(Math.floor(started / 1000) * 1000);
    // Compares series by series: each must gain exactly one row, and no series may appear or
    // vanish.
    expect(points()).toEqual(counted.map((c) => ({ ...c, n: c.n + 1 })));
  });

  // Both bodies fail the schema's enums, so the request is turned away before the handler runs.
  it('refuses a service or a window the screens never ask for', async () => {
    for (const body of [{ service: 'nagios' }, { service: 'gitlab', days: 3 }]) {
      expect((await post('/api/infra/metrics/history', alice, body)).statusCode).toBe(400);
    }
  });
});

describe('the metrics history', () => {
  // a local noon, so a day's window starts well inside the previous day
  const NOW = new Date(2026, 2, 4, 12, 0, 0).getTime();
  const MIN = 60_000;
  // Filled while the describe body is being collected, before its tests run. The tests only read
  // it, so they can share it in any order.
  const db = openDb(':memory:');
  // a: every minute for two days; b: every 10 minutes, absent over the first hour of the window
  for (let m = 0; m <= 2 * 24 * 60; m++) {
    // The value of a is its own age in minutes, so an expected value says directly which point was
    // picked: 0 is now, and 1 is a minute ago.
    const at = NOW - m * MIN;
    recordPoints(db, 'gitlab', { a: m }, at);
    // The last m that passes is 1370, so the oldest value of b is 2370. This is what the test
    // below writes as 1000 + 22 * 60 + 50.
    if (m % 10 === 0 && m < 23 * 60) recordPoints(db, 'gitlab', { b: 1000 + m }, at);
  }

  // The step counts follow from the two days of data, not from the window: 48 hours make 48 steps
  // of 60 minutes, or 12 of 240. Only the one-day window is full, with 288 steps of 5 minutes.
  it.each([
    [1, 5, 24 * 12],
    [7, 60, 48],
    [30, 240, 12],
  ] as const)('over %s days is one point per %s minutes (%s steps) of the window', (days, step, count) => {
    const history = metricsHistory(db, 'gitlab', days, NOW);
    const stamps = history.a!.map((p) => p.timestamp);
    // One step either way is allowed, since the window's edges needn't fall on step boundaries.
    expect(stamps.length).toBeLessThanOrEqual(count + 1);
    expect(stamps.length).toBeGreaterThanOrEqual(count - 1);
    const gaps = stamps
      .slice(1)
      .map((s, i) => (Date.parse(s.replace(' ', 'T')) - Date.parse(stamps[i]!.replace(' ', 'T'))) / MIN);
    // A set with one member proves that the spacing is even and that no step is left out.
    expect(new Set(gaps)).toEqual(new Set([step]));
    expect(stamps.at(-1)).toBe(localTimestamp(new Date(NOW)));
    // Series b has far fewer points, yet it must carry the same stamps as a, so that the series
    // line up point by point.
    expect(history.b!.map((p) => p.timestamp)).toEqual(stamps);
  });

  it('gives each step the last value recorded in it, and carries a series over the steps it missed', () => {
    const history = metricsHistory(db, 'gitlab', 1, NOW);
    // the newest step holds only the point of now
    expect(history.a!.at(-1)!.value).toBe(0);
    // a's points run backwards in minutes: the last of a 5-minute step is its smallest m
    expect(history.a!.at(-2)!.value).toBe(1);
    // b has nothing in the window's first hour: it reads as its first value there, 23 hours ago
    expect(history.b!.slice(0, 12).map((p) => p.value)).toEqual(Array(12).fill(1000 + 22 * 60 + 50));
    expect(history.b!.at(-1)!.value).toBe(1000);
  });

  it('is empty for a product with nothing recorded', () => {
    expect(metricsHistory(db, 'mailcow', 7, NOW)).toEqual({});
  });
});

describe('alert thresholds from the configuration keys', () => {
  // The rules cover the parsing cases. A level that isn't a number becomes null, while '0' stays a
  // real 0. The name critical works in place of crit, but crit wins when both are set, even if
  // critical comes later: 200 holds against 999. A rule with no level at all is still listed.
  const db = openDb(':memory:');
  const rules: [string, string][] = [
    ['disk.warn', '80'],
    ['disk.critical', '90'],
    ['queue.warn', '0'],
    ['queue.crit', 'lots'],
    ['queue.enabled', 'false'],
    ['queue.direction', 'below'],
    ['backend.*.sessions.warn', '100'],
    ['backend.*.sessions.crit', '200'],
    ['backend.*.sessions.critical', '999'],
    ['latency.enabled', 'true'],
  ];
  for (const [key, value] of rules) putConfig(db, { key: `infrastructure.haproxy.alert_thresholds.${key}`, value });
  // Belongs to another product, so it must not show up in the haproxy list.
  putConfig(db, { key: 'infrastructure.mailcow.alert_thresholds.other.warn', value: '1' });
  // Stored encrypted, unlike the other rules: the token pattern must be missing from the list
  // below.
  putConfig(db, { key: 'infrastructure.haproxy.alert_thresholds.token.warn', value: '5', encrypted: true }, 'secret');

  it.each([
    ['disk', { warn: 80, crit: 90, enabled: true, direction: 'above' }],
    ['queue', { warn: 0, crit: null, enabled: false, direction: 'below' }],
    ['backend.*.sessions', { warn: 100, crit: 200, enabled: true, direction: 'above' }],
    ['latency', { warn: null, crit: null, enabled: true, direction: 'above' }],
  ])('%s', (pattern, rule) => {
    expect(alertThresholds(db, 'haproxy').find((r) => r.pattern === pattern)).toEqual({ pattern, ...rule });
  });

  it("lists the product's own rules in the order they were set, leaving sealed values out", () => {
    expect(alertThresholds(db, 'haproxy').map((r) => r.pattern)).toEqual([
      'disk',
      'queue',
      'backend.*.sessions',
      'latency',
    ]);
  });

  it('answers the seeded rules of a product, one of them off', async () => {
    const list = (await post('/api/infra/thresholds/list', alice, { service: 'gitlab' })).json().data;
    expect(list.map((r: { enabled: boolean }) => r.enabled)).toEqual([true, true, false]);
    expect(list[1]).toEqual({ pattern: 'runners_offline', warn: 1, crit: 2, enabled: true, direction: 'above' });
  });
});

describe('the byte counters of HAProxy and the firewall', () => {
  it.each([
    ['haproxy', ['total:bytes_in', 'total:bytes_out']],
    ['opnsense', ['iface:wan:rx', 'iface:wan:tx', 'iface:lan:rx', 'iface:lan:tx']],
  ])('%s: only grow, but for one restart within the day', async (service, keys) => {
    // One day is the finest window, with 5-minute steps.
    const history = (await post('/api/infra/metrics/history', alice, { service, days: 1 })).json().data;
    expect(Object.keys(history)).toEqual(keys);
    for (const key of keys) {
      const values = (history[key] as { value: number }[]).map((p) => p.value);
      // After slice(1), index i points at the value just before v, so this keeps each reading
      // lower than its predecessor. Exactly one such drop is the restart; a second would mean the
      // counter isn't growing as it should.
      const drops = values.slice(1).filter((v, i) => v < values[i]!);
      expect(drops, key).toHaveLength(1);
    }
  });

  it('goes on from the last reading at the record’s rates on a refresh', () => {
    // Reads the last point by insertion order, straight from the table, because the history route
    // would merge points into steps.
    const newest = () =>
      t.db
        .prepare(
          "SELECT recorded_ms, value FROM infra_metrics WHERE product = 'haproxy' AND metric_key = 'total:bytes_out' ORDER BY point_id DESC LIMIT 1",
        )
        .get() as { recorded_ms: number; value: number };
    const before = newest();
    // Refreshes as of exactly one minute after the last reading instead of the current time, which
    // makes the growth exact: 5 * 18,000 * 60 = 5,400,000 bytes.
    refreshProduct(t.db, 'haproxy', PRODUCT_FEEDS.haproxy, new Date(before.recorded_ms + 60_000));
    // the backends answer 5 requests a second, each sending 18,000 bytes
    expect(newest().value - before.value).toBe(5 * 18_000 * 60);
  });
});

// The third column names the series whose newest point must equal the count; null means that only
// the record is checked.
it.each([
  ['traefik', (r: Record<string, unknown[]>) => r.http_routers!.length, 'total:http_routers'],
  ['opnsense', (r: Record<string, unknown[]>) => r.interfaces!.length, null],
])('%s answers its record', async (service, count, key) => {
  const record = (await post(`/api/infra/${service}/status`, alice)).json().data;
  expect(count(record)).toBeGreaterThan(0);
  if (key) {
    const history = (await post('/api/infra/metrics/history', alice, { service, days: 7 })).json().data;
    expect(history[key].at(-1).value).toBe(count(record));
  }
});

describe('the hypervisor resource history', () => {
  // Step times count is the span in seconds: 300 * 288 is one day, 3600 * 168 a week, and 6 * 3600
  // * 120 thirty days.
  it.each([
    ['hour', 60, 60],
    ['day', 300, 288],
    ['week', 3600, 168],
    ['month', 6 * 3600, 120],
  ])('over a %s is rows %s s apart, %s steps at most', async (timeframe, step, steps) => {
    const rows = (await post('/api/infra/proxmox/rrd', alice, { node: 'pve1', timeframe })).json().data as {
      time: number;
      cpu: number;
      mem: number;
      maxmem: number;
    }[];
    // Rows may be missing, so more than half of the steps is enough here.
    expect(rows.length).toBeGreaterThan(steps / 2);
    expect(rows.length).toBeLessThanOrEqual(steps);
    // Checks for multiples of the step, not for the step itself, since a missing row leaves a
    // wider gap: 600 seconds is fine over a day, 450 isn't.
    expect(new Set(rows.slice(1).map((r, i) => (r.time - rows[i]!.time) % step))).toEqual(new Set([0]));
    expect(Object.keys(rows[0]!)).toEqual(['time', 'cpu', 'mem', 'maxmem', 'netin', 'netout']);
    // CPU in percent, memory in bytes below what the node has
    expect(rows.every((r) => r.cpu > 1 && r.cpu < 100 && r.mem < r.maxmem)).toBe(true);
  });

  it('reads a missing timeframe as a day, and answers 404 with a message for a node it does not have', async () => {
    // The day's answer is fetched first and used as the expected value, so the default is tested
    // without fixing any figures.
    const day = (await post('/api/infra/proxmox/rrd', alice, { node: 'pve2', timeframe: 'day' })).json().data;
    expect((await post('/api/infra/proxmox/rrd', alice, { node: 'pve2' })).json().data).toEqual(day);
    const unknown = await post('/api/infra/proxmox/rrd', alice, { node: 'pve9' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().message).toBe('No such Proxmox node');
  });

  it('records a sample of each node on a refresh', async () => {
    // pluck makes get return the bare count instead of a row object.
    const count = () => t.db.prepare('SELECT COUNT(*) FROM infra_node_samples').pluck().get() as number;
    const before = count();
    await post('/api/infra/proxmox/status', alice, { force_refresh: true });
    // Two more rows, one for each node of the seeded cluster. A node added to the seed changes
    // this number.
    expect(count()).toBe(before + 2);
  });
});
