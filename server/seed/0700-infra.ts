import type { Db } from '../db/index.ts';
import { putConfig } from '../lib/config-store.ts';
import { putProductRecord, recordPoints } from '../lib/infra/records.ts';
import { PRODUCT_FEEDS, type ProductName } from '../lib/infra/products.ts';
import { thresholdPrefix } from '../lib/infra/thresholds.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The moments of a month of history, oldest first, as a monitor that samples more often lately
 * keeps them: every 4 hours until a week ago, every hour until a day ago, then every 5 minutes.
 */
export function historyMoments(now: number): number[] {
  const moments: number[] = [];
  for (let t = now - 30 * DAY; t < now - 7 * DAY; t += 4 * HOUR) moments.push(t);
  for (let t = now - 7 * DAY; t < now - DAY; t += HOUR) moments.push(t);
  for (let t = now - DAY; t <= now; t += 5 * MINUTE) moments.push(t);
  return moments;
}

/** A small repeatable wobble in [0, 1) for the n-th moment. */
const wobble = (n: number, salt: number) => (((n + 1) * 2654435761 + salt * 40503) >>> 0) / 2 ** 32;

const project = (name: string, visibility = 'private') => ({ name, path_with_namespace: name, visibility });

const GITLAB = {
  version: '17.5.2',
  projects: [
    project('studio/website'),
    project('studio/shop-frontend'),
    project('studio/shop-api'),
    project('studio/design-system', 'internal'),
    project('clients/nordlys-portal'),
    project('clients/marceau-booking'),
    project('infra/ansible'),
    project('infra/k8s-manifests'),
    project('infra/monitoring'),
    project('alex/dotfiles', 'public'),
    project('alex/notes'),
    project('tolvane/server'),
  ],
  runners: [
    { id: 1, description: 'docker-runner-01', status: 'online', runner_type: 'instance_type' },
    { id: 2, description: 'docker-runner-02', status: 'online', runner_type: 'instance_type' },
    { id: 3, description: 'arm64-builder', status: 'paused', runner_type: 'group_type' },
  ],
  pipelines: [
    ...Array.from({ length: 14 }, (_, i) => ({ id: 9100 + i, status: 'success', ref: 'main' })),
    ...Array.from({ length: 3 }, (_, i) => ({ id: 9120 + i, status: 'failed', ref: 'develop' })),
    { id: 9130, status: 'running', ref: 'main' },
  ],
  components: [
    { name: 'puma', status: 'up' },
    { name: 'sidekiq', status: 'up' },
    { name: 'gitaly', status: 'ok' },
    { name: 'postgresql', status: 'up' },
    { name: 'redis', status: 'up' },
    { name: 'registry', status: 'down' },
  ],
};

const mailbox = (address: string) => ({ username: address, active: 1 });

const MAILCOW = {
  version: '2024-11b',
  containers: [
    'postfix-mailcow',
    'dovecot-mailcow',
    'rspamd-mailcow',
    'sogo-mailcow',
    'nginx-mailcow',
    'mysql-mailcow',
    'redis-mailcow',
    'clamd-mailcow',
    'unbound-mailcow',
  ].map((name) => ({ name, state: 'running' })),
  domains: [
    { domain: 'studio.example.com', mailboxes: 4 },
    { domain: 'alexmartin.example.net', mailboxes: 3 },
    { domain: 'nordlys.example.org', mailboxes: 2 },
  ],
  mailboxes: [
    'alex@studio.example.com',
    'hello@studio.example.com',
    'billing@studio.example.com',
    'noreply@studio.example.com',
    'alex@alexmartin.example.net',
    'contact@alexmartin.example.net',
    'blog@alexmartin.example.net',
    'support@nordlys.example.org',
    'team@nordlys.example.org',
  ].map(mailbox),
  queue: [
    { queue_name: 'deferred', recipients: ['old-client@example.invalid'] },
    { queue_name: 'deferred', recipients: ['newsletter@example.invalid'] },
  ],
};
// one container in trouble: 8 of 9 running still reads online
MAILCOW.containers[7] = { name: 'clamd-mailcow', state: 'restarting' };

type Rules = [metric: string, levels: Record<string, string>, description: string][];

const THRESHOLDS: Record<ProductName, Rules> = {
  gitlab: [
    ['pipelines_failed', { warn: '3', crit: '6' }, 'Failed pipelines over the last day'],
    ['runners_offline', { warn: '1', critical: '2' }, 'Runners not answering'],
    ['ci_queue_seconds', { warn: '120', crit: '600', enabled: 'false' }, 'Time a job waits for a runner'],
  ],
  mailcow: [
    ['queue_size', { warn: '10', crit: '50' }, 'Messages waiting in the mail queue'],
    ['disk_usage_percent', { warn: '80', crit: '90' }, 'Mail storage in use'],
    ['containers_down', { warn: '1', critical: '3' }, 'Containers not running'],
  ],
};

/**
 * The month of history of a product, ending on the figures of its record: `shape` gives each
 * series' value at a moment from its final value, the moment's place in the month (0 to 1)
 * and its index.
 */
function seedHistory(
  db: Db,
  product: ProductName,
  record: Record<string, unknown>,
  now: number,
  shape: (key: string, last: number, t: number, n: number) => number,
): void {
  const final = PRODUCT_FEEDS[product].point(record, new Map());
  const moments = historyMoments(now);
  moments.forEach((at, n) => {
    const t = (at - moments[0]!) / (now - moments[0]!);
    const figures = Object.fromEntries(
      Object.entries(final).map(([key, last]) => [key, n === moments.length - 1 ? last : shape(key, last, t, n)]),
    );
    recordPoints(db, product, figures, at);
  });
}

/**
 * The server's monitored products (kept once for the server, whichever user is seeded first):
 * GitLab and Mailcow with a month of history that ends on their records' figures, and the
 * alert thresholds of each as configuration keys, one of them off.
 */
export default function seedInfra(db: Db): void {
  if (db.prepare("SELECT 1 FROM infra_products WHERE product = 'gitlab'").get()) return;
  const now = Date.now();
  const at = new Date(now);

  putProductRecord(db, 'gitlab', GITLAB, at);
  seedHistory(db, 'gitlab', GITLAB, now, (key, last, t, n) => {
    if (key === 'total:projects') return Math.round(last - 3 + 3 * t);
    if (key === 'total:runners_online') return wobble(n, 1) < 0.08 ? last - 1 : last;
    // the recent pipelines drift slowly, a day at a time
    return Math.max(0, Math.round(last - 4 + 5 * wobble(Math.floor(t * 30), 2)));
  });

  putProductRecord(db, 'mailcow', MAILCOW, at);
  seedHistory(db, 'mailcow', MAILCOW, now, (key, last, t, n) => {
    if (key === 'total:domains') return t < 0.4 ? last - 1 : last;
    if (key === 'total:mailboxes') return Math.round(last - 2 + 2 * t);
    return Math.floor(5 * wobble(n, 3) ** 2);
  });

  for (const [product, rules] of Object.entries(THRESHOLDS)) {
    for (const [metric, levels, description] of rules) {
      for (const [name, value] of Object.entries(levels)) {
        putConfig(db, {
          key: `${thresholdPrefix(product)}${metric}.${name}`,
          value,
          section: 'infrastructure',
          description,
        });
      }
    }
  }
}
