import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { putConfig, type ConfigWrite } from '../lib/config-store.ts';

type DemoKey = ConfigWrite & { daysAgo: number };

const key = (
  k: string,
  value: string,
  section: string,
  daysAgo: number,
  extra: Partial<ConfigWrite> = {},
): DemoKey => ({ key: k, value, section, daysAgo, ...extra });
const secret = (k: string, section: string, daysAgo: number, description?: string): DemoKey =>
  key(k, randomBytes(18).toString('base64url'), section, daysAgo, { encrypted: true, description });

// The studio's server as it runs: its mail goes out through the Mailcow box the Infrastructure
// screens watch, each monitored product is reached at its own address with its own token, and
// the Gmail and Outlook quick connect of the mail accounts have their OAuth clients. Some keys
// of the shipped file are not set yet (its seed adds them), and the backups have a section of
// their own that the editor knows no name for.
const DEMO: DemoKey[] = [
  key('app.name', 'Tolvane', '', 40, { description: 'The name the server gives itself in mail and pages' }),
  key('app.base_url', 'https://tolvane.studio.example.com', '', 40),
  key('app.maintenance_mode', '0', '', 12, { description: 'Answer every request with a maintenance notice' }),
  key('smtp.host', 'mail.studio.example.com', 'smtp', 30, {
    description: "The mail server that sends the server's own mail",
  }),
  key('smtp.port', '587', 'smtp', 30),
  key('smtp.username', 'noreply@studio.example.com', 'smtp', 30),
  secret('smtp.password', 'smtp', 30),
  key('smtp.use_tls', '1', 'smtp', 30, { description: 'Start TLS before signing in' }),
  key('smtp.from_address', 'noreply@studio.example.com', 'smtp', 30),
  key('auth.session_minutes', '60', 'auth', 25, { description: 'How long a session token lasts' }),
  key('auth.allow_signup', 'false', 'auth', 25, { description: 'Let visitors create an account' }),
  key('infrastructure.enabled', 'true', 'infrastructure', 20, { description: 'Read the monitored products at all' }),
  key('infrastructure.gitlab.api_url', 'https://gitlab.studio.example.com/api/v4', 'infrastructure', 20),
  secret('infrastructure.gitlab.token', 'infrastructure', 20, 'A read-only personal access token'),
  key('infrastructure.mailcow.api_url', 'https://mail.studio.example.com/api/v1', 'infrastructure', 18),
  secret('infrastructure.mailcow.api_key', 'infrastructure', 18),
  key('infrastructure.haproxy.stats_url', 'https://lb.studio.example.com:8404/stats', 'infrastructure', 15),
  secret('infrastructure.haproxy.password', 'infrastructure', 15),
  key('infrastructure.traefik.api_url', 'https://traefik.studio.example.com/api', 'infrastructure', 15),
  key('infrastructure.opnsense.api_url', 'https://fw.studio.example.com/api', 'infrastructure', 14),
  secret('infrastructure.opnsense.api_key', 'infrastructure', 14),
  secret('infrastructure.opnsense.api_secret', 'infrastructure', 14),
  key('infrastructure.proxmox.api_url', 'https://pve.studio.example.com:8006/api2/json', 'infrastructure', 10),
  secret('infrastructure.proxmox.token_secret', 'infrastructure', 10),
  key('infrastructure.proxmox.verify_ssl', 'true', 'infrastructure', 10),
  key('infrastructure.kubernetes.api_url', 'https://k8s.studio.example.com:6443', 'infrastructure', 8),
  secret('infrastructure.kubernetes.token', 'infrastructure', 8, 'The token of a service account that may read'),
  key('infrastructure.kubernetes.alert_thresholds.node.cpu_pct.warn', '75', 'infrastructure', 8, {
    description: 'CPU in use on a node',
  }),
  key('infrastructure.kubernetes.alert_thresholds.node.cpu_pct.critical', '90', 'infrastructure', 8),
  key('infrastructure.kubernetes.alert_thresholds.node.mem_pct.warn', '80', 'infrastructure', 8),
  key('infrastructure.alerts.notify_email', 'alex@studio.example.com', 'infrastructure', 6, {
    description: 'Where alerts are sent',
  }),
  key('infrastructure.metrics.retention_days', '30', 'infrastructure', 6, {
    description: 'How long the metrics history is kept',
  }),
  key('mail.oauth.redirect_uri', 'https://tolvane.studio.example.com/api/mail/oauth/connect', 'mail_oauth', 5, {
    description: 'The address the providers send the user back to',
  }),
  key('mail.oauth.gmail.client_id', '384021-tolvane.apps.example.com', 'mail_oauth', 5),
  secret('mail.oauth.gmail.client_secret', 'mail_oauth', 5),
  key('mail.oauth.outlook.client_id', '6f1c2a9e-3b7d-4e21-9a55-0c8d4f7b2e10', 'mail_oauth', 4),
  secret('mail.oauth.outlook.client_secret', 'mail_oauth', 4),
  key('deployment.namespace', 'tolvane', 'deployment', 3, {
    description: 'The Kubernetes namespace the server runs in',
  }),
  key('deployment.api_replicas', '2', 'deployment', 3),
  key('deployment.image_tag', '2026.12.3', 'deployment', 1),
  key('backups.schedule', '0 3 * * *', 'backups', 2, { description: 'When the nightly backup starts (cron, UTC)' }),
  secret('backups.s3_secret_key', 'backups', 2),
];

/**
 * The server's configuration (kept once for the server, whichever user is seeded first). The
 * demo secrets are sealed under a key nobody keeps: they read as set, and open for no one.
 */
export default function seedSystemConfig(db: Db): void {
  if (db.prepare("SELECT 1 FROM server_config WHERE key = 'app.name'").get()) return;
  const throwaway = randomBytes(32).toString('base64url');
  const stamp = db.prepare('UPDATE server_config SET updated_at = ? WHERE key = ?');
  const now = Date.now();
  for (const { daysAgo, ...write } of DEMO) {
    putConfig(db, write, throwaway);
    stamp.run(new Date(now - daysAgo * 86_400_000 - 3_600_000).toISOString(), write.key);
  }
}
