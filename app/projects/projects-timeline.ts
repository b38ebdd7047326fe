/*
 * Draws the timeline page: a chart of project bars, the dated projects as a vertical list, and the
 * latest invoices as a second list. A load stores all projects and invoices and renders them;
 * choosing a status redraws from that stored data without a new request. The filter narrows the
 * chart and the project list together and does not touch the invoices. Dates, offsets, order and
 * colours are worked out by timeline-view, so the code here turns those results into markup and
 * chart settings.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ChartConfiguration } from 'chart.js';
import { chartDrawer } from '../core/kit/charts.ts';
import { onReady } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { showContent } from '../core/kit/load-states.ts';
import { fmtEur } from '../core/kit/money.ts';
import { listLoader, present, startProjectsScreen, textOf, type Rec } from './lib/screen.ts';
import { carriedRate } from './project-view.ts';
import {
  barColour,
  ganttOf,
  invoiceMark,
  latestInvoices,
  projectMark,
  tickLabel,
  timelineOf,
  type Gantt,
} from './timeline-view.ts';

/**
 * The chart module sits behind a dynamic import, so it is fetched when the drawer calls this
 * function and not with the page script.
 */
const charts = chartDrawer(() => import('../core/kit/bar-doughnut-charts.ts'));
/**
 * The values setFilter accepts. A project with another status, such as "on hold", can be seen
 * under "all" alone.
 */
const STATUSES = ['all', 'active', 'paused', 'completed', 'archived'] as const;

/**
 * Holds the unfiltered list, so switching back to "all" needs no reload. The filter is kept apart,
 * and a reload therefore keeps the user's choice.
 */
let _projects: Rec[] = [];
let _invoices: Rec[] = [];
let _filter: string = 'all';

export const loadData = listLoader(
  [
    { path: 'api/freelance/projects/list', key: 'projects' },
    { path: 'api/freelance/invoices/list', key: 'invoices' },
  ],
  (lists) => {
    _projects = lists.projects;
    _invoices = lists.invoices;
    render();
  },
);

export function render(): void {
  showContent();
  renderAll();
}

/** The projects under the current status filter. */
export const filteredProjects = (): Rec[] =>
  _filter === 'all' ? _projects : _projects.filter((p) => textOf(p.status) === _filter);

export function renderAll(): void {
  // Filtered once and handed to both drawings, so the chart and the list show the same selection.
  const projects = filteredProjects();
  renderGantt(projects);
  renderTimeline(projects);
  renderInvoiceTimeline();
}

/** The chart of the bars: an invisible offset and the duration stacked along days from the earliest date. */
export function ganttConfig(gantt: Gantt | null): ChartConfiguration<'bar', number[], string> {
  // Null means that no project has a usable start date; a single zero-length bar labelled "No
  // data" then stands in the chart.
  if (!gantt) {
    return {
      type: 'bar',
      data: { labels: ['No data'], datasets: [{ label: 'Duration (days)', data: [0] }] },
      options: { indexAxis: 'y', maintainAspectRatio: false, plugins: { legend: { display: false } } },
    };
  }
  // One colour per bar, in the same order as the labels, offsets and durations, since the chart
  // matches them by index.
  const colours = gantt.bars.map((b) => barColour(b.status));
  // Offset must stay the first dataset: stacking starts from it, and the tooltip filter recognises
  // the duration by index 1. An offset of 9 with a duration of 1 leaves days 0 to 9 empty and
  // colours 9 to 10. Both axes have to be stacked, or the duration would start at zero.
  return {
    type: 'bar',
    data: {
      labels: gantt.bars.map((b) => b.name),
      datasets: [
        {
          label: 'Offset',
          data: gantt.bars.map((b) => b.offset),
          backgroundColor: 'transparent',
          borderWidth: 0,
        },
        {
          label: 'Duration (days)',
          data: gantt.bars.map((b) => b.duration),
          backgroundColor: colours,
          borderColor: colours,
          borderWidth: 1,
        },
      ],
    },
    options: {
      indexAxis: 'y',
      maintainAspectRatio: false,
      scales: {
        x: {
          stacked: true,
          min: 0,
          max: gantt.axisEnd,
          grid: { display: false },
          ticks: { callback: (value) => tickLabel(gantt.earliest, Number(value)) },
        },
        y: { stacked: true, grid: { display: false } },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          // the invisible offset shows no value; the duration shows its length
          filter: (item) => item.datasetIndex === 1,
          callbacks: { label: (item) => `${String(item.raw)} days` },
        },
      },
    },
  };
}

export function renderGantt(projects: Rec[]): void {
  // The current time is passed in because a project without an end date is measured up to now.
  const gantt = ganttOf(projects, Date.now());
  const area = document.getElementById('gantt-area');
  // Each bar gets 40 pixels plus 60 for the rest, with a floor of 200: three bars give 180, raised
  // to 200, and five give 260. An empty chart takes 100. The chart can fill this height because
  // its aspect ratio is not maintained.
  if (area) area.style.height = `${gantt ? Math.max(200, 40 * gantt.bars.length + 60) : 100}px`;
  void charts.draw('gantt-chart', ganttConfig(gantt));
}

