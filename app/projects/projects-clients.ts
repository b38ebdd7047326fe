/*
 * Runs the clients screen: it loads clients and companies together, keeps them in module state and
 * draws the figures, the Company menu and the filtered list from there. `init` connects the
 * controls and starts the first load; saving, deleting and syncing get `loadData` as their reload,
 * so the page changes by reading the lists again and not by patching records in place. Typing in
 * the search box only redraws the rows from the records already held.
 */
import { html, nothing } from 'lit-html';
import { onReady, setText } from '../core/kit/dom.ts';
import { showContent } from '../core/kit/load-states.ts';
import { DELETE_TEXTS } from '../core/kit/dialogs.ts';
import { CustomSelect, getSelectValue, setDropdownValue } from '../core/kit/custom-select.ts';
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
import { CLIENT_FILTER_FIELDS, addressLine, clientFigures, typeBadge, typeLabel } from './client-view.ts';

const BASE = 'api/freelance/clients';
const NONE = '-- None --';

let _clients: Rec[] = [];
let _companies: Rec[] = [];
/**
 * Must stay trimmed and in lower case, as `matchesFilter` lower-cases only the record's text. It
 * is not reset by a load, so a reload keeps the current filter.
 */
let _searchTerm = '';

/**
 * Covers the plain text inputs only. The company and type dropdowns are set by the two open
 * functions and read back in `saveClient`, so a new dropdown needs a line in all three.
 */
const editor = new RecordEditor({
  modal: 'editModal',
  title: 'editModal-title',
  hiddenId: 'client-id',
  save: 'btn-save',
  fields: [
    { name: 'name', input: 'client-name' },
    { name: 'email', input: 'client-email' },
    { name: 'phone', input: 'client-phone' },
    { name: 'address', input: 'client-address' },
    { name: 'city', input: 'client-city' },
    { name: 'zip', input: 'client-zip' },
    { name: 'country', input: 'client-country' },
    { name: 'notes', input: 'client-notes' },
  ],
});

export const loadData = listLoader(
  [
    { path: `${BASE}/list`, key: 'clients' },
    { path: 'api/freelance/companies/list', key: 'companies' },
  ],
  (lists) => {
    // Both lists are replaced in one step once both reads have answered. A failed read arrives as
    // an empty list, so it clears what an earlier load had shown.
    _clients = lists.clients;
    _companies = lists.companies;
    render();
  },
);

export function render(): void {
  showContent();
  // Counted over all loaded clients, not the filtered ones, so searching leaves the figures alone.
  const figures = clientFigures(_clients);
  setText('stat-clients', String(figures.clients));
  setText('stat-qonto', String(figures.qonto));
  setText('stat-companies', String(figures.companies));
  populateCompanyDropdown();
  renderClients();
}

/** The Company menu: "-- None --", then every loaded company; the chosen value stays. */
export function populateCompanyDropdown(): void {
  CustomSelect.of('client-company')?.fill(_companies, { valueKey: 'id', textKey: 'name', defaultText: NONE });
}

function clientRow(c: Rec) {
  const address = addressLine(c);
  // Missing or blank parts drop out before the join: a phone of "06" without an email gives "06",
  // with no stray separator.
  const contact = [c.email, c.phone].filter(present).map(textOf);
  return html`<li class="list-group-item px-3 py-2 client-row" data-id=${textOf(c.id)}>
    <div class="d-flex align-items-start gap-2">
      <div class="flex-grow-1 overflow-hidden">
        <div class="fw-semibold text-truncate client-name">${textOf(c.name)}</div>
        ${
          present(c.company_name)
            ? html`<div class="small text-secondary text-truncate client-company">
                <i class="bi bi-building me-1"></i>${textOf(c.company_name)}
              </div>`
            : nothing
        }
      </div>
      <div class="d-flex flex-wrap justify-content-end gap-1 flex-shrink-0">
        ${present(c.qonto_id) ? html`<span class="badge text-bg-primary client-qonto">Qonto</span>` : nothing}
        ${present(c.type) ? html`<span class="badge ${typeBadge(c.type)} client-type">${textOf(c.type)}</span>` : nothing}
      </div>
    </div>
    ${
      contact.length
        ? html`<div class="small text-secondary text-break mt-1 client-contact">${contact.join(' · ')}</div>`
        : nothing
    }
    ${address ? html`<div class="small text-truncate mt-1 client-address">${address}</div>` : nothing}
    ${rowButtons(c.id)}
  </li>`;
}

