/*
 * Checks three product screens, HAProxy, Traefik and OPNsense, against recorded answers for
 * status, metrics history and thresholds. Each group opens its own page, after the outer hook has
 * emptied the storage and the list of drawn charts. Tests then answer a request and compare the
 * drawn rows, badges and figures as folded text. Charts are checked through the configuration
 * handed to the recorder, which has to be waited for since drawing doesn't finish with the answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { drawnCharts } from '../core/testing/recording-charts.ts';

// the chart library stands in as a recorder of what each chart was asked to draw
vi.mock('../core/kit/filled-line-charts.ts', () => import('../core/testing/recording-charts.ts'));

let api: RecordedApi;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const text = (sel: string) => $(sel).textContent.trim().replace(/\s+/g, ' ');
const rows = (sel: string) =>
  [...document.querySelectorAll(`${sel} .list-group-item`)].map((r) => r.textContent.trim().replace(/\s+/g, ' '));
/**
 * Pairs a badge's word with its second class, the one holding the colour, as in
 * "up:text-bg-success".
 */
const badges = (sel: string) =>
  [...document.querySelectorAll(`${sel} .badge`)].map((b) => `${b.textContent.trim()}:${b.className.split(' ')[1]}`);
const figures = () =>
  [...document.querySelectorAll('#svc-kpis .card-body')].map((c) => c.textContent.trim().replace(/\s+/g, ' '));

/**
 * The page name picks both the markup and the module, so the two must share it.
 */
async function open(page: string) {
  ({ api } = await openRecordedScreen(pageFragment(page), () => import(`./${page}.ts`)));
}

/**
 * Seconds are cut down to whole minutes past 14:00, so at(120) gives 14:02:00. Values from 3600 up
 * would not form a valid time.
 */
const at = (seconds: number) => `2026-03-04 14:${String(Math.floor(seconds / 60)).padStart(2, '0')}:00`;
/**
 * Samples stand one minute apart, which makes a rise of 60 between neighbours a rate of 1 per
 * second.
 */
const counter = (values: number[]) => values.map((value, i) => ({ timestamp: at(i * 60), value }));

beforeEach(() => {
  localStorage.clear();
  // The array is shared with the recording module, so it is emptied in place rather than replaced.
  drawnCharts.length = 0;
});

describe('the HAProxy screen', () => {
  beforeEach(() => open('infra-haproxy'));

  it('lists each backend with its detail line and a badge, amber for any other word', () => {
    api.last('api/infra/haproxy/status').ok({
      data: {
        version: '2.8.5',
        frontends: [{}, {}],
        servers: [{}],
        backends: [
          { name: 'web', status: 'UP', sessions: 12, rate: 3 },
          { pxname: 'api', state: 'open', sessions: 0, rate: 3 },
          { backend: 'mail', status: 'down', sessions: 4 },
          { name: 'blog', status: 'MAINT', sessions: 0, rate: 0 },
          { name: 'grafana' },
        ],
      },
    });
    expect(text('#svc-status-badge')).toBe('Down');
    expect(text('#svc-subtitle')).toBe('Load Balancer v2.8.5');
    expect(figures()).toEqual(['2 Frontends', '5 Backends', '1 Servers']);
    // A zero is left out of the detail line: "api" with 0 sessions shows just its rate, and "blog"
    // with both at 0 shows no detail. A backend without a state is written as "unknown".
    expect(rows('#haproxy-backends')).toEqual([
      'web 12 sessions · 3 req/s up',
      'api 3 req/s open',
      'mail 4 sessions down',
      'blog maint',
      'grafana unknown',
    ]);
    expect(badges('#haproxy-backends')).toEqual([
      'up:text-bg-success',
      'open:text-bg-success',
      'down:text-bg-danger',
      'maint:text-bg-warning',
      'unknown:text-bg-warning',
    ]);
  });

  it('draws its traffic as byte rates, and drops a metrics answer once a newer one was asked', async () => {
    api.last('api/infra/haproxy/status').ok({ backends: [{ status: 'up' }] });
    // The first metrics request is held back here, because after the click `last` returns the
    // newer one.
    const first = api.last('api/infra/metrics/history');
    $('#metrics-days .dropdown-item[data-value="1"]').click();
    api.last('api/infra/metrics/history').ok({
      'total:bytes_in': counter([0, 60, 120]),
      'total:bytes_out': counter([0, 61440, 30]),
    });
    // The older request is answered last on purpose. Its data would give a rate of 100, which must
    // not appear in the chart.
    first.ok({ 'total:bytes_in': counter([0, 6000]) });
    await vi.waitFor(() => expect(drawnCharts).toHaveLength(1));
    const { data, options } = drawnCharts[0]!.config;
    // Counters become differences per second: 0 to 61440 over 60 seconds is 1024. A fall, 61440 to
    // 30, is drawn as 0 and not as a negative rate. The first sample has no predecessor and shows
    // the same rate as the second.
    expect(data.datasets.map((d) => [d.label, d.data])).toEqual([
      ['Traffic In', [1, 1, 1]],
      ['Traffic Out', [1024, 1024, 0]],
    ]);
    expect(options.scales.y.ticks.callback!(1024)).toBe('1.0 KB/s');
  });

  // The first rule has neither `direction` nor `enabled`, and reads as "above" and "Active".
  it('lists thresholds with their direction, naming a rule by its metric pattern when it has no pattern', () => {
    api.last('api/infra/haproxy/status').ok({});
    api.last('api/infra/thresholds/list').ok({
      data: [
        { pattern: 'total:bytes_out', warn: 80, crit: 95 },
        { metric_pattern: 'backend.*.up', warn: 0.8, crit: 0.5, direction: 'below', enabled: false },
      ],
    });
    expect(rows('#svc-thresholds')).toEqual([
      'total:bytes_out Warn: 80 · Crit: 95 · above Active',
      'backend.*.up Warn: 0.8 · Crit: 0.5 · below Off',
    ]);
  });
});

