/**
 * The monitored products the stand-in serves, each with how a new history point is taken from
 * its record. A product with a screen is listed here; its demo record comes from the seed.
 */
import { listOf, onlineRunners, queueSize } from '../../../common/infra-status.ts';
import type { ProductFeed } from './records.ts';
import { recordNodeSample } from './rrd.ts';

const FEEDS = {
  gitlab: {
    title: 'GitLab',
    point: (doc) => ({
      'total:projects': listOf(doc, 'projects').length,
      'total:runners_online': onlineRunners(listOf(doc, 'runners')),
      'total:pipelines': listOf(doc, 'pipelines').length,
    }),
  },
  mailcow: {
    title: 'Mailcow',
    point: (doc) => ({
      'total:domains': listOf(doc, 'domains').length,
      'total:mailboxes': listOf(doc, 'mailboxes').length,
      'total:queue_size': queueSize(doc.queue),
    }),
  },
  haproxy: {
    title: 'HAProxy',
    point: (doc, last, seconds) => {
      const rate = haproxyByteRates(doc);
      return {
        'total:bytes_in': (last.get('total:bytes_in') ?? 0) + Math.round(rate.in * seconds),
        'total:bytes_out': (last.get('total:bytes_out') ?? 0) + Math.round(rate.out * seconds),
      };
    },
  },
  traefik: {
    title: 'Traefik',
    point: (doc) => ({
      'total:http_routers': listOf(doc, 'http_routers').length,
      'total:http_services': listOf(doc, 'http_services').length,
      'total:http_middlewares': listOf(doc, 'http_middlewares').length,
    }),
  },
  opnsense: {
    title: 'OPNsense',
    point: (doc, last, seconds) =>
      Object.fromEntries(
        Object.entries(interfaceByteRates(doc)).map(([key, rate]) => [
          key,
          (last.get(key) ?? 0) + Math.round(rate * seconds),
        ]),
      ),
  },
  kubernetes: {
    title: 'Kubernetes',
    point: (doc) => ({
      'total:nodes': listOf(doc, 'nodes').length,
      'total:pods': listOf(doc, 'pods').length,
      'total:deployments': listOf(doc, 'deployments').length,
      'total:services': listOf(doc, 'services').length,
    }),
  },
  proxmox: {
    title: 'Proxmox',
    // its history is its nodes' samples (server/lib/infra/rrd.ts)
    point: () => ({}),
    refreshed: (db, doc, at) => {
      for (const node of listOf(doc, 'nodes')) {
        const n = node as Record<string, unknown>;
        if (typeof n.node !== 'string') continue;
        const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
        recordNodeSample(db, n.node, at.getTime(), {
          cpu: num(n.cpu) * 100,
          mem: num(n.mem),
          maxmem: num(n.maxmem),
          netin: num(n.netin),
          netout: num(n.netout),
        });
      }
    },
  },
} satisfies Record<string, ProductFeed>;

/** Bytes a request brings in and sends out on average: the backends' request rates make the traffic. */
export const REQUEST_BYTES = { in: 2_000, out: 18_000 } as const;

/** HAProxy's traffic in bytes per second, from its backends' request rates. */
export function haproxyByteRates(doc: Record<string, unknown>): { in: number; out: number } {
  const requests = listOf(doc, 'backends').reduce<number>((sum, b) => {
    const rate = (b as { rate?: unknown }).rate;
    return sum + (typeof rate === 'number' && Number.isFinite(rate) ? rate : 0);
  }, 0);
  return { in: requests * REQUEST_BYTES.in, out: requests * REQUEST_BYTES.out };
}

/** The firewall's traffic per interface series (`iface:<name>:rx` and `:tx`), in bytes per second. */
export function interfaceByteRates(doc: Record<string, unknown>): Record<string, number> {
  const rates: Record<string, number> = {};
  for (const item of listOf(doc, 'interfaces')) {
    const { name, rx_rate, tx_rate } = item as { name?: unknown; rx_rate?: unknown; tx_rate?: unknown };
    if (typeof name !== 'string' || typeof rx_rate !== 'number' || typeof tx_rate !== 'number') continue;
    rates[`iface:${name}:rx`] = rx_rate;
    rates[`iface:${name}:tx`] = tx_rate;
  }
  return rates;
}

export type ProductName = keyof typeof FEEDS;

export const PRODUCT_FEEDS: Readonly<Record<ProductName, ProductFeed>> = FEEDS;

export const PRODUCTS = Object.keys(PRODUCT_FEEDS) as ProductName[];
