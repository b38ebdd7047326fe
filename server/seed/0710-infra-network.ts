/*
 * Seeds demo data for three network products, each behind its own check, so one that is already
 * recorded does not hold back the others. The record goes in first and the history is computed
 * from the same constant, which keeps the two in agreement. HAProxy and OPNsense get counters
 * driven by byte rates, whereas Traefik gets totals shaped by a callback. All three share one
 * timestamp, taken at the start.
 */
import type { Db } from '../db/index.ts';
import { putProductRecord } from '../lib/infra/records.ts';
import { haproxyByteRates, interfaceByteRates } from '../lib/infra/products.ts';
import { hasRecord, seedCounters, seedThresholds, seedTotals, type Rules } from '../lib/infra/demo-history.ts';

// The edge of the studio's network: the firewall in front, HAProxy behind it sharing the load
// between the sites, and Traefik routing the containers' hosts.

const HAPROXY = {
  version: '2.8.5',
  frontends: [{ name: 'http-in' }, { name: 'https-in' }, { name: 'stats' }],
  backends: [
    { name: 'web_studio', status: 'UP', sessions: 12, rate: 3 },
    { pxname: 'shop_api', status: 'UP', sessions: 4, rate: 0 },
    { name: 'gitlab', status: 'OPEN', sessions: 0, rate: 2 },
    { name: 'webmail', status: 'DOWN', sessions: 0, rate: 0 },
    { name: 'legacy_blog', status: 'MAINT' },
    { backend: 'grafana', sessions: 1 },
  ],
  servers: ['web1', 'web2', 'shop1', 'shop2', 'gitlab1', 'mail1', 'blog1', 'grafana1', 'grafana2'].map((name) => ({
    name,
  })),
};

const route = (name: string, rule: string, status: string, service: string) => ({ name, rule, status, service });

/**
 * Three of the four HTTP routers are enabled, and five HTTP services are listed. Only one entry
 * point carries a status, so code reading this record has to cope with the field being absent.
 */
const TRAEFIK = {
  version: '3.1.4',
  entrypoints: [
    { name: 'web', address: ':80' },
    { name: 'websecure', address: ':443', status: 'enabled' },
    { name: 'traefik', address: ':8080' },
  ],
  http_routers: [
    route('website@docker', 'Host(`studio.example.com`) || Host(`www.studio.example.com`)', 'enabled', 'website'),
    route('shop-api@docker', 'Host(`shop.studio.example.com`) && PathPrefix(`/api`)', 'enabled', 'shop-api'),
    route('grafana@file', 'Host(`grafana.studio.example.com`)', 'disabled', 'grafana'),
    route('dashboard@internal', 'PathPrefix(`/dashboard`) || PathPrefix(`/api`)', 'enabled', 'api@internal'),
  ],
  tcp_routers: [route('postgres@file', 'HostSNI(`db.studio.example.com`)', 'enabled', 'postgres')],
  http_services: ['website', 'shop-api', 'grafana', 'api@internal', 'noop@internal'].map((name) => ({ name })),
  tcp_services: [{ name: 'postgres' }],
  http_middlewares: ['redirect-to-https', 'secure-headers', 'rate-limit'].map((name) => ({ name })),
};

/**
 * Entries differ in shape: the DMZ interface has a description but no name, address or rates,
 * WAN_LTE gives its delay as text with a unit, and VPN_GW holds its address under ip. Only wan and
 * lan carry rx_rate and tx_rate.
 */
const OPNSENSE = {
  system: { uptime: '12 days, 04:31', cpu: 7.5, version: '24.7.6' },
  firmware: { product_version: '24.7.6' },
  interfaces: [
    { name: 'wan', device: 'igb0', address: '203.0.113.24/24', status: 'up', rx_rate: 180_000, tx_rate: 42_000 },
    { name: 'lan', device: 'igb1', address: '192.168.1.1/24', status: 'up', rx_rate: 38_000, tx_rate: 165_000 },
    { description: 'DMZ', device: 'igb2', status: 'down' },
  ],
  gateways: [
    { name: 'WAN_DHCP', address: '203.0.113.1', status: 'online' },
    { name: 'WAN_LTE', delay: '41.8 ms', status: 'online' },
    { name: 'VPN_GW', ip: '10.8.0.1', status: 'offline' },
  ],
  services: [
    { name: 'unbound', description: 'Unbound DNS', status: 'running' },
    { name: 'dhcpd', description: 'DHCPv4 Server', status: 'running' },
    { name: 'openvpn', description: 'OpenVPN server', status: 'running' },
    { name: 'ntpd', description: 'Network Time Daemon', status: 'running' },
    { name: 'configd', description: 'System Configuration Daemon', status: 'running' },
    { name: 'suricata', description: 'Intrusion Detection', status: 'stopped' },
  ],
};

