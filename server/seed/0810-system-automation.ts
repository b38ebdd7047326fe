/*
 * Seeds a fixed list of automation jobs and the runs recorded for them. Run times are held as
 * minutes before the seed and turned into timestamps on insertion, so the history looks recent
 * whenever it is seeded. Each job row goes in before its runs, because they need its new row id.
 */
import type { Db } from '../db/index.ts';
import { utcText } from '../lib/system/automation.ts';

/**
 * A run still in progress has no duration_ms, and error is given only for failures; whatever is
 * left out is stored as null.
 */
interface DemoRun {
  status: string;
  /** minutes before the seed */
  ago: number;
  duration_ms?: number;
  logs?: string;
  error?: string;
}

/**
 * Runs are listed oldest first, so later runs are inserted later: bank-sync has one 362 minutes
 * ago and one 2 minutes ago, six hours apart as its cron asks. The demo pods in
 * 0820-system-monitoring.ts mirror the latest bank-sync, weather-refresh and database-backup runs,
 * so change both together.
 */
const JOBS: {
  name: string;
  description: string;
  category: string;
  deployed: boolean;
  cron: string;
  runs: DemoRun[];
}[] = [
  {
    name: 'bank-sync',
    description: 'Pulls the operations of the linked bank accounts',
    category: 'finance',
    deployed: true,
    cron: '0 */6 * * *',
    runs: [
      {
        status: 'success',
        ago: 6 * 60 + 2,
        duration_ms: 41_300,
        logs: 'Linked accounts: 3\nOperations pulled: 12\nDone.',
      },
      { status: 'success', ago: 2, duration_ms: 38_900, logs: 'Linked accounts: 3\nOperations pulled: 4\nDone.' },
    ],
  },
  {
    name: 'weather-refresh',
    description: 'Refreshes the forecast of the saved cities',
    category: 'daily',
    deployed: true,
    cron: '*/30 * * * *',
    runs: [{ status: 'running', ago: 1 }],
  },
  {
    name: 'database-backup',
    description: 'Dumps the database to the backup store',
    category: 'system',
    deployed: true,
    cron: '0 3 * * *',
    runs: [
      {
        status: 'failure',
        ago: 9 * 60,
        duration_ms: 125_000,
        logs: 'Dumping tolvane...\nUploading 212 MiB...',
        error: 'Upload refused: the backup store is full',
      },
    ],
  },
  {
    name: 'kanban-gitlab-sync',
    description: 'Brings the GitLab issues onto the boards',
    category: 'productivity',
    deployed: true,
    cron: '15 * * * *',
    runs: [{ status: 'skipped', ago: 35, duration_ms: 120, logs: 'GitLab not reachable from the runner: skipped' }],
  },
  {
    name: 'invoice-reminders',
    description: 'Mails a reminder for invoices past due',
    category: 'finance',
    deployed: false,
    cron: '0 9 * * 1',
    runs: [{ status: 'failure', ago: 3 * 24 * 60, duration_ms: 850, error: 'SMTP password refused' }],
  },
  {
    name: 'log-rotation',
    description: '',
    category: '',
    deployed: true,
    cron: '30 2 * * *',
    runs: [{ status: 'success', ago: 20 * 60, duration_ms: 640 }],
  },
  {
    name: 'mail-order-scan',
    description: 'Looks for online orders in the mail',
    category: 'daily',
    deployed: true,
    cron: '0 7 * * *',
    runs: [],
  },
];

/** The server's automation jobs (kept once for the server, whichever user is seeded first), with their recorded runs. */
export default function seedAutomation(db: Db): void {
  // A single job row of any name is enough to skip the whole seed, so a partly filled table is not
  // topped up.
  if (db.prepare('SELECT 1 FROM automation_jobs').get()) return;
  const job = db.prepare(
    'INSERT INTO automation_jobs (name, description, category, deployed, cron) VALUES (?, ?, ?, ?, ?)',
  );
  const run = db.prepare(
    'INSERT INTO automation_runs (job_id, status, started_at, duration_ms, logs, error) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  for (const j of JOBS) {
    // SQLite has no boolean type, hence the 1 or 0 for deployed.
    const id = job.run(j.name, j.description, j.category, j.deployed ? 1 : 0, j.cron).lastInsertRowid;
    for (const r of j.runs) {
      // Using ?? turns only a missing value into null; a duration of 0 or an empty log would be
      // kept.
      run.run(
        id,
        r.status,
        utcText(new Date(now - r.ago * 60_000)),
        r.duration_ms ?? null,
        r.logs ?? null,
        r.error ?? null,
      );
    }
  }
}
