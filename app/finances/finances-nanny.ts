/*
 * Runs the screen for children's monthly declarations: tabs, entry form with preview, history,
 * charts, linked bank operations, PDFs and rates. loadData fetches children and declarations into
 * module state, and renderAll redraws the parts from it for the selected year and the active
 * child. Most saves report with a banner and load again; an edited history cell patches its record
 * and row instead. Clicks on drawn elements reach their handlers through data-action names, and
 * init must fill the year filter before the first load, because drawing reads the year from it.
 */
import { html, nothing, render as draw, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Modal } from '../core/kit/bootstrap.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showBanner } from '../core/kit/messages.ts';
import { _dismissModal } from '../core/kit/dialogs.ts';
import { showLoadFailure } from '../core/kit/load-states.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { readDataUrl, withinLimit } from '../core/kit/files.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { idText, readAmount, sameId, startFinanceScreen, postWithToken } from './lib/index.ts';
import {
  DEFAULT_IE_RATE,
  PDF_MAX_BYTES,
  PDF_TOO_LARGE,
  cellSaveRequest,
  cellText,
  childColor,
  childDeclarations,
  childName,
  declaredFigures,
  fmtN,
  groupLinkedOperations,
  historyRows,
  isTrue,
  kpiCards,
  linkChoices,
  linkedAmount,
  linksText,
  monthLabel,
  monthOfPick,
  monthlyChartConfig,
  monthlySeries,
  nannyKpis,
  operationRows,
  pdfDownloadOf,
  perChildChartConfig,
  perChildSeries,
  previewView,
  ratesOf,
  readCellText,
  readDeclarations,
  rowTotal,
  searchResults,
  yearDeclarations,
  type DeclarationForm,
  type LinkedOperation,
  type NannyChild,
  type NannyDeclaration,
  type NannyOperationLink,
  type SearchResult,
} from './nanny-data.ts';
import './finances-nanny.css';
import './finance-names.css';

const SAVED_HIGHLIGHT_MS = 1500;
const SEARCH_DELAY_MS = 300;

let _children: NannyChild[] = [];
let _declarations: NannyDeclaration[] = [];
/**
 * The declarations of the selected year for all children. It is refreshed in renderAll only, so a
 * change of year or of _declarations has no effect on the screen until that runs.
 */
let _yearDecls: NannyDeclaration[] = [];
/**
 * Held as text, since ids may come as numbers or strings; comparisons go through sameId. It is
 * empty while no child is chosen.
 */
let _activeId = '';
/**
 * Turns true with the first good answer and is never reset, so a later failed refresh leaves the
 * drawn screen standing.
 */
let _loaded = false;
/**
 * The chart module is handed over as an import function, so loading this screen does not by itself
 * pull it in.
 */
const _charts = chartDrawer(() => import('../core/kit/line-doughnut-charts.ts'));
/**
 * One row per link and not per operation, so an operation linked twice is in here twice.
 */
let _opsRows: NannyOperationLink[] = [];
let _searchTimer: ReturnType<typeof setTimeout> | null = null;
let _settingsModal: Modal | null = null;
/**
 * Remembers which row asked for an upload while the file chooser is open, since the single file
 * input knows nothing of the row.
 */
let _uploadDeclId = '';
// only the answer to the newest request of each kind is drawn
const _loads = new RequestOrder();
/**
 * Each kind of request has its own order; with a shared one, a search would make a list still on
 * its way look outdated.
 */
const _opsLoads = new RequestOrder();
const _searches = new RequestOrder();

/**
 * Returns null for a missing element, which callers handle by skipping that part. The type
 * argument is a bare cast and is not checked.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const valueOf = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

/**
 * Turns an id made only of digits into a number for the request and leaves other text as it is:
 * "12" becomes 12, while "a1" and an empty id stay text.
 */
const toNumber = (id: unknown) => {
  const text = idText(id);
  return /^\d+$/.test(text) ? Number(text) : text;
};

// ---- loading and the display states -----------------------------------------------------------

