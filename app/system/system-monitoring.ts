/*
 * Draws the deployment status: pod figures, service and job tables, use bars, storage claims and
 * node history. An accepted snapshot answer is stored in `_snapshot`, its number goes into
 * `_shownLoad`, and `draw` rebuilds the screen from it. `draw` also sends the second request, for
 * the history, whose answer is used only if the same load is still on show. Numbers from `_loads`
 * keep late snapshots out, and `_shownLoad` does the same for late histories.
 */
import { html } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { listIn, unwrap } from '../core/kit/answers.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { isDark, onReady, setShown, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import {
  formatBytes,
  formatUptime,
  friendlyName,
  friendlyStorageName,
  historySeries,
  podPhase,
  restarts,
  shownStatus,
  snapshotOf,
  statusBadge,
  storageBadge,
  type Badge,
  type MonitoringSnapshot,
  type PodUse,
} from './monitoring-data.ts';
import {
  accessModesText,
  allocatedText,
  barChartConfig,
  barsHeight,
  countWord,
  createdAt,
  historyChartConfig,
  jobBadge,
  jobDuration,
  objectName,
  readSnapshot,
  serviceBars,
  startedText,
  useTexts,
} from './monitoring-view.ts';
import './system-monitoring.css';

type Obj = Record<string, unknown>;

const SNAPSHOT = 'api/system/monitoring';
const HISTORY = 'api/system/monitoring/history';

/**
 * The chart module is imported dynamically through this drawer, so charts can appear later than
 * the text around them.
 */
const charts = chartDrawer(() => import('../core/kit/bar-line-charts.ts'));

/**
 * Starts as the snapshot made from null, so there is a value of the right shape to read before the
 * first answer.
 */
let _snapshot: MonitoringSnapshot = snapshotOf(null);
const _loads = new RequestOrder();
/** the load whose snapshot is on show: only its history may draw */
let _shownLoad = 0;

const badge = (b: Badge) => html`<span class="badge text-bg-${b.tone}">${b.text}</span>`;

function podCell(pod: Obj) {
  const name = objectName(pod);
  const { label, icon } = friendlyName(name);
  return html`<td>
    <div class="d-flex align-items-center gap-2">
      <i class="bi ${icon} text-primary" aria-hidden="true"></i>
      <div class="min-w-0">
        <div class="fw-semibold">${label}</div>
        <div class="text-secondary text-truncate sm-pod-name" title=${name}>${name}</div>
      </div>
    </div>
  </td>`;
}

/**
 * The count is shown as a badge when `restarts` gives it a tone; without a tone the cell holds a
 * literal 0 and `count` is not read.
 */
function restartsBadge(pod: Obj) {
  const { count, tone } = restarts(pod);
  return tone ? html`<span class="badge text-bg-${tone}">${count}</span>` : html`<span class="text-secondary">0</span>`;
}

/**
 * The cells must keep the order of the table's headings. `metrics` is the map built once by
 * `readSnapshot` and passed to every row, not looked up anew.
 */
function serviceRow(pod: Obj, metrics: Map<string, PodUse>) {
  const use = useTexts(pod, metrics);
  return html`<tr>
    ${podCell(pod)}
    <td>${badge(statusBadge(shownStatus(pod)))}</td>
    <td class="text-nowrap">${formatUptime(createdAt(pod))}</td>
    <td class="text-nowrap">${use.cpu}</td>
    <td class="text-nowrap">${use.memory}</td>
    <td>${restartsBadge(pod)}</td>
  </tr>`;
}

/**
 * Shares the name and use cells with `serviceRow`, but takes its badge from the bare pod phase and
 * shows start and duration in place of uptime and restarts.
 */