/**
 * Filters from the full list on each call, so shortening the term brings rows back. The term also
 * picks the empty text, telling a search without hits from an empty list.
 */
export function renderClients(): void {
  const shown = _clients.filter((r) => matchesFilter(r, CLIENT_FILTER_FIELDS, _searchTerm));
  drawList('clients-list', shown, clientRow, _searchTerm ? 'No clients match your search' : 'No clients yet');
}

export function openNewModal(): void {
  // Both dropdowns are set before opening, otherwise the picks of the client edited last would
  // carry over into the new one.
  setDropdownValue('client-company', '', NONE);
  setDropdownValue('client-type', 'company', typeLabel('company'));
  editor.open('New Client');
}

export function openEditModal(id: number | null): void {
  const client = findById(_clients, id);
  // A null id, or one no longer in the loaded list, opens nothing.
  if (!client) return;
  const companyId = present(client.company_id) ? textOf(client.company_id) : '';
  const company = companyId ? findById(_companies, Number(companyId)) : undefined;
  // A company that is not loaded keeps its id as the value under the "-- None --" label. Company 7
  // is thus stored as "7" and goes out again as 7 on save; storing "" here would detach the client
  // from its company.
  setDropdownValue('client-company', companyId, company ? textOf(company.name) : NONE);
  const type = present(client.type) ? textOf(client.type) : 'company';
  setDropdownValue('client-type', type, typeLabel(type));
  editor.open('Edit Client', client);
}

export function saveClient(): void {
  editor.save({
    ...pathStyle(BASE),
    // The kinds decide what an empty value means: an empty choice is left out, while an empty link
    // is sent as null on an update and left out for a new client.
    extra: () => [
      { name: 'type', kind: 'choice', value: getSelectValue('client-type') ?? '' },
      { name: 'company_id', kind: 'link', value: getSelectValue('client-company') ?? '' },
    ],
    nameRequired: 'Client name is required.',
    created: 'Client created.',
    updated: 'Client updated.',
    failure: 'Failed to save client.',
    reload: loadData,
  });
}

const deleting = deleteFlow({
  request: (id) => ['DELETE', `${BASE}/${id}`],
  done: DELETE_TEXTS.projectsSuccess['projects-clients'],
  reload: loadData,
});

export function openDeleteModal(id: number | null): void {
  // Checks the id against the loaded list first, so the dialog opens only for a client the screen
  // holds.
  if (id !== null && findById(_clients, id)) deleting.openDeleteModal(id);
}

export function syncFromQonto(): void {
  runQontoCommand({
    button: 'btn-qonto',
    path: `${BASE}/sync`,
    busy: 'hourglass',
    // An answer without a usable count reads as 0 and still shows the success toast.
    done: (answer) => `Synced ${syncedCount(answer)} client(s) from Qonto.`,
    failure: 'Qonto sync failed.',
    reload: loadData,
  });
}

export function init(): void {
  const root = document.getElementById('projects-clients-page');
  // Without its page root the module does nothing, neither the session check nor a load.
  if (!root) return;
  startProjectsScreen({
    root,
    indicator: 'clients',
    loadData,
    actions: {
      syncFromQonto,
      openNewModal,
      saveClient,
      openEditModal: rowAction(openEditModal),
      openDeleteModal: rowAction(openDeleteModal),
    },
    inputs: {
      // Redraws the rows only; no request is sent and the figures and the Company menu stay as
      // they are.
      filterClients: (el) => {
        _searchTerm = filterTerm((el as HTMLInputElement).value);
        renderClients();
      },
    },
  });
}

onReady(init);