export function loadData(): void {
  const seq = _loads.next();
  postWithToken(
    'api/finances/nanny/declarations',
    {},
    (answer) => {
      // Must come before any assignment, or a slow older answer would overwrite newer children and
      // declarations.
      if (!_loads.isLatest(seq)) return;
      const { children, declarations } = readDeclarations(answer);
      _children = children;
      _declarations = declarations;
      // a child removed meanwhile (here or elsewhere) gives way to the first one
      if (!_children.some((c) => sameId(c.config_id, _activeId))) _activeId = idText(_children[0]?.config_id);
      // Set before drawing, and also when there are no children: an empty answer is still a
      // successful load.
      _loaded = true;
      const loading = byId('page-loading');
      if (loading) setShown(loading, false);
      const setup = byId('nanny-setup');
      const content = byId('page-content');
      if (setup) setShown(setup, _children.length === 0);
      if (content) setShown(content, _children.length > 0);
      // With no child left the setup card is shown instead, and nothing is drawn or requested for
      // the hidden content.
      if (_children.length > 0) renderAll();
      markRendered();
    },
    () => {
      // A failure matters only when it belongs to the newest request and nothing has been loaded
      // yet; otherwise the failure text would cover a usable screen.
      if (!_loads.isLatest(seq) || _loaded) return;
      markRendered({ failed: showLoadFailure('page-loading', 'Failed to load data.') });
    },
  );
}

function selectedYear(): string {
  return valueOf('nanny-year');
}

export function renderAll(): void {
  // Has to come first, as the key figures, history and charts below all read _yearDecls.
  _yearDecls = yearDeclarations(_declarations, selectedYear());
  renderChildTabs();
  renderKPIs();
  renderForm();
  renderHistory();
  renderCharts();
  // Sends a request each time, so switching the child or the year fetches the operations again,
  // while the declarations are reused from memory.
  loadOperations();
}

/** The current local year and the three before it, newest first; the current one chosen. */
export function populateYearFilter(now = new Date()): void {
  const select = byId<HTMLSelectElement>('nanny-year');
  if (!select) return;
  const year = now.getFullYear();
  // In 2026 this gives 2026, 2025, 2024 and 2023, as text because option values are text.
  const years = [0, 1, 2, 3].map((back) => String(year - back));
  draw(html`${years.map((y) => html`<option value=${y}>${y}</option>`)}`, select);
  // Works only after the options are drawn: a select ignores a value for which it has no option.
  select.value = String(year);
}

// ---- children ---------------------------------------------------------------------------------

function getActiveConfig(): NannyChild | undefined {
  // Undefined when no child is chosen or the list is empty; the form and preview then stay as they
  // are.
  return _children.find((c) => sameId(c.config_id, _activeId));
}

/** A child's tab in the child's colour, its text mixed half with the body text so it reads in both themes. */
function tabStyle(color: string, active: boolean): string {
  const text = `color: color-mix(in srgb, ${color} 50%, var(--bs-body-color));`;
  // The appended 1a is an alpha of about 10 percent, which is valid only behind a six-digit hex
  // colour; a named or short colour would make the background invalid.
  return active ? `${text} background-color: ${color}1a; border-color: ${color};` : text;
}

export function renderChildTabs(): void {
  // Tabs are keyed by id, so lit keeps each button with its child across redraws. The colour
  // follows the position in the list, so removing a child shifts the colours of those after it.
  const host = byId('nanny-tabs');
  if (!host) return;
  draw(
    html`${repeat(
        _children,
        (c) => idText(c.config_id),
        (c, i) => {
          const active = sameId(c.config_id, _activeId);
          return html`<button
            type="button"
            class="btn btn-sm rounded-pill nanny-tab ${active ? 'active fw-semibold' : ''}"
            style=${tabStyle(childColor(i), active)}
            aria-pressed=${active ? 'true' : 'false'}
            data-action="_selectChild"
            data-id=${idText(c.config_id)}
          >
            ${active ? html`<i class="bi bi-check-lg me-1"></i>` : nothing}${childName(c)}
          </button>`;
        },
      )}
      <button
        type="button"
        class="btn btn-sm btn-outline-secondary rounded-pill nanny-tab"
        title="Add Child"
        data-action="_toggleInlineAdd"
      >
        <i class="bi bi-plus-lg"></i>
      </button>`,
    host,
  );
}

/**
 * Adds a child from a name and IE rate field. `onAdded` runs only once the server took it, so
 * the inline form stays open with what was typed when the add fails.
 */