function jobRow(pod: Obj, metrics: Map<string, PodUse>) {
  const use = useTexts(pod, metrics);
  return html`<tr>
    ${podCell(pod)}
    <td>${badge(jobBadge(podPhase(pod)))}</td>
    <td class="text-nowrap">${startedText(pod)}</td>
    <td class="text-nowrap">${jobDuration(pod)}</td>
    <td class="text-nowrap">${use.cpu}</td>
    <td class="text-nowrap">${use.memory}</td>
  </tr>`;
}

/** A table's rows, or its empty block when it has none. */
function drawTable(id: string, rows: readonly Obj[], row: (pod: Obj) => unknown): void {
  setText(`${id}-badge`, String(rows.length));
  const empty = document.getElementById(`${id}-empty`);
  if (empty) setShown(empty, rows.length === 0);
  drawOver(html`${rows.map(row)}`, document.getElementById(id));
}

function storageCard(claim: Obj) {
  const name = objectName(claim);
  return html`<div class="col-12 col-sm-6">
    <div class="border rounded p-2 h-100">
      <div class="d-flex justify-content-between align-items-start gap-2">
        <div class="min-w-0">
          <div class="fw-semibold text-break">${friendlyStorageName(name)}</div>
          <div class="small text-secondary text-truncate" title=${name}>${name}</div>
        </div>
        ${badge(storageBadge(podPhase(claim)))}
      </div>
      <dl class="row small mb-0 mt-2">
        <dt class="col-6 fw-normal text-secondary">Allocated</dt>
        <dd class="col-6 mb-1 text-end text-break">${allocatedText(claim)}</dd>
        <dt class="col-6 fw-normal text-secondary">Access Mode</dt>
        <dd class="col-6 mb-0 text-end text-break">${accessModesText(claim)}</dd>
      </dl>
    </div>
  </div>`;
}

/**
 * The card area and the empty block are exact opposites, both decided by the number of claims, so
 * one of them is on show whenever both exist.
 */
function drawStorage(claims: readonly Obj[]): void {
  setText('sm-storage-badge', `${claims.length} ${countWord(claims.length, 'volume', 'volumes')}`);
  const body = document.getElementById('sm-storage-body');
  const empty = document.getElementById('sm-storage-empty');
  if (body) setShown(body, claims.length > 0);
  if (empty) setShown(empty, claims.length === 0);
  drawOver(html`${claims.map(storageCard)}`, document.getElementById('sm-storage'));
}

/** One bar chart in its box, 40 pixels a bar; a chart without bars leaves its block out. */
function drawBars(name: 'cpu' | 'memory', config: ReturnType<typeof barChartConfig>): void {
  const box = document.getElementById(`sm-${name}-bars-box`);
  // Set before the chart is drawn, so that the canvas has its box at the final height. A null
  // config counts as 0 bars.
  if (box) box.style.height = `${barsHeight(config?.data.labels?.length ?? 0)}px`;
  const block = box?.closest('section');
  // Hides the whole surrounding section, so no heading is left above an absent chart.
  if (block) setShown(block, config !== null);
  // Also called with null, which takes away a chart left from an earlier snapshot. The drawing is
  // not awaited, and `void` marks that as intended.
  void charts.draw(`sm-${name}-bars`, config);
}

/**
 * Works on the section around each canvas. CPU and memory are switched separately, since a history
 * can hold one series without the other.
 */
function setHistoryShown(cpu: boolean, memory: boolean): void {
  const block = (id: string) => document.getElementById(id)?.closest('section');
  const [c, m] = [block('sm-cpu-history'), block('sm-memory-history')];
  if (c) setShown(c, cpu);
  if (m) setShown(m, memory);
}

