/*
 * Fills the database with fixed demo records of GitLab and Mailcow, plus a past and alert rules to
 * go with them. The constants are built when the module loads; seedInfra then takes each product
 * in turn, storing the record first and deriving the earlier totals from that same record. A
 * callback per product shapes the curve of each total key. The rules go in last, and one check on
 * the GitLab record decides whether anything is written at all.
 */
import type { Db } from '../db/index.ts';
import { putProductRecord } from '../lib/infra/records.ts';
import { hasRecord, seedThresholds, seedTotals, wobble, type Rules } from '../lib/infra/demo-history.ts';

const project = (name: string, visibility = 'private') => ({ name, path_with_namespace: name, visibility });

/**
 * The states are mixed: 2 of 3 runners are online, and the pipelines are 14 successful (9100 to
 * 9113), 3 failed (9120 to 9122) and 1 running. gitaly reports ok where the other healthy
 * components report up.
 */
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

/**
 * The domain counts 4, 3 and 2 add up to the 9 addresses under mailboxes, so adding an address
 * means raising its domain's count too.
 */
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

/**
 * Limits are strings, the upper one is keyed crit or critical, and a rule is switched off with the
 * text 'false' rather than a boolean.
 */
const GITLAB_RULES: Rules = [
  ['pipelines_failed', { warn: '3', crit: '6' }, 'Failed pipelines over the last day'],
  ['runners_offline', { warn: '1', critical: '2' }, 'Runners not answering'],
  ['ci_queue_seconds', { warn: '120', crit: '600', enabled: 'false' }, 'Time a job waits for a runner'],
];

const MAILCOW_RULES: Rules = [
  ['queue_size', { warn: '10', crit: '50' }, 'Messages waiting in the mail queue'],
  ['disk_usage_percent', { warn: '80', crit: '90' }, 'Mail storage in use'],
  ['containers_down', { warn: '1', critical: '3' }, 'Containers not running'],
];

/**
 * The server's monitored products (kept once for the server, whichever user is seeded first):
 * GitLab and Mailcow with a month of history that ends on their records' figures, and the
 * alert thresholds of each as configuration keys, one of them off.
 */
export default function seedInfra(db: Db): void {
  // The GitLab record stands for both products: once it exists, Mailcow is not looked at either.
  if (hasRecord(db, 'gitlab')) return;
  const now = Date.now();
  const at = new Date(now);

  putProductRecord(db, 'gitlab', GITLAB, at);
  // With last at 12 projects, t = 0 gives 9 and t = 1 gives 12, so the line climbs to the record's
  // figure. The online runners dip by one only where wobble falls under 0.08.
  seedTotals(db, 'gitlab', GITLAB, now, (key, last, t, n) => {
    if (key === 'total:projects') return Math.round(last - 3 + 3 * t);
    if (key === 'total:runners_online') return wobble(n, 1) < 0.08 ? last - 1 : last;
    // the recent pipelines drift slowly, a day at a time
    return Math.max(0, Math.round(last - 4 + 5 * wobble(Math.floor(t * 30), 2)));
  });

  putProductRecord(db, 'mailcow', MAILCOW, at);
  // Keys other than domains and mailboxes ignore last. Squaring favours low values: a wobble of
  // 0.4 gives floor(0.8) = 0, while 0.9 gives floor(4.05) = 4.
  seedTotals(db, 'mailcow', MAILCOW, now, (key, last, t, n) => {
    if (key === 'total:domains') return t < 0.4 ? last - 1 : last;
    if (key === 'total:mailboxes') return Math.round(last - 2 + 2 * t);
    return Math.floor(5 * wobble(n, 3) ** 2);
  });

  seedThresholds(db, 'gitlab', GITLAB_RULES);
  seedThresholds(db, 'mailcow', MAILCOW_RULES);
}