export function addChild(
  nameInput: HTMLInputElement | null,
  ieInput: HTMLInputElement | null,
  onAdded?: () => void,
): void {
  // Trimmed first, so a name of blanks alone is refused like an empty one.
  const name = (nameInput?.value ?? '').trim();
  if (!name) {
    showBanner('Name required.', 'warning');
    return;
  }
  // A zero result counts as not given, so both an empty field and a typed 0 lead to the default
  // rate in the request.
  const rate = readAmount(ieInput?.value ?? '');
  postWithToken(
    'api/finances/nanny/config/create',
    { child_name: name, ie_rate: rate || DEFAULT_IE_RATE },
    () => {
      // Only the name is cleared; the rate stays in its field for the next child.
      if (nameInput) nameInput.value = '';
      showBanner('Child added.', 'success');
      onAdded?.();
      loadData();
    },
    () => showBanner('Failed.', 'danger'),
  );
}

function showInlineAdd(shown: boolean): void {
  const form = byId('nanny-inline-add');
  if (form) setShown(form, shown);
}

// ---- the declaration form and its preview ------------------------------------------------------

export function renderForm(): void {
  // Switching the child changes the badge and the rates used, while the figures typed into the
  // form stay and are calculated anew.
  const child = getActiveConfig();
  if (!child) return;
  const badge = byId('decl-child');
  if (badge) badge.textContent = childName(child);
  updateCalcPreview();
}

/**
 * Hands over the raw field texts without parsing. Preview and save both start from this, so the
 * two work from the same input.
 */
function formTexts(): DeclarationForm {
  return {
    days: valueOf('decl-days'),
    igDays: valueOf('decl-ig'),
    cpDays: valueOf('decl-cp'),
    brut: valueOf('decl-brut'),
    net: valueOf('decl-net'),
    netAPayer: valueOf('decl-nap'),
    acompte: valueOf('decl-acompte'),
  };
}

/**
 * Calculates from the form and the active child's rates without any request. It runs on typing and
 * whenever the form is drawn again, because another child brings other rates.
 */
export function updateCalcPreview(): void {
  const child = getActiveConfig();
  if (!child) return;
  const view = previewView(formTexts(), ratesOf(child));
  setText('calc-ie', view.ie);
  setText('calc-ir', view.ir);
  setText('calc-cp', view.cp);
  setText('calc-net', view.net);
  setText('calc-nap', view.nap);
  const badge = byId('calc-match');
  if (!badge) return;
  badge.textContent = view.badge?.text ?? '';
  // Replaces the whole class list, so nothing is left over from the last state: green for a match,
  // red for a mismatch, hidden when there is nothing to compare.
  badge.className = `badge ${view.badge ? (view.badge.ok ? 'bg-success' : 'bg-danger') : 'd-none'}`;
}

export function saveDeclare(): void {
  const month = monthOfPick(valueOf('decl-month'));
  // Only an empty days field is refused; a typed 0 passes, since the text is tested and not the
  // number.
  if (!month || valueOf('decl-days') === '') {
    showBanner('Month and days required.', 'warning');
    return;
  }
  postWithToken(
    'api/finances/nanny/declare',
    { config_id: toNumber(_activeId), month, ...declaredFigures(formTexts()) },
    () => {
      showBanner('Declaration saved.', 'success');
      loadData();
    },
    () => showBanner('Failed.', 'danger'),
  );
}

// ---- key figures and history --------------------------------------------------------------------

export function renderKPIs(): void {
  const host = byId('nanny-kpis');
  if (!host) return;
  // Two filters apply: _yearDecls is already cut to the year, and childDeclarations narrows it to
  // the active child.
  const cards = kpiCards(nannyKpis(childDeclarations(_yearDecls, _activeId)));
  draw(
    html`${cards.map(
      (c) =>
        html`<div class="col-6">
          <div class="card h-100 nanny-kpi">
            <div class="card-body p-2">
              <div class="small text-secondary">${c.label}</div>
              <div class="fs-5 fw-semibold">${c.value}</div>
              <div class="small text-secondary">${c.sub}</div>
            </div>
          </div>
        </div>`,
    )}`,
    host,
  );
}

/**
 * Builds one table row. The field name and id on the editable cells and the nanny-total class are
 * what saveEditableField uses to find the record and the total, so they must stay in step with it.
 */