/** The node history of load `seq`: drawn only while that load's snapshot is the one on show. */
function loadHistory(seq: number): void {
  // The earlier load's history is hidden and removed before the request goes out. New figures thus
  // never stand beside old curves, and if this request fails the blocks simply stay hidden.
  setHistoryShown(false, false);
  void charts.draw('sm-cpu-history', null);
  void charts.draw('sm-memory-history', null);
  TolvaneAuth.apiCall(
    'POST',
    HISTORY,
    withToken(),
    (answer) => {
      // Suppose load 1 is drawn and its history is slow, and load 2 is then drawn, setting
      // `_shownLoad` to 2. The history of load 1 arrives with `seq` 1 and is dropped here.
      if (seq !== _shownLoad) return;
      const { cpu, memory } = historySeries(listIn(answer, 'node_metrics'));
      setHistoryShown(cpu.length > 0, memory.length > 0);
      void charts.draw('sm-cpu-history', historyChartConfig(cpu, isDark()));
      void charts.draw('sm-memory-history', historyChartConfig(memory, isDark()));
    },
    // no history is drawn and nothing is said
    () => undefined,
  );
}

/** Every block of the screen from the snapshot on show, in the order the history request needs. */
export function draw(seq: number): void {
  // Everything below except the storage cards comes from this one reading, so the figures, tables
  // and bars agree with each other.
  const { metrics, figures, services, jobs } = readSnapshot(_snapshot);
  setText('sm-pods', String(figures.pods));
  setText('sm-pods-word', figures.podsWord);
  const health = document.getElementById('sm-health');
  if (health) {
    health.textContent = `${figures.health.percent}%`;
    // All three tones are removed first, because the element keeps its classes between draws and
    // would otherwise collect one for each change of health.
    health.classList.remove('text-success', 'text-warning', 'text-danger');
    health.classList.add(`text-${figures.health.tone}`);
  }
  setText('sm-health-detail', `${figures.health.healthy}/${figures.pods} healthy`);
  setText('sm-cpu', `${figures.cpu}m`);
  setText('sm-memory', `${formatBytes(figures.memory)} Memory`);
  setText('sm-volumes', String(figures.volumes));
  setText('sm-volumes-word', figures.volumesWord);

  drawTable('sm-jobs', jobs, (pod) => jobRow(pod, metrics));
  drawTable('sm-services', services, (pod) => serviceRow(pod, metrics));

  // Built from the services alone: jobs have their use in the table but make no bar.
  const bars = serviceBars(services, metrics);
  const dark = isDark();
  drawBars('cpu', barChartConfig(bars.cpu, { series: 'CPU', unit: 'm', tooltipUnit: ' millicores' }, dark));
  drawBars('memory', barChartConfig(bars.memory, { series: 'Memory', unit: ' MiB', tooltipUnit: ' MiB' }, dark));
  loadHistory(seq);
  drawStorage(_snapshot.pvcs);
}

/** Loads the snapshot; an answer older than one already drawn is dropped. */
export function loadData(): void {
  // Taken at sending time, so a higher number means a later request whatever order the answers
  // come in.
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    SNAPSHOT,
    withToken(),
    (answer) => {
      // Must come first: a refused answer may change neither the snapshot nor `_shownLoad`, or the
      // history of the load on show would be thrown away.
      if (!_loads.take(seq)) return;
      _snapshot = snapshotOf(unwrap(answer));
      // Set together with the snapshot and before `draw`, which passes the same number on to
      // `loadHistory`. If it lagged behind, the history of this load would not match and would be
      // dropped.
      _shownLoad = seq;
      showContent('sm-loading');
      draw(seq);
      markRendered();
    },
    () => {
      // Once a snapshot has been drawn, a failed refresh leaves it on show. Before that, the
      // newest request alone may put up the failure text, as an older one can fail while its
      // successor is still under way.
      if (_loads.anyTaken || !_loads.isLatest(seq)) return;
      markRendered({ failed: showEmpty('system-monitoring') });
    },
  );
}

export function init(): void {
  // When `startScreen` refuses, neither the refresh listener is added nor a request sent.
  if (!startScreen({ reload: loadData })) return;
  document.getElementById('btn-refresh')?.addEventListener('click', loadData);
  loadData();
}

onReady(init);