/**
 * A rule with direction 'below' has its limits the other way round: the warning at 0.8 is reached
 * before the critical 0.5 as the ratio falls. Rules without a direction have the warning as the
 * lower number.
 */
const HAPROXY_RULES: Rules = [
  ['backend.*.sessions', { warn: '100', crit: '200' }, 'Sessions open on one backend'],
  ['total:bytes_out', { warn: '5242880', crit: '10485760' }, 'Bytes sent per second'],
  ['backends_up_ratio', { warn: '0.8', critical: '0.5', direction: 'below' }, 'Part of the backends up'],
];

const TRAEFIK_RULES: Rules = [
  ['routers_disabled', { warn: '1', crit: '3' }, 'Routers switched off'],
  ['http_services_up', { warn: '4', critical: '2', direction: 'below' }, 'HTTP services answering'],
  ['entrypoint_latency_ms', { warn: '250', crit: '1000', enabled: 'false' }, 'Time to first byte'],
];

/**
 * The WAN limits are in bytes: 10485760 is 10 × 1024 × 1024 and 12582912 is 12 × 1024 × 1024, both
 * far above the record's rx_rate of 180,000.
 */
const OPNSENSE_RULES: Rules = [
  ['cpu_percent', { warn: '70', crit: '90' }, 'Firewall CPU load'],
  ['gateway_delay_ms', { warn: '50', crit: '150' }, 'Round trip to a gateway'],
  ['iface:wan:rx', { warn: '10485760', crit: '12582912', enabled: 'false' }, 'WAN bytes received per second'],
];

/**
 * HAProxy, Traefik and OPNsense, kept once for the server: HAProxy's and the firewall's traffic
 * as byte counters that grow at the rates their records give and restarted once today; Traefik's
 * totals ending on its record's counts.
 */
export default function seedInfraNetwork(db: Db): void {
  const now = Date.now();
  const at = new Date(now);
  // The record doubles as the marker that the product was seeded, so its counters and thresholds
  // are written only in the run that stores it.
  if (!hasRecord(db, 'haproxy')) {
    putProductRecord(db, 'haproxy', HAPROXY, at);
    // The rates are worked out from the record itself, so changing the backends above can change
    // the counters without any edit here.
    const rate = haproxyByteRates(HAPROXY);
    seedCounters(db, 'haproxy', { 'total:bytes_in': rate.in, 'total:bytes_out': rate.out }, now, 6);
    seedThresholds(db, 'haproxy', HAPROXY_RULES);
  }
  if (!hasRecord(db, 'traefik')) {
    putProductRecord(db, 'traefik', TRAEFIK, at);
    // Routers and services each gain one halfway through: with last at 4, values of t below 0.5
    // give 3 and the rest give 4. The remaining totals stay flat at last.
    seedTotals(db, 'traefik', TRAEFIK, now, (key, last, t) => {
      if (key === 'total:http_routers') return t < 0.5 ? last - 1 : last;
      if (key === 'total:http_services') return t < 0.5 ? last - 1 : last;
      return last;
    });
    seedThresholds(db, 'traefik', TRAEFIK_RULES);
  }
  if (!hasRecord(db, 'opnsense')) {
    putProductRecord(db, 'opnsense', OPNSENSE, at);
    // The counter names and rates both come out of interfaceByteRates, unlike HAProxy's, whose two
    // keys are spelled out above.
    seedCounters(db, 'opnsense', interfaceByteRates(OPNSENSE), now, 15);
    seedThresholds(db, 'opnsense', OPNSENSE_RULES);
  }
}