function historyRow(d: NannyDeclaration): TemplateResult {
  const id = idText(d.decl_id);
  // Both cells are plain table cells made editable, so their text is changed by the browser behind
  // the template's back.
  const cell = (field: 'impot' | 'paje', extra = '') =>
    html`<td
      class="text-end nanny-cell ${extra}"
      contenteditable="true"
      role="textbox"
      aria-label=${field === 'impot' ? 'Impot' : 'Paje'}
      data-field=${field}
      data-id=${id}
    >
      ${cellText(field === 'impot' ? d.decl_impot : d.decl_paje)}
    </td>`;
  return html`<tr data-id=${id}>
    <td class="text-nowrap">${monthLabel(d.decl_month)}</td>
    <td>${idText(d.decl_days)}d</td>
    <td class="text-end text-nowrap">${fmtN(readAmount(d.decl_net_a_payer))}</td>
    ${cell('impot')} ${cell('paje', 'text-success')}
    <td class="text-end text-nowrap fw-semibold nanny-total">${fmtN(rowTotal(d))}</td>
    <td class="text-nowrap text-end">
      ${
        isTrue(d.match)
          ? html`<i class="bi bi-check-circle-fill text-success" title="Match"></i>`
          : html`<i class="bi bi-info-circle-fill text-danger" title="No match"></i>`
      }
      ${
        isTrue(d.has_pdf)
          ? html`<button
              type="button"
              class="btn btn-link btn-sm p-0 ms-1"
              title="Download PDF"
              data-action="_downloadPdf"
              data-id=${id}
            >
              <i class="bi bi-file-earmark-pdf"></i>
            </button>`
          : html`<button
              type="button"
              class="btn btn-link btn-sm p-0 ms-1 text-secondary"
              title="Upload PDF"
              data-action="_uploadPdf"
              data-id=${id}
            >
              <i class="bi bi-upload"></i>
            </button>`
      }
    </td>
  </tr>`;
}

/** Draws the rows afresh each time: edited cells hold text the template no longer owns. */
export function renderHistory(): void {
  const body = byId('history-body');
  const empty = byId('history-empty');
  if (!body) return;
  const rows = historyRows(childDeclarations(_yearDecls, _activeId));
  const fresh = document.createElement('tbody');
  // The new body needs the same id, or the next redraw would not find it and would stop early.
  fresh.id = 'history-body';
  draw(html`${rows.map(historyRow)}`, fresh);
  // Replacing the body loses no handlers, because the cell and button events are caught on the
  // page root.
  body.replaceWith(fresh);
  if (empty) setShown(empty, rows.length === 0);
}

/**
 * Listens for focusin because the plain focus event does not bubble to the root. The dash stands
 * for zero and is removed so that it does not mix with the typed amount.
 */
function onCellFocus(event: Event): void {
  const cell = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.nanny-cell') : null;
  if (cell && cell.textContent.trim() === '—') cell.textContent = '';
}

function onCellKey(event: KeyboardEvent): void {
  const cell = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.nanny-cell') : null;
  if (!cell || (event.key !== 'Enter' && event.key !== 'Escape')) return;
  // Keeps Enter from putting a line break into the editable cell.
  event.preventDefault();
  // Saving is left to onCellBlur, which the lost focus triggers; calling save here as well would
  // send the amount twice.
  cell.blur();
}

function onCellBlur(event: Event): void {
  const cell = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.nanny-cell') : null;
  if (cell) saveEditableField(cell);
}

/**
 * Saves an Impot or Paje cell by declaring its month again with the new amount. When the save
 * fails the cell goes back to the stored amount, so it never shows a figure the server lacks.
 */
