/*
 * Runs the companies screen: it loads the list, shows figures and filtered rows, and starts the
 * create, edit, delete and Qonto actions. The loaded list and the search term live in module
 * state; render draws everything from them, and renderCompanies redraws just the rows when the
 * term changes. Saving, deleting and syncing hand over loadData as their reload, so the list is
 * read from the server again instead of being patched here. The edit and delete dialogs look their
 * id up in the loaded list first.
 */
import { html, nothing } from 'lit-html';
import { onReady, setText } from '../core/kit/dom.ts';
import { showContent } from '../core/kit/load-states.ts';
import { DELETE_TEXTS } from '../core/kit/dialogs.ts';
import {
  filterTerm,
  findById,
  listLoader,
  matchesFilter,
  present,
  runQontoCommand,
  startProjectsScreen,
  syncedCount,
  textOf,
  type Rec,
} from './lib/screen.ts';
import { deleteFlow, pathStyle, RecordEditor } from './lib/dialogs.ts';
import { drawList, rowAction, rowButtons } from './lib/rows.ts';
import {
  COMPANY_FILTER_FIELDS,
  companyFigures,
  IDENTIFIER_SEPARATOR,
  identifierParts,
  isQontoLinked,
  joinPresent,
  projectsBadge,
} from './company-view.ts';

const BASE = 'api/freelance/companies';

/**
 * Replaced whole by a load, so an id missing from the last answer can no longer open a dialog.
 */
let _companies: Rec[] = [];
/**
 * Holds the term as filterTerm returns it. It is left alone by a load, so the filter survives a
 * refresh; an empty term means no filter.
 */
let _searchTerm = '';

/**
 * `name` is the property read from the record and sent in the body, `input` the element id. They
 * may differ, as with vat_number and company-vat, so both must be kept in step with the markup and
 * the server.
 */
const editor = new RecordEditor({
  modal: 'editModal',
  title: 'editModal-title',
  hiddenId: 'company-id',
  save: 'btn-save',
  fields: [
    { name: 'name', input: 'company-name' },
    { name: 'siret', input: 'company-siret' },
    { name: 'vat_number', input: 'company-vat' },
    { name: 'address', input: 'company-address' },
    { name: 'city', input: 'company-city' },
    { name: 'zip_code', input: 'company-zip' },
    { name: 'country', input: 'company-country' },
    { name: 'email', input: 'company-email' },
    { name: 'phone', input: 'company-phone' },
    { name: 'website', input: 'company-website' },
    { name: 'notes', input: 'company-notes' },
  ],
});

/**
 * The list is stored before render runs, because render takes its data from module state and not
 * from an argument.
 */
export const loadData = listLoader([{ path: `${BASE}/list`, key: 'companies' }], (lists) => {
  _companies = lists.companies;
  render();
});

/**
 * The figures cover the whole list whatever the filter: with "kerl" typed over four companies the
 * total stays 4.
 */
export function render(): void {
  showContent();
  const figures = companyFigures(_companies);
  setText('stat-total', String(figures.total));
  setText('stat-active', String(figures.active));
  setText('stat-qonto', String(figures.qonto));
  renderCompanies();
}

/**
 * Optional parts yield `nothing` when their data is absent, so no empty line or badge is left
 * behind. lit-html inserts the values as text, so markup in a name is shown, not run.
 */