describe('the Traefik screen', () => {
  beforeEach(() => open('infra-traefik'));

  it('reads an empty answer as online, with zero figures and both cards as they were', () => {
    api.last('api/infra/traefik/status').ok({});
    expect(text('#svc-status-badge')).toBe('Online');
    expect(figures()).toEqual(['0 Entrypoints', '0 Routers', '0 Services']);
    expect([text('#traefik-routers'), text('#traefik-entrypoints')]).toEqual(['No data', 'No data']);
  });

  // The TCP list comes first in the answer, so the expected order can't come from the order of the
  // fields. Totals join both kinds: 2 + 1 routers and 2 + 1 services.
  it('lists the HTTP routers before the TCP ones and counts both', () => {
    api.last('api/infra/traefik/status').ok({
      tcp_routers: [{ name: 'db', rule: 'HostSNI(`db`)', status: 'enabled' }],
      http_routers: [
        { name: 'site', rule: 'Host(`a`)', status: 'disabled' },
        { service: 'shop', rule: 'Host(`b`)' },
      ],
      http_services: [{}, {}],
      tcp_services: [{}],
      entrypoints: [{ name: 'web', address: ':80', status: 'up' }],
    });
    expect(figures()).toEqual(['1 Entrypoints', '3 Routers', '3 Services']);
    expect(rows('#traefik-routers')).toEqual(['site Host(`a`) disabled', 'shop Host(`b`)', 'db HostSNI(`db`) enabled']);
    // Three routers give two badges, since "shop" has no status; it is also named by its `service`
    // for want of a name.
    expect(badges('#traefik-routers')).toEqual(['disabled:text-bg-danger', 'enabled:text-bg-success']);
    expect($('#traefik-routers .detail-cut')).not.toBeNull();
    expect(rows('#traefik-entrypoints')).toEqual(['web :80 up']);
  });

  it('lists thresholds with their direction', () => {
    api.last('api/infra/traefik/status').ok({});
    // This answer is a bare list without a `data` wrapper. `pattern` wins over `metric_pattern`,
    // and a missing limit is shown as "--".
    api.last('api/infra/thresholds/list').ok([{ pattern: 'p', metric_pattern: 'm', warn: 80, crit: 95 }, { warn: 1 }]);
    expect(rows('#svc-thresholds')).toEqual([
      'p Warn: 80 · Crit: 95 · above Active',
      'Warn: 1 · Crit: -- · above Active',
    ]);
  });
});

