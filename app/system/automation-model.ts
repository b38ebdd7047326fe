/** The automation screen's reading of the server's jobs: its times, durations, badges and figures. Pure. */

import { isRecord as isObj } from '../core/kit/answers.ts';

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
  next_run: string;
  last_run: JobRun | null;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * A value that isObj rejects becomes null, which runBadge reads as "Never". A duration, log or
 * error of the wrong type is left out altogether, so a NaN duration is simply absent and
 * fmtDuration writes "--" for it.
 */
function runOf(v: unknown): JobRun | null {
  if (!isObj(v)) return null;
  return {
    status: str(v.status),
    started_at: str(v.started_at),
    ...(typeof v.duration_ms === 'number' && Number.isFinite(v.duration_ms) ? { duration_ms: v.duration_ms } : {}),
    ...(typeof v.logs === 'string' ? { logs: v.logs } : {}),
    ...(typeof v.error === 'string' ? { error: v.error } : {}),
  };
}

/** The jobs of an answer; anything but a list gives none. */
export function jobsOf(answer: unknown): AutomationJob[] {
  if (!Array.isArray(answer)) return [];
  // Entries that isObj rejects are dropped. Within a job, text of the wrong type becomes empty,
  // and nothing but a literal true counts as deployed, so 1 or "true" does not.
  return answer.filter(isObj).map((j) => ({
    name: str(j.name),
    description: str(j.description),
    category: str(j.category),
    deployed: j.deployed === true,
    cron: str(j.cron),
    next_run: str(j.next_run),
    last_run: runOf(j.last_run),
  }));
}

/**
 * Below a second the number is written unrounded; above that it gets one decimal: 999 gives
 * "999ms", 1000 gives "1.0s" and 90000 gives "1.5min".
 */
export function fmtDuration(ms: number | undefined): string {
  if (ms === undefined) return '--';
  if (ms < 1000) return `${ms}ms`;
  if (ms < 60000) return `${(ms / 1000).toFixed(1)}s`;
  return `${(ms / 60000).toFixed(1)}min`;
}

export const CATEGORY_CONFIG: Readonly<Record<string, { label: string; tone: string }>> = {
  finance: { label: 'Finance', tone: 'success' },
  daily: { label: 'Daily', tone: 'info' },
  system: { label: 'System', tone: 'primary' },
  productivity: { label: 'Productivity', tone: 'warning' },
};

/**
 * The own-property check keeps an inherited name such as "constructor" from passing as a category.
 * An unknown category shows its own word, an empty one "Other".
 */
export function categoryBadge(category: string): { label: string; tone: string } {
  if (Object.hasOwn(CATEGORY_CONFIG, category)) return CATEGORY_CONFIG[category]!;
  return { label: category || 'Other', tone: 'secondary' };
}

/**
 * The badge of a job's last run. A status the screen does not know (skipped) shows its own
 * word; "Never" is kept for a job that has not run.
 */
export function runBadge(run: JobRun | null): { text: string; tone: string } {
  if (!run) return { text: 'Never', tone: 'secondary' };
  if (run.status === 'success') return { text: 'Success', tone: 'success' };
  if (run.status === 'failure') return { text: 'Failed', tone: 'danger' };
  if (run.status === 'running') return { text: 'Running', tone: 'warning' };
  return { text: run.status.trim() || 'Unknown', tone: 'secondary' };
}

/**
 * Successes and failures are counted among deployed jobs alone, so the figures need not add up to
 * the total: a deployed job that is running, or has not run, appears in the total and nowhere
 * else.
 */
export function jobFigures(jobs: readonly AutomationJob[]) {
  const deployed = jobs.filter((j) => j.deployed);
  return {
    total: jobs.length,
    success: deployed.filter((j) => j.last_run?.status === 'success').length,
    failed: deployed.filter((j) => j.last_run?.status === 'failure').length,
    notDeployed: jobs.length - deployed.length,
  };
}

/**
 * An empty log or error text counts as no output, and so does a job without a last run.
 */
export const hasOutput = (job: AutomationJob) => Boolean(job.last_run?.logs || job.last_run?.error);