export function saveEditableField(cell: HTMLElement): void {
  // Anything other than paje is treated as impot, which narrows the free text of the attribute to
  // the two known fields.
  const field = cell.dataset.field === 'paje' ? 'paje' : 'impot';
  const value = readCellText(cell.textContent);
  // Shows at once how the text was understood: "12,50 €" is read as 12.5 and written back as
  // 12,50, and zero becomes a dash.
  cell.textContent = value === 0 ? '—' : fmtN(value);
  // Searches all loaded declarations and not just those of the year, so the record is found
  // whatever year is selected.
  const decl = _declarations.find((d) => sameId(d.decl_id, cell.dataset.id));
  if (!decl) return;
  const key = field === 'impot' ? 'decl_impot' : 'decl_paje';
  postWithToken(
    'api/finances/nanny/declare',
    cellSaveRequest(decl, field, value),
    () => {
      // The record changes only after the server has accepted it, so the failure branch can still
      // read the old amount. It also has to precede the total and the key figures, which are
      // calculated from it.
      decl[key] = value;
      cell.classList.add('nanny-saved');
      setTimeout(() => cell.classList.remove('nanny-saved'), SAVED_HIGHLIGHT_MS);
      // Patching this one cell instead of drawing the history again keeps an edit in another cell
      // alive.
      const total = cell.closest('tr')?.querySelector('.nanny-total');
      if (total) total.textContent = fmtN(rowTotal(decl));
      renderKPIs();
    },
    () => {
      cell.textContent = cellText(decl[key]);
      showBanner('Save failed.', 'danger');
    },
  );
}

// ---- charts ----------------------------------------------------------------------------------

export function renderCharts(): void {
  // a year without declarations draws no chart
  const monthly = monthlySeries(_yearDecls);
  // The drawing is asynchronous and nothing here waits for it, which void makes explicit. An empty
  // series passes null in place of a chart.
  void _charts.draw('chart-monthly', monthly.values.length ? monthlyChartConfig(monthly) : null);
  // Compares all children within the year, so unlike the history it does not depend on the active
  // tab.
  const perChild = perChildSeries(_yearDecls, _children);
  void _charts.draw('chart-child', perChild.values.length ? perChildChartConfig(perChild) : null);
}

// ---- linked operations ----------------------------------------------------------------------------

export function loadOperations(): void {
  const seq = _opsLoads.next();
  // No failure handler is passed: the operations drawn before stay in place when this request
  // fails.
  postWithToken('api/finances/nanny/operations', {}, (answer) => {
    if (!_opsLoads.isLatest(seq)) return;
    _opsRows = operationRows(answer);
    renderOperations();
  });
}

/**
 * The button carries the id of the operation and not of a single link, which is why unlinking
 * affects all its links at once.
 */
function operationLine(op: LinkedOperation): TemplateResult {
  const amount = linkedAmount(op);
  return html`<div class="d-flex align-items-center gap-2 py-2 border-bottom nanny-op">
    <div class="flex-grow-1 overflow-hidden">
      <div class="text-clamp-2 fw-semibold small">${op.name}</div>
      <div class="small text-secondary">${op.date} • ${linksText(op)}</div>
    </div>
    <span class="small fw-semibold text-nowrap ${amount.credit ? 'text-success' : 'text-danger'}">${amount.text}</span>
    <button
      type="button"
      class="btn btn-link btn-sm p-1 text-secondary"
      title="Unlink"
      data-action="_unlinkOp"
      data-id=${op.id}
    >
      <i class="bi bi-x-circle"></i>
    </button>
  </div>`;
}

export function renderOperations(): void {
  // Rows are joined by operation, so two links of operation 5 make one line, and the counter shows
  // 1.
  const groups = groupLinkedOperations(_opsRows);
  const count = byId('ops-count');
  if (count) count.textContent = String(groups.length);
  const host = byId('ops-list');
  if (!host) return;
  draw(
    groups.length
      ? html`${repeat(groups, (g) => g.id, operationLine)}`
      : html`<p class="text-secondary small mb-0">No linked operations.</p>`,
    host,
  );
}

export function populateLinkDeclSelect(): void {
  const select = byId<HTMLSelectElement>('link-decl');
  if (!select) return;
  // A new select is built and takes over class and id, so an earlier choice does not linger: it
  // starts again at the empty first option, which _linkOp refuses.
  const fresh = document.createElement('select');
  fresh.className = select.className;
  fresh.id = select.id;
  fresh.setAttribute('aria-label', 'Declaration');
  // Offers the selected year for all children, because an operation may belong to a child other
  // than the active one.
  draw(
    html`<option value="">Declaration...</option>
      ${linkChoices(_yearDecls, _children).map((c) => html`<option value=${c.value}>${c.label}</option>`)}`,
    fresh,
  );
  select.replaceWith(fresh);
}

