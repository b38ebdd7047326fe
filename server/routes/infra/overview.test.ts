/*
 * Checks the infrastructure overview on two levels: through the routes of one shared test app,
 * called as the administrator and as another user, and by calling the library functions directly.
 * The route tests compare the overview with the products' own status routes, so the two must agree
 * on the same record. They only read from the shared app, while tests that need data of their own
 * open an in-memory database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../db/index.ts';
import { putConfig } from '../../lib/config-store.ts';
import { recordPoints, putProductRecord } from '../../lib/infra/records.ts';
import { infraOverview, OVERVIEW_RULES, patternNames, statusWord } from '../../lib/infra/overview.ts';
import type { AlertThreshold } from '../../lib/infra/thresholds.ts';
import { productAlerts } from '../../lib/infra/overview.ts';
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

describe('the infrastructure overview', () => {
  it('answers the administrator only; anyone else gets 404 with a message', async () => {
    expect((await post('/api/infra/overview', alice)).statusCode).toBe(200);
    const refused = await post('/api/infra/overview', bob);
    expect(refused.statusCode).toBe(404);
    expect(refused.json()).toEqual({ message: "Only the server's administrator can see this" });
  });

  it("gives each product the status its screen's badge shows, and its figures counted from its record", async () => {
    const overview = (await post('/api/infra/overview', alice)).json().data;
    // Takes the expected status from the same rule the overview uses, applied to the record of the
    // status route. This catches the two drifting apart, but not a wrong rule, which is why the
    // literal statuses are spelled out afterwards.
    for (const [product, rule] of Object.entries(OVERVIEW_RULES)) {
      const record = (await post(`/api/infra/${product}/status`, alice)).json().data;
      expect(overview[product].status, product).toBe(statusWord(rule.status(record)));
      expect(overview[product].last_updated).toBe(record.last_updated);
    }
    expect(Object.fromEntries(Object.keys(OVERVIEW_RULES).map((p) => [p, overview[p].status]))).toEqual({
      proxmox: 'online',
      haproxy: 'degraded',
      traefik: 'online',
      mailcow: 'online',
      gitlab: 'online',
      opnsense: 'online',
      kubernetes: 'degraded',
    });
    // no series holds HAProxy's errors or the cluster's loads: the overview leaves them out
    expect(overview.haproxy.summary).toEqual({ frontends: 3, backends: 6 });
    // The percentages are floating-point results, so they are compared to five decimals: 63 of 128
    // is 49.21875.
    expect(overview.proxmox.summary).toEqual({
      nodes: 2,
      vms: 8,
      cpu_pct: expect.closeTo(24.5, 5),
      ram_pct: expect.closeTo((63 / 128) * 100, 5),
    });
    expect(overview.traefik.summary).toEqual({ routers: 5, services: 6 });
    expect(overview.mailcow.summary).toEqual({ domains: 3, mailboxes: 9 });
    expect(overview.gitlab.summary).toEqual({ projects: 12, runners: 3 });
    expect(overview.opnsense.summary).toEqual({ interfaces: 3, services: 6 });
  });

  it('leaves one threshold of the demo crossed, at its latest point', async () => {
    // The whole list is compared, so a second seeded threshold being crossed would fail here too.
    const { alerts } = (await post('/api/infra/overview', alice)).json().data;
    expect(alerts).toEqual([
      {
        severity: 'critical',
        title: 'HAProxy total:bytes_out critical',
        message: expect.stringMatching(/^HAProxy total:bytes_out is \d+, at or above the critical level of 10485760$/),
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    ]);
  });
});

describe('alerts', () => {
  const rule = (over: Partial<AlertThreshold>): AlertThreshold => ({
    pattern: 'load',
    warn: 60,
    crit: 80,
    enabled: true,
    direction: 'above',
    ...over,
  });
  // A map with one series, in the shape productAlerts expects. The moment is 0 because these cases
  // look at the severity alone.
  const latest = (value: number, key = 'load') => new Map([[key, { value, recorded_ms: 0 }]]);

  // Both levels are inclusive: 60 already warns and 80 is already critical. A value past both
  // gives one alert, the critical one, so 500 doesn't also warn. With direction below the
  // comparison turns round, and 0.8 warns while 0.9 doesn't. A null level is skipped, so 70 with
  // no warn level stays silent below 80.
  it.each([
    [rule({}), 59.9, null],
    [rule({}), 60, 'warning'],
    [rule({}), 80, 'critical'],
    [rule({}), 500, 'critical'],
    [rule({ warn: null }), 70, null],
    [rule({ direction: 'below', warn: 0.8, crit: 0.5 }), 0.9, null],
    [rule({ direction: 'below', warn: 0.8, crit: 0.5 }), 0.8, 'warning'],
    [rule({ direction: 'below', warn: 0.8, crit: 0.5 }), 0.2, 'critical'],
    [rule({ enabled: false }), 500, null],
  ])('%o at %s gives %s', (threshold, value, severity) => {
    const alerts = productAlerts('Box', [threshold], latest(value));
    expect(alerts.map((a) => a.severity)).toEqual(severity ? [severity] : []);
  });

  // A star stands for a run of characters that may itself hold separators, as in wan:rx. All other
  // characters are literal, the dot included, and the pattern must cover the whole key, so
  // total:bytes doesn't name total:bytes_out.
  it.each([
    ['backend.*.sessions', 'backend.web.sessions', true],
    ['backend.*.sessions', 'backend.sessions', false],
    ['iface:*', 'iface:wan:rx', true],
    ['total:bytes_out', 'total:bytes_out', true],
    ['total:bytes', 'total:bytes_out', false],
    ['a.b', 'axb', false],
  ])('the pattern %s names %s: %s', (pattern, key, named) => {
    expect(patternNames(pattern, key)).toBe(named);
  });

  it('compares every series a pattern names, and lists critical alerts first', () => {
    const db = openDb(':memory:');
    putProductRecord(db, 'traefik', { http_routers: [] });
    recordPoints(db, 'traefik', { 'router:a:errors': 3, 'router:b:errors': 1, 'router:c:errors': 9 }, 1000);
    // Only the latest point counts: c stood at 9, a mere warning, and its 12 now reaches the
    // critical 10. Series a sits exactly on the warn level of 3, and b at 1 gives nothing.
    recordPoints(db, 'traefik', { 'router:c:errors': 12 }, 2000);
    putConfig(db, { key: 'infrastructure.traefik.alert_thresholds.router:*:errors.warn', value: '3' });
    putConfig(db, { key: 'infrastructure.traefik.alert_thresholds.router:*:errors.crit', value: '10' });
    const { alerts } = infraOverview(db) as { alerts: { severity: string; title: string }[] };
    expect(alerts.map((a) => [a.severity, a.title])).toEqual([
      ['critical', 'Traefik router:c:errors critical'],
      ['warning', 'Traefik router:a:errors warning'],
    ]);
  });

  it('names no product without a record', () => {
    expect(infraOverview(openDb(':memory:'))).toEqual({ alerts: [] });
  });
});
