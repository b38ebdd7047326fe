/**
 * The server's automation jobs as their screen reads them: each job with its last recorded run
 * and, when it is deployed, its next run worked out from its schedule. Nothing is executed here.
 */
import { CronExpressionParser } from 'cron-parser';
import type { Db } from '../../db/index.ts';

export interface JobRun {
  status: string;
  started_at: string;
  duration_ms?: number;
  logs?: string;
  error?: string;
}

export interface AutomationJob {
  name: string;
  description: string;
  category: string;
  deployed: boolean;
  cron: string;
  next_run?: string;
  last_run: JobRun | null;
}

/** A moment as the jobs write it: UTC "YYYY-MM-DD HH:MM:SS", without a zone. */
export const utcText = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');

/** The next run of a schedule after `now`, in UTC; null when the schedule cannot be read. */
export function nextRun(cron: string, now: Date): string | null {
  if (cron.trim() === '') return null;
  try {
    return utcText(CronExpressionParser.parse(cron, { tz: 'UTC', currentDate: now }).next().toDate());
  } catch {
    return null;
  }
}

interface JobRow {
  job_id: number;
  name: string;
  description: string;
  category: string;
  deployed: number;
  cron: string;
}

interface RunRow {
  status: string;
  started_at: string;
  duration_ms: number | null;
  logs: string | null;
  error: string | null;
}

export function automationStatus(db: Db, now = new Date()): AutomationJob[] {
  const jobs = db.prepare('SELECT * FROM automation_jobs ORDER BY job_id').all() as JobRow[];
  const last = db.prepare(
    'SELECT status, started_at, duration_ms, logs, error FROM automation_runs WHERE job_id = ? ORDER BY started_at DESC, run_id DESC LIMIT 1',
  );
  return jobs.map((job) => {
    const run = last.get(job.job_id) as RunRow | undefined;
    const next = job.deployed ? nextRun(job.cron, now) : null;
    return {
      name: job.name,
      description: job.description,
      category: job.category,
      deployed: job.deployed === 1,
      cron: job.cron,
      ...(next ? { next_run: next } : {}),
      last_run: run
        ? {
            status: run.status,
            started_at: run.started_at,
            ...(run.duration_ms === null ? {} : { duration_ms: run.duration_ms }),
            ...(run.logs === null ? {} : { logs: run.logs }),
            ...(run.error === null ? {} : { error: run.error }),
          }
        : null,
    };
  });
}