function resultLine(r: SearchResult): TemplateResult {
  return html`<div class="d-flex align-items-center gap-2 py-1 border-bottom nanny-result">
    <div class="flex-grow-1 overflow-hidden text-clamp-2 small">${r.name}</div>
    <span class="small text-nowrap ${r.credit ? 'text-success' : 'text-danger'}">${r.amount}</span>
    ${r.linkCount > 0 ? html`<span class="badge bg-secondary">${r.linkCount}</span>` : nothing}
    <button type="button" class="btn btn-outline-primary btn-sm py-0" data-action="_linkOp" data-id=${r.id}>
      Link
    </button>
  </div>`;
}

export function searchOps(query: string): void {
  // The number is taken before sending, so starting a new search at once makes the answers to all
  // earlier ones outdated, whichever arrives first.
  const seq = _searches.next();
  postWithToken('api/finances/nanny/search-ops', { query }, (answer) => {
    // an answer to an older query never replaces a newer one
    if (!_searches.isLatest(seq)) return;
    const host = byId('ops-results');
    if (host) draw(html`${searchResults(operationRows(answer)).map(resultLine)}`, host);
  });
}

function toggleLinkPanel(): void {
  const panel = byId('link-panel');
  if (!panel) return;
  // Read before setShown, which changes the very class that is tested here.
  const opening = panel.classList.contains('d-none');
  setShown(panel, opening);
  if (!opening) return;
  populateLinkDeclSelect();
  byId('ops-search')?.focus();
  // An empty query fills the results right away, before anything is typed.
  searchOps('');
}

function onSearchInput(): void {
  // Each keystroke restarts the delay, so typing three letters with less than 300 ms between them
  // sends one search, for the final text.
  if (_searchTimer !== null) clearTimeout(_searchTimer);
  _searchTimer = setTimeout(() => {
    _searchTimer = null;
    // The field is read when the delay ends, not when the key was pressed, so the latest text is
    // used.
    searchOps(valueOf('ops-search'));
  }, SEARCH_DELAY_MS);
}

function _linkOp(el: HTMLElement): void {
  const declId = byId<HTMLSelectElement>('link-decl')?.value ?? '';
  // The empty first option yields an empty text, which stops the link before any request.
  if (!declId) {
    showBanner('Select a declaration first.', 'warning');
    return;
  }
  postWithToken(
    'api/finances/nanny/link',
    { operation_id: toNumber(el.dataset.id), decl_id: toNumber(declId) },
    () => {
      showBanner('Linked.', 'success');
      loadOperations();
      // Repeats the search so that the link counts in the results are current. The query is read
      // on success and may therefore differ from the one that produced the clicked line.
      searchOps(valueOf('ops-search'));
    },
    () => showBanner('Failed.', 'danger'),
  );
}

/** Removes every link of an operation, once the user has confirmed it. */
function _unlinkOp(el: HTMLElement): void {
  if (!window.confirm('Unlink this operation from its declarations?')) return;
  postWithToken(
    'api/finances/nanny/link',
    { operation_id: toNumber(el.dataset.id) },
    () => {
      showBanner('Unlinked.', 'success');
      loadOperations();
    },
    () => showBanner('Failed.', 'danger'),
  );
}

// ---- PDFs ------------------------------------------------------------------------------------

/** Hands a declaration's PDF to the web view as a download; only a PDF address is offered. */
export function downloadPdf(declId: string): void {
  postWithToken(
    'api/finances/nanny/pdf',
    { decl_id: toNumber(declId) },
    (answer) => {
      // There are three outcomes: null when the answer has no PDF, which ends silently, 'not-pdf'
      // for data of another kind, which reports an error, and otherwise an address with a cleaned
      // file name.
      const pdf = pdfDownloadOf(answer);
      if (pdf === null) return;
      if (pdf === 'not-pdf') {
        showBanner('Download failed.', 'danger');
        return;
      }
      const link = document.createElement('a');
      link.href = pdf.href;
      link.download = pdf.filename;
      link.rel = 'noopener';
      // The link is in the document only for the click and is removed straight after, so repeated
      // downloads leave nothing behind.
      document.body.append(link);
      link.click();
      link.remove();
    },
    () => showBanner('Download failed.', 'danger'),
  );
}

/** Opens the file chooser for a declaration's PDF. */
function _uploadPdf(el: HTMLElement): void {
  const input = byId<HTMLInputElement>('pdf-file');
  if (!input) return;
  // Has to be stored before the chooser opens, since onFileChosen reads it when the change event
  // arrives.
  _uploadDeclId = el.dataset.id ?? '';
  // Without clearing, picking the same file a second time would fire no change event, and the
  // upload could not be repeated.
  input.value = '';
  input.click();
}

