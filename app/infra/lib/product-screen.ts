/**
 * The frame every monitored product screen stands on: the start (login gate, sync indicator,
 * pull-to-refresh, refresh button, days picker), the status load that asks the server to read
 * the product afresh only when the user asked, the failure state, the metrics history chart and
 * the alert thresholds. A product screen gives only its constants, status rule, figures, lists
 * and series naming.
 *
 * A late answer never replaces a newer one: a status or thresholds answer older than one
 * already drawn is dropped, and so is a metrics answer once a newer metrics request was sent,
 * so the chart always shows the range the picker names.
 */
import { html } from 'lit-html';
import { TolvaneAuth } from '../../core/auth.ts';
import { isRecord, unwrap } from '../../core/kit/answers.ts';
import { chartDrawer } from '../../core/kit/charts.ts';
import { CustomSelect } from '../../core/kit/custom-select.ts';
import { isDark, onReady, setText } from '../../core/kit/dom.ts';
import { drawOver } from '../../core/kit/draw.ts';
import { showContent, showEmpty as showLoadFailure, type LoadFailurePage } from '../../core/kit/load-states.ts';
import { markRendered } from '../../core/kit/perf.ts';
import { RequestOrder } from '../../core/kit/request-order.ts';
import { withToken } from '../../core/kit/requests.ts';
import { startScreen } from '../../core/kit/screen-start.ts';
import { textOf, type ProductStatus } from '../../../common/infra-status.ts';
import { chartData, metricsChartConfig, type SeriesReading } from './metrics-chart.ts';
import { renderThresholdRows, type ThresholdShape } from './lists.ts';
import '../infra.css';

export interface KeyFigure {
  value: unknown;
  label: string;
  /** a long text (an uptime) in smaller type */
  small?: boolean;
}

export interface ProductScreenSpec {
  /** the page, for its failure text */
  page: LoadFailurePage;
  /** the product's key (`SERVICE_NAME`) */
  service: string;
  /** the status path (`SERVICE_API`) */
  api: string;
  /** the block ids' prefix: `svc` on most screens, `k8s` on the cluster's */
  prefix?: 'svc' | 'k8s';
  /** the subtitle of a record with a version */
  subtitle: (version: string) => string;
  /** where the record keeps its version (`version` unless told) */
  version?: (record: Record<string, unknown>) => string;
  /** the product's judgement of its record */
  status: (record: Record<string, unknown>) => ProductStatus;
  /** the key figures, one column each; none on the screens with figure fields of their own */
  figures?: (record: Record<string, unknown>) => KeyFigure[];
  /** the product's own drawing: its lists (and figure fields) */
  draw: (record: Record<string, unknown>) => void;
  /** how the chart reads the history; null on the screens without one */
  chart: SeriesReading | null;
  thresholds?: ThresholdShape;
}

export interface ProductScreen {
  init(): void;
  loadStatus(force: boolean): void;
  renderStatus(data: unknown): void;
  loadMetrics(): void;
  renderChart(data: unknown): void;
  loadThresholds(): void;
  renderThresholds(data: unknown): void;
  showEmpty(): string;
}

export const DAYS_PICKER = 'metrics-days';
export const CHART_CANVAS = 'chart-metrics';

/** Whether the page shows its dark theme, for the charts' grid lines. */

export function productScreen(spec: ProductScreenSpec): ProductScreen {
  const prefix = spec.prefix ?? 'svc';
  const ids = {
    loading: `${prefix}-loading`,
    content: `${prefix}-content`,
    refresh: `btn-${prefix}-refresh`,
    badge: `${prefix}-status-badge`,
    subtitle: `${prefix}-subtitle`,
    kpis: `${prefix}-kpis`,
    thresholds: `${prefix}-thresholds`,
  };
  const statusOrder = new RequestOrder();
  const metricsOrder = new RequestOrder();
  const thresholdsOrder = new RequestOrder();
  const charts = chartDrawer(() => import('../../core/kit/filled-line-charts.ts'));
  let drawn = false;

  function renderFigures(figures: KeyFigure[]): void {
    const col = `col-${Math.max(1, Math.floor(12 / Math.max(1, figures.length)))}`;
    drawOver(
      figures.map(
        (f) =>
          html`<div class=${col}>
            <div class="card h-100">
              <div class="card-body p-2 text-center">
                <div class="fw-semibold ${f.small ? 'small text-break' : 'fs-5 text-nowrap'}">${textOf(f.value)}</div>
                <div class="text-secondary text-truncate figure-label">${f.label}</div>
              </div>
            </div>
          </div>`,
      ),
      document.getElementById(ids.kpis),
    );
  }

  function renderStatus(data: unknown): void {
    const record = isRecord(data) ? data : {};
    showContent(ids.loading, ids.content);
    const status = spec.status(record);
    const badge = document.getElementById(ids.badge);
    if (badge) {
      badge.className = `badge text-bg-${status.colour}`;
      badge.textContent = status.text;
    }
    const version = spec.version ? spec.version(record) : textOf(record.version);
    if (version) setText(ids.subtitle, spec.subtitle(version));
    if (spec.figures) renderFigures(spec.figures(record));
    spec.draw(record);
  }

  function showEmpty(): string {
    return showLoadFailure(spec.page);
  }

  function renderChart(data: unknown): void {
    if (!spec.chart) return;
    void charts.draw(CHART_CANVAS, metricsChartConfig(chartData(data, spec.chart), isDark()));
  }

  function loadMetrics(): void {
    if (!spec.chart) return;
    const days = Number(CustomSelect.of(DAYS_PICKER)?.value || '7');
    const seq = metricsOrder.next();
    TolvaneAuth.apiCall(
      'POST',
      'api/infra/metrics/history',
      withToken({ service: spec.service, days }),
      (answer) => {
        if (metricsOrder.isLatest(seq)) renderChart(unwrap(answer));
      },
      () => {},
    );
  }

  function renderThresholds(data: unknown): void {
    renderThresholdRows(ids.thresholds, data, spec.thresholds);
  }

  function loadThresholds(): void {
    const seq = thresholdsOrder.next();
    TolvaneAuth.apiCall(
      'POST',
      'api/infra/thresholds/list',
      withToken({ service: spec.service }),
      (answer) => {
        if (thresholdsOrder.take(seq)) renderThresholds(unwrap(answer));
      },
      () => {},
    );
  }

  function loadStatus(force: boolean): void {
    const seq = statusOrder.next();
    TolvaneAuth.apiCall(
      'POST',
      spec.api,
      withToken(force ? { force_refresh: true } : {}),
      (answer) => {
        if (!statusOrder.take(seq)) return;
        renderStatus(unwrap(answer));
        if (!drawn) markRendered();
        drawn = true;
        loadMetrics();
        loadThresholds();
      },
      () => {
        // once the content is drawn a failed reload leaves it as it was
        if (!drawn) markRendered({ failed: showEmpty() });
      },
    );
  }

  function init(): void {
    if (!startScreen({ section: 'infra', reload: () => loadStatus(true) })) return;
    document.getElementById(ids.refresh)?.addEventListener('click', () => loadStatus(true));
    CustomSelect.of(DAYS_PICKER)?.delegate(() => loadMetrics());
    loadStatus(false);
  }

  return { init, loadStatus, renderStatus, loadMetrics, renderChart, loadThresholds, renderThresholds, showEmpty };
}

/** Starts a product screen once the document is parsed, and hands back its operations. */
export function startProductScreen(spec: ProductScreenSpec): ProductScreen {
  const screen = productScreen(spec);
  onReady(screen.init);
  return screen;
}