function companyRow(c: Rec) {
  const identifiers = identifierParts(c);
  const badge = projectsBadge(c);
  // Blank parts are skipped along with their comma: an address "9 rue" and zip code "29200"
  // without a city give "9 rue, 29200".
  const place = joinPresent(c, ['address', 'city', 'zip_code', 'country'], ', ');
  return html`<li class="list-group-item px-3 py-2 company-row" data-id=${textOf(c.id)}>
    <div class="d-flex align-items-start gap-2">
      <div class="flex-grow-1 overflow-hidden">
        <div class="fw-semibold text-truncate company-name">${textOf(c.name)}</div>
        ${
          identifiers.length
            ? html`<div class="small text-secondary company-ids">
                ${identifiers.map(
                  (part, i) => html`${i > 0 ? IDENTIFIER_SEPARATOR : ''}<span class="text-nowrap">${part}</span>`,
                )}
              </div>`
            : nothing
        }
      </div>
      <div class="d-flex flex-wrap justify-content-end gap-1 flex-shrink-0">
        ${isQontoLinked(c) ? html`<span class="badge text-bg-primary company-qonto">Qonto</span>` : nothing}
        ${badge ? html`<span class="badge text-bg-success company-projects">${badge}</span>` : nothing}
      </div>
    </div>
    ${place ? html`<div class="small text-truncate mt-1 company-place">${place}</div>` : nothing}
    ${
      present(c.email) || present(c.phone)
        ? html`<div class="small text-secondary mt-1 d-flex flex-wrap column-gap-3 company-contact">
            ${
              present(c.email)
                ? html`<span class="text-break"><i class="bi bi-envelope me-1"></i>${textOf(c.email)}</span>`
                : nothing
            }
            ${present(c.phone) ? html`<span><i class="bi bi-telephone me-1"></i>${textOf(c.phone)}</span>` : nothing}
          </div>`
        : nothing
    }
    ${rowButtons(c.id)}
  </li>`;
}

/**
 * The term also picks the empty text, which tells a search without matches from a business without
 * companies.
 */
export function renderCompanies(): void {
  const shown = _companies.filter((r) => matchesFilter(r, COMPANY_FILTER_FIELDS, _searchTerm));
  drawList('companies-list', shown, companyRow, _searchTerm ? 'No companies match your search' : 'No companies yet');
}

export function openNewModal(): void {
  editor.open('New Company');
}

/**
 * A null id, or one that a reload has removed since the button was drawn, opens nothing.
 */
export function openEditModal(id: number | null): void {
  const company = findById(_companies, id);
  if (company) editor.open('Edit Company', company);
}

export function saveCompany(): void {
  editor.save({
    ...pathStyle(BASE),
    nameRequired: 'Company name is required.',
    created: 'Company created.',
    updated: 'Company updated.',
    failure: 'Failed to save company.',
    reload: loadData,
  });
}

/**
 * The flow remembers the id between opening and confirming, which is why confirmDelete takes no
 * argument.
 */
const deleting = deleteFlow({
  request: (id) => ['DELETE', `${BASE}/${id}`],
  done: DELETE_TEXTS.projectsSuccess['projects-companies'],
  reload: loadData,
});

/**
 * The null check comes first and also narrows the type for the call that follows.
 */
export function openDeleteModal(id: number | null): void {
  if (id !== null && findById(_companies, id)) deleting.openDeleteModal(id);
}
export const confirmDelete = () => deleting.confirmDelete();

export function syncFromQonto(): void {
  runQontoCommand({
    button: 'btn-qonto',
    path: `${BASE}/sync`,
    busy: 'hourglass',
    done: (answer) => `Synced ${syncedCount(answer)} companies from Qonto.`,
    failure: 'Qonto sync failed.',
    reload: loadData,
  });
}

export function init(): void {
  // Without the page's root element nothing is wired and no list is requested.
  const root = document.getElementById('projects-companies-page');
  if (!root) return;
  startProjectsScreen({
    root,
    indicator: 'companies',
    loadData,
    actions: {
      syncFromQonto,
      openNewModal,
      saveCompany,
      openEditModal: rowAction(openEditModal),
      openDeleteModal: rowAction(openDeleteModal),
    },
    inputs: {
      // The term is prepared once per keystroke, not once per company, and just the rows are
      // redrawn; no request goes out.
      filterCompanies: (el) => {
        _searchTerm = filterTerm((el as HTMLInputElement).value);
        renderCompanies();
      },
    },
  });
}

onReady(init);