/** Sends the picked file whole as a data URL; a file above the limit is refused before reading. */
export function uploadPdf(declId: string, file: File): void {
  // The refusal is already reported by withinLimit, so no banner is added here.
  if (!withinLimit(file, PDF_MAX_BYTES, PDF_TOO_LARGE)) return;
  void readDataUrl(file).then((data) => {
    // A file that could not be read arrives as null and not as a rejected promise, so this is
    // where it is reported.
    if (data === null) {
      showBanner('Upload failed.', 'danger');
      return;
    }
    postWithToken(
      'api/finances/nanny/upload',
      { decl_id: toNumber(declId), filename: file.name, data, mimetype: file.type },
      () => {
        showBanner('PDF uploaded.', 'success');
        loadData();
      },
      () => showBanner('Upload failed.', 'danger'),
    );
  });
}

function onFileChosen(): void {
  const file = byId<HTMLInputElement>('pdf-file')?.files?.[0];
  // Without a picked file or a remembered row there is nothing to send.
  if (!file || !_uploadDeclId) return;
  uploadPdf(_uploadDeclId, file);
}

// ---- rates configuration ----------------------------------------------------------------------

const RATE_FIELDS = [
  ['ie_rate', 'IE Rate', 'config_ie_rate', '0.01'],
  ['ir_rate', 'IR Rate', 'config_ir_rate', '0.01'],
  ['ig_rate', 'IG Rate', 'config_ig_rate', '0.01'],
  ['cp_rate', 'CP Rate', 'config_cp_rate', '0.001'],
] as const;

/**
 * Draws the four rate fields of one child from RATE_FIELDS. Each input carries its request field
 * name in data-rate, by which _saveRates finds it again, and a missing rate is shown as 0.
 */
function settingsBlock(child: NannyChild, index: number): TemplateResult {
  const id = idText(child.config_id);
  return html`<div class="nanny-rates mb-3 pb-3 border-bottom" data-id=${id}>
    <h3 class="h6" style=${`color: ${childColor(index)};`}>${childName(child)}</h3>
    <div class="row g-2 mb-2">
      ${RATE_FIELDS.map(
        ([field, label, key, step]) =>
          html`<div class="col-6">
            <label class="form-label small mb-1" for=${`rate-${field}-${id}`}>${label}</label>
            <input
              type="number"
              class="form-control form-control-sm"
              id=${`rate-${field}-${id}`}
              data-rate=${field}
              step=${step}
              .value=${String(readAmount(child[key]))}
            />
          </div>`,
      )}
    </div>
    <div class="d-flex gap-2">
      <button type="button" class="btn btn-primary btn-sm" data-action="_saveRates" data-id=${id}>Save</button>
      <button type="button" class="btn btn-outline-danger btn-sm" data-action="_removeChild" data-id=${id}>
        Remove
      </button>
    </div>
  </div>`;
}

/** Draws the modal's content afresh from the current children (typed values are dropped). */
export function renderSettings(): void {
  const body = byId('settings-body');
  if (!body) return;
  // A new container makes lit create new inputs. Drawn into the old one, a rate equal to the last
  // drawn value would be skipped, and a typed but unsaved number would remain visible.
  const fresh = document.createElement('div');
  draw(html`${_children.map(settingsBlock)}`, fresh);
  body.replaceChildren(fresh);
}

/** Saves a child's four rates; an empty field is refused, not saved as 0. */
function _saveRates(el: HTMLElement): void {
  // Limits the lookup below to the clicked child's block, as every child has inputs with the same
  // data-rate names.
  const block = el.closest<HTMLElement>('.nanny-rates');
  if (!block) return;
  const rates: Record<string, number> = {};
  for (const [field] of RATE_FIELDS) {
    const text = block.querySelector<HTMLInputElement>(`[data-rate="${field}"]`)?.value.trim() ?? '';
    // Tests the text before it is parsed, so a typed 0 is accepted while an empty field is not.
    // Returning from inside the loop means a partial set of rates is never sent.
    if (text === '') {
      showBanner('All four rates are required.', 'warning');
      return;
    }
    rates[field] = readAmount(text);
  }
  postWithToken(
    'api/finances/nanny/config/update',
    { config_id: toNumber(el.dataset.id), ...rates },
    () => {
      showBanner('Rates saved.', 'success');
      loadData();
    },
    () => showBanner('Failed.', 'danger'),
  );
}