// The shared record holds competing fields on purpose: two versions, both `services` and
// `daemons`, and a gateway whose first name fields are blank.
describe('the OPNsense screen', () => {
  const RECORD = {
    system: { uptime: '12 days, 04:31', cpu: '12.5', version: '24.1' },
    firmware: { product_version: '24.7.6' },
    interfaces: [{ name: 'wan', address: '203.0.113.24', status: 'UP' }, { device: 'igb2', status: 'down' }, {}],
    gateways: [
      { name: 'WAN_LTE', delay: '41.8 ms', status: 'online' },
      { name: '', description: 0, device: 'tun0', ip: '10.8.0.1' },
    ],
    services: [
      { name: 'unbound', status: 'Enabled' },
      { name: 'dhcpd', status: 'running' },
      { name: 'suricata', status: 'stopped' },
    ],
    daemons: [{ status: 'running' }],
  };

  beforeEach(() => open('infra-opnsense'));

  it('draws its figures and lists, with the firmware version and the delay as a detail line', () => {
    api.last('api/infra/opnsense/status').ok({ data: RECORD });
    expect(text('#svc-status-badge')).toBe('Degraded');
    // The firmware's 24.7.6 is preferred to the system's 24.1.
    expect(text('#svc-subtitle')).toBe('OPNSense v24.7.6');
    // unbound is "Enabled" and dhcpd "running", which makes 2 of 3. The entry under `daemons` adds
    // nothing while `services` is filled. The interface count includes the empty object.
    expect(figures()).toEqual(['3 Interfaces', '2/3 Services', '12 days, 04:31 Uptime', '12.5% CPU']);
    // An interface without fields still gets a row, so the list agrees with the count of 3.
    expect(rows('#opnsense-interfaces')).toEqual(['wan 203.0.113.24 up', 'igb2 down', '']);
    // The second gateway has an empty name and a description of 0, so its device names it.
    expect(rows('#opnsense-gateways')).toEqual(['WAN_LTE 41.8 ms online', 'tun0 10.8.0.1']);
    // "stopped" isn't among this screen's red words and stays neutral, unlike on the Mailcow
    // screen.
    expect(badges('#opnsense-services')).toEqual([
      'enabled:text-bg-success',
      'running:text-bg-success',
      'stopped:text-bg-secondary',
    ]);
  });

  // A load of 0 reads the same as a missing one, and `cpu_usage` stands in when `cpu` is absent.
  it.each([
    [{ system: { cpu: 0 } }, '--'],
    [{ system: { cpu_usage: 12.5 } }, '12.5%'],
    [{ system: {} }, '--'],
  ])('shows the CPU of %j as %s', (record, cpu) => {
    api.last('api/infra/opnsense/status').ok(record);
    expect(figures()[3]).toBe(`${cpu} CPU`);
    expect(figures()[1]).toBe('0/0 Services');
  });

  // The second answer lacks a version and has an empty gateway list, so both keep what the first
  // answer drew, while the badge follows the new services.
  it('keeps the gateways and the version of an earlier answer when a refresh has none', () => {
    api.last('api/infra/opnsense/status').ok(RECORD);
    $('#btn-svc-refresh').click();
    api.last('api/infra/opnsense/status').ok({ gateways: [], services: [{ status: 'up' }] });
    expect(rows('#opnsense-gateways')).toHaveLength(2);
    expect(text('#svc-subtitle')).toBe('OPNSense v24.7.6');
    expect(text('#svc-status-badge')).toBe('Online');
  });

  it('names both directions of an interface by the interface, drawn as rates', async () => {
    api.last('api/infra/opnsense/status').ok(RECORD);
    api.last('api/infra/metrics/history').ok({
      'iface:lan_2:rx': counter([0, 60, 120]),
      'iface:lan_2:tx': counter([120, 60, 120]),
    });
    await vi.waitFor(() => expect(drawnCharts).toHaveLength(1));
    // Underscores in the interface name become spaces and the direction is dropped, so both lines
    // are called "lan 2". The sent counter falls from 120 to 60, which gives 0, then rises by 60,
    // which gives 1.
    expect(drawnCharts[0]!.config.data.datasets.map((d) => [d.label, d.data])).toEqual([
      ['lan 2', [1, 1, 1]],
      ['lan 2', [0, 0, 1]],
    ]);
  });
});