/** One entry on the vertical line, marked by a dot of the kit colour `mark`. */
function entry(mark: string, content: TemplateResult, cls: string) {
  // The item is positioned relative so that the absolutely placed dot sits on the list's left
  // border beside its own entry.
  return html`<li class="position-relative ps-3 pb-3 ${cls}">
    <span
      class="position-absolute top-0 start-0 translate-middle-x rounded-circle bg-${mark} timeline-dot"
      style="width:12px;height:12px;margin-top:5px;margin-left:-1px"
    ></span>
    ${content}
  </li>`;
}

/**
 * An empty array gives the message instead of a bare vertical line; other values are placed in the
 * list as they are.
 */
const line = (items: unknown, empty: string) =>
  Array.isArray(items) && items.length === 0
    ? html`<p class="text-center text-secondary small mb-0 list-empty">${empty}</p>`
    : html`<ul class="list-unstyled border-start border-2 ms-2 mb-0">
        ${items}
      </ul>`;

export function renderTimeline(projects: Rec[]): void {
  // Undated projects are already dropped here and the rest sorted latest first. A days value of
  // null means there is no count to show, while 0 is a real count, hence the comparison with null
  // in the markup: equal dates print "(0 days)".
  const entries = timelineOf(projects);
  drawOver(
    line(
      entries.map(({ project: p, days }) =>
        entry(
          projectMark(p.status),
          html`<div class="d-flex align-items-start gap-2">
              <span class="fw-semibold text-break flex-grow-1 min-w-0">${textOf(p.name)}</span>
              <span class="badge text-bg-${projectMark(p.status)} flex-shrink-0">${textOf(p.status)}</span>
            </div>
            <div class="small text-secondary text-truncate">${textOf(p.client_name)}</div>
            <div class="small project-dates">
              <i class="bi bi-calendar3 me-1" aria-hidden="true"></i>${textOf(p.start_date)}${
                present(p.end_date)
                  ? html` <i class="bi bi-arrow-right mx-1" aria-hidden="true"></i>${textOf(p.end_date)}`
                  : nothing
              }${days !== null ? html` <span class="text-secondary">(${days} days)</span>` : nothing}
            </div>
            ${
              carriedRate(p) !== null
                ? html`<div class="small project-rate">
                    <i class="bi bi-currency-euro" aria-hidden="true"></i>${fmtEur(carriedRate(p))}/day
                  </div>`
                : nothing
            }`,
          'timeline-project',
        ),
      ),
      'No projects with dates',
    ),
    document.getElementById('project-timeline'),
  );
}

export function renderInvoiceTimeline(): void {
  // An invoice without an issue date shows "--" even when its creation time decided its place in
  // the order.
  drawOver(
    line(
      latestInvoices(_invoices).map((inv) =>
        entry(
          invoiceMark(inv.status),
          html`<div class="d-flex align-items-start gap-2">
              <span class="fw-semibold text-break flex-grow-1 min-w-0">${textOf(inv.number) || '--'}</span>
              <span class="small fw-semibold text-nowrap invoice-amount">${fmtEur(inv.amount)}</span>
            </div>
            <div class="small text-secondary text-truncate">${textOf(inv.client_name)}</div>
            <div class="d-flex align-items-center gap-2 small">
              <span class="flex-grow-1">${textOf(inv.issue_date) || '--'}</span>
              <span class="badge text-bg-${invoiceMark(inv.status)} invoice-status">${textOf(inv.status)}</span>
            </div>`,
          'timeline-invoice',
        ),
      ),
      'No invoices',
    ),
    document.getElementById('invoice-timeline'),
  );
}

/** Makes the tapped status the only highlighted one and redraws under it. */
export function setFilter(status: string): void {
  // An unknown status changes nothing, so the filter and the highlighted button cannot drift
  // apart.
  if (!(STATUSES as readonly string[]).includes(status)) return;
  _filter = status;
  document.querySelectorAll<HTMLElement>('#status-filter [data-status]').forEach((b) => {
    const on = b.dataset.status === status;
    // The two classes are switched in opposite directions, so a button is either filled or
    // outlined and never both.
    b.classList.toggle('btn-primary', on);
    b.classList.toggle('btn-outline-primary', !on);
    // Written as text, because the attribute needs an explicit "false" to tell assistive
    // technology that the button is a released toggle.
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
  // Calls renderAll rather than render, since the content is already visible and just the drawings
  // change.
  renderAll();
}

export function init(): void {
  const root = document.getElementById('projects-timeline-page');
  if (!root) return;
  // A tapped element without a data-status falls back to "all", which shows everything again.
  startProjectsScreen({
    root,
    indicator: 'projects',
    loadData,
    actions: { setFilter: (el) => setFilter(el.dataset.status ?? 'all') },
  });
}

onReady(init);