function _removeChild(el: HTMLElement): void {
  const child = _children.find((c) => sameId(c.config_id, el.dataset.id));
  // The child is looked up first because the question names it; an unknown id ends here without
  // asking.
  if (!child || !window.confirm(`Remove ${childName(child)}?`)) return;
  postWithToken(
    'api/finances/nanny/config/update',
    { config_id: toNumber(el.dataset.id), active: false },
    () => {
      // Cleared so that the reload picks the first remaining child. This also moves the view to
      // the first one when the removed child was not the active one.
      _activeId = '';
      _dismissModal(_settingsModal);
      showBanner('Removed.', 'success');
      loadData();
    },
    () => showBanner('Failed.', 'danger'),
  );
}

// ---- start ------------------------------------------------------------------------------------

const actions = {
  _selectChild(el: HTMLElement) {
    // Only the id is set here; the loaded declarations are filtered anew by renderAll, without
    // asking the server for them.
    _activeId = idText(Number.parseInt(el.dataset.id ?? '', 10));
    renderAll();
  },
  _toggleInlineAdd() {
    const form = byId('nanny-inline-add');
    // The current class decides the direction, so the same button opens and closes the form.
    if (form) setShown(form, form.classList.contains('d-none'));
  },
  _downloadPdf: (el: HTMLElement) => downloadPdf(el.dataset.id ?? ''),
  _uploadPdf,
  _unlinkOp,
  _linkOp,
  _saveRates,
  _removeChild,
};

/**
 * Fields that refresh the preview while typing. decl-brut is sent with the declaration but does
 * not trigger a recalculation.
 */
const PREVIEW_INPUTS = ['decl-days', 'decl-ig', 'decl-cp', 'decl-acompte', 'decl-net', 'decl-nap'];

export function init(): void {
  // When the common start returns false nothing is wired or loaded. It receives loadData as the
  // way to reload this screen.
  if (!startFinanceScreen({ section: null, reload: loadData })) return;
  const modal = byId('nanny-settings-modal');
  _settingsModal = modal ? Modal.getOrCreateInstance(modal) : null;
  // Must run before the load, since renderAll filters by the year that is chosen in this select.
  populateYearFilter();

  const root = byId('nanny-page');
  if (root) {
    // The keys of actions must equal the data-action names in the markup. Binding once on the root
    // also covers rows and tabs that are drawn later.
    bindActions(root, actions);
    root.addEventListener('focusin', onCellFocus);
    // The blur event does not bubble, whereas focusout does, so one listener serves every cell.
    root.addEventListener('focusout', onCellBlur);
    root.addEventListener('keydown', onCellKey);
  }
  byId('nanny-year')?.addEventListener('change', () => renderAll());
  byId('btn-refresh')?.addEventListener('click', () => loadData());
  byId('btn-setup-add')?.addEventListener('click', () =>
    addChild(byId<HTMLInputElement>('setup-name'), byId<HTMLInputElement>('setup-ie')),
  );
  byId('btn-inline-add')?.addEventListener('click', () =>
    addChild(byId<HTMLInputElement>('inline-name'), byId<HTMLInputElement>('inline-ie'), () => showInlineAdd(false)),
  );
  byId('btn-inline-cancel')?.addEventListener('click', () => showInlineAdd(false));
  byId('btn-nanny-settings')?.addEventListener('click', () => {
    // Drawn on each opening, so the modal starts from the stored rates and not from values left
    // over from an earlier visit.
    renderSettings();
    _settingsModal?.show();
  });
  for (const id of PREVIEW_INPUTS) byId(id)?.addEventListener('input', updateCalcPreview);
  byId('btn-declare')?.addEventListener('click', saveDeclare);
  byId('btn-link-toggle')?.addEventListener('click', toggleLinkPanel);
  byId('ops-search')?.addEventListener('input', onSearchInput);
  byId('pdf-file')?.addEventListener('change', onFileChosen);
  // Comes last, when the filter and listeners are in place.
  loadData();
}

// Importing the module is enough to start the screen; nothing else has to call init.
onReady(init);
