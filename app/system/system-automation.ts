/*
 * Shows the automation jobs with their last run, and opens or closes a log row under each job that
 * has output. An accepted answer replaces `_jobs` whole and closes the open logs, then `draw`
 * rebuilds the figures, the empty block and the table from those two module variables. A click on
 * a log button changes `_openLogs` alone and draws again without a request. Importing the module
 * hands `init` to `onReady`, and `init` starts the first load itself.
 */
import { html, nothing } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { unwrap } from '../core/kit/answers.ts';
import { fmtDatetime } from '../core/kit/dates.ts';
import { timeSince } from '../core/kit/time-ago.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import {
  categoryBadge,
  fmtDuration,
  hasOutput,
  jobFigures,
  jobsOf,
  runBadge,
  type AutomationJob,
} from './automation-model.ts';
import { readServerUtc } from '../../common/moment.ts';
import './system-automation.css';

let _jobs: AutomationJob[] = [];
/** the positions of the jobs whose log row is open; every load closes them */
const _openLogs = new Set<number>();
const _loads = new RequestOrder();

/** The output of a run: its error first, in bold red, then a blank line and its logs. */
const logText = (run: NonNullable<AutomationJob['last_run']>) =>
  html`${run.error ? html`<strong class="text-danger">Error:</strong> ${run.error}${'\n\n'}` : nothing}${run.logs ?? ''}`;

/**
 * The index comes from `map` in `draw` and is the job's position in `_jobs`. It goes out in
 * `data-index` and comes back through the click handler, so the button and the log row below it
 * must use the same number.
 */
function renderRow(job: AutomationJob, index: number) {
  const run = job.last_run;
  const badge = runBadge(run);
  const category = categoryBadge(job.category);
  const started = readServerUtc(run?.started_at ?? '');
  // A readable next run wins even for a job that is not deployed. Without one, a deployed job
  // shows "--" and the others say "Not deployed".
  const next = readServerUtc(job.next_run);
  const open = _openLogs.has(index);
  return html`<tr class=${job.deployed ? '' : 'job-undeployed'}>
      <td>
        <div class="fw-bold">${job.name}</div>
        <div class="text-secondary">${job.description}</div>
      </td>
      <td><span class="badge text-bg-${category.tone}">${category.label}</span></td>
      <td><span class="badge text-bg-${badge.tone}">${badge.text}</span></td>
      <td class="text-nowrap">
        ${
          started
            ? html`<span title=${run!.started_at}>${fmtDatetime(started)}</span>
                <span class="small text-secondary">(${timeSince(started)})</span>`
            : '--'
        }
      </td>
      <td class="text-nowrap">${fmtDuration(run?.duration_ms)}</td>
      <td>${job.cron ? html`<code>${job.cron}</code>` : '--'}</td>
      <td class="text-nowrap">
        ${next ? fmtDatetime(next) : job.deployed ? '--' : html`<span class="small text-secondary">Not deployed</span>`}
      </td>
      <td>
        ${
          hasOutput(job)
            ? html`<button
                type="button"
                class="btn btn-sm btn-outline-secondary"
                title="Show logs"
                aria-label=${`Show logs of ${job.name}`}
                aria-expanded=${open ? 'true' : 'false'}
                data-action="_toggleLogs"
                data-index=${index}
              >
                <i class="bi bi-journal-text" aria-hidden="true"></i>
              </button>`
            : nothing
        }
      </td>
    </tr>
    ${
      hasOutput(job)
        ? html`<tr class="sa-log-row" ?hidden=${!open}>
            <td colspan="8">
              <pre class="sa-log mb-0 small p-2 bg-body-tertiary rounded">${logText(run!)}</pre>
            </td>
          </tr>`
        : nothing
    }`;
}

/**
 * Needs no answer of its own: it reads the current `_jobs` and `_openLogs`, so both a load and a
 * log toggle can end in it.
 */
export function draw(): void {
  const figures = jobFigures(_jobs);
  setText('sa-total', String(figures.total));
  setText('sa-success', String(figures.success));
  setText('sa-failed', String(figures.failed));
  setText('sa-undeployed', String(figures.notDeployed));
  setText('sa-badge', `${figures.total} jobs`);
  const empty = document.getElementById('sa-empty');
  if (empty) setShown(empty, _jobs.length === 0);
  drawOver(html`${_jobs.map(renderRow)}`, document.getElementById('sa-jobs'));
}

/** Loads the jobs; an answer older than one already drawn is dropped. */
export function loadData(): void {
  // The number is taken before sending, so it records the order of requests, not of answers. If
  // loads 1 and 2 are out and 2 is drawn first, `take(1)` then refuses the older answer.
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/system/automation/status',
    withToken(),
    (answer) => {
      // This check comes before any change of state, so a refused answer neither replaces the jobs
      // nor closes logs.
      if (!_loads.take(seq)) return;
      _jobs = jobsOf(unwrap(answer));
      // Open logs are kept by position, which means nothing in a new list: a kept 2 would open the
      // log of whichever job is now third.
      _openLogs.clear();
      showContent('sa-loading');
      draw();
      markRendered();
    },
    () => {
      // The failure text is for a screen that has shown no jobs yet, and for the newest request
      // alone. An older failure stays silent because a newer load may still answer.
      if (_loads.anyTaken || !_loads.isLatest(seq)) return;
      markRendered({ failed: showEmpty('system-automation') });
    },
  );
}

export function init(): void {
  if (!startScreen({ reload: loadData })) return;
  const root = document.getElementById('system-automation-page');
  if (root) {
    bindActions(root, {
      _toggleLogs: (el) => {
        const index = Number(el.dataset.index);
        // `Set.delete` tells whether the index was there, so this one line toggles: a closed 3 is
        // not found and gets added, and on the next click it is found and removed.
        if (!_openLogs.delete(index)) _openLogs.add(index);
        draw();
      },
    });
  }
  document.getElementById('btn-refresh')?.addEventListener('click', loadData);
  loadData();
}

onReady(init);
