/*
 * Shows companies, clients and the latest invoices on the settings page, lets the user create,
 * edit and delete the first two, and starts the Qonto syncs and the invoice import. A load fills
 * the three module lists together and then redraws everything, including the company menu of the
 * client modal. Taps reach the exported functions through the action names registered at start-up,
 * and row actions look their record up in the loaded lists by id. Saves, deletions and commands
 * are given loadData, so the screen is redrawn from the server's state rather than patched
 * locally.
 */
import { html, nothing } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord } from '../core/kit/answers.ts';
import { CustomSelect, getSelectValue, setDropdownValue } from '../core/kit/custom-select.ts';
import { DELETE_TEXTS } from '../core/kit/dialogs.ts';
import { onReady, setText } from '../core/kit/dom.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { showContent } from '../core/kit/load-states.ts';
import { showBanner } from '../core/kit/messages.ts';
import { fmtEur } from '../core/kit/money.ts';
import { withToken } from '../core/kit/requests.ts';
import { typeLabel } from './client-view.ts';
import { joinPresent } from './company-view.ts';
import { bodyStyle, deleteFlow, RecordEditor } from './lib/dialogs.ts';
import { drawList } from './lib/rows.ts';
import { findById, listLoader, present, rowId, startProjectsScreen, textOf, type Rec } from './lib/screen.ts';
import { invoiceMark, latestInvoices } from './timeline-view.ts';

/**
 * Base path to which the list, sync and delete endings are added; the editor's save gets it
 * through bodyStyle.
 */
const COMPANIES = 'api/freelance/companies';
const CLIENTS = 'api/freelance/clients';
/**
 * Label that goes with an empty company value. It is shared by the menu's default entry and by the
 * code that presets the menu, so both show the same text.
 */
const NONE = '-- None --';
const FAILED = DELETE_TEXTS.projectsSettingsFailure;

/**
 * The three lists are replaced as a whole at each load. Edit and delete find their record here, so
 * an id that is no longer listed opens nothing.
 */
export let _companies: Rec[] = [];
export let _clients: Rec[] = [];
export let _invoices: Rec[] = [];
/** the kind of record awaiting deletion, or empty */
export let _deleteType: 'company' | 'client' | '' = '';

// SIRET and notes are not on this screen: an update leaves them as stored
const companyEditor = new RecordEditor({
  modal: 'companyModal',
  title: 'companyModal-title',
  hiddenId: 'company-id',
  save: 'btn-save-company',
  fields: [
    { name: 'name', input: 'company-name' },
    { name: 'vat_number', input: 'company-vat' },
    { name: 'siren', input: 'company-siren' },
    { name: 'address', input: 'company-address' },
    { name: 'city', input: 'company-city' },
    { name: 'zip_code', input: 'company-zip' },
    { name: 'country', input: 'company-country' },
    { name: 'email', input: 'company-email' },
    { name: 'phone', input: 'company-phone' },
    { name: 'website', input: 'company-website' },
  ],
});

/**
 * Type and company are menus rather than inputs, so they are not listed here: the open functions
 * preset them and saveClient adds them to the body. Notes have no field either, so an update does
 * not send them.
 */
const clientEditor = new RecordEditor({
  modal: 'clientModal',
  title: 'clientModal-title',
  hiddenId: 'client-id',
  save: 'btn-save-client',
  fields: [
    { name: 'name', input: 'client-name' },
    { name: 'email', input: 'client-email' },
    { name: 'phone', input: 'client-phone' },
    { name: 'vat_number', input: 'client-vat' },
    { name: 'address', input: 'client-address' },
    { name: 'city', input: 'client-city' },
    { name: 'zip_code', input: 'client-zip' },
    { name: 'country', input: 'client-country' },
  ],
});

/**
 * The callback gets the three lists together, once all the requests have ended. On a first load, a
 * list whose request failed is drawn as empty.
 */
export const loadData = listLoader(
  [
    { path: `${COMPANIES}/list`, key: 'companies' },
    { path: `${CLIENTS}/list`, key: 'clients' },
    { path: 'api/freelance/invoices/list', key: 'invoices' },
  ],
  (lists) => {
    _companies = lists.companies;
    _clients = lists.clients;
    _invoices = lists.invoices;
    // Must come after the three assignments, because the drawing functions take no arguments and
    // read the module lists.
    render();
  },
);

export function render(): void {
  showContent();
  renderCompanies();
  renderClients();
  renderInvoices();
  // Refilled at each render, so that a company just created, renamed or deleted is reflected in
  // the client modal.
  populateCompanyDropdown();
}

/** A row's name, its line under it, and its buttons at the right. */
function row(kind: 'company' | 'client', r: Rec, detail: string, badge: unknown = nothing) {
  // The id travels as text in data-id and is read back through rowId when a button is tapped.
  const id = textOf(r.id);
  // These names must match the action keys registered in init, which is how a tap finds its
  // function.
  const edit = kind === 'company' ? 'openEditCompanyModal' : 'openEditClientModal';
  return html`<li class="list-group-item d-flex align-items-center gap-2 px-3 py-2 ${kind}-row" data-id=${id}>
    <div class="flex-grow-1 min-w-0">
      <div class="fw-semibold text-truncate ${kind}-name">${textOf(r.name)}</div>
      ${detail ? html`<div class="small text-secondary text-truncate ${kind}-detail">${detail}</div>` : nothing}
    </div>
    ${badge}
    <button
      type="button"
      class="btn btn-sm btn-outline-primary flex-shrink-0"
      title="Edit"
      aria-label="Edit"
      data-action=${edit}
      data-id=${id}
    >
      <i class="bi bi-pencil"></i>
    </button>
    <button
      type="button"
      class="btn btn-sm btn-outline-danger flex-shrink-0"
      title="Delete"
      aria-label="Delete"
      data-action="openDeleteModal"
      data-kind=${kind}
      data-id=${id}
    >
      <i class="bi bi-trash"></i>
    </button>
  </li>`;
}

/** A company's line: the VAT number, " · " and the city, then ", " and the country, each when present. */
export function companyDetail(c: Rec): string {
  const vat = present(c.vat_number) ? textOf(c.vat_number) : '';
  const city = present(c.city) ? textOf(c.city) : '';
  // With both parts present the dot joins them; otherwise the one that exists is used, or an empty
  // string. FR12, Lyon and France give "FR12 · Lyon, France", while BE9 and Belgium without a city
  // give "BE9, Belgium".
  const head = vat && city ? `${vat} · ${city}` : vat || city;
  const country = present(c.country) ? textOf(c.country) : '';
  return head && country ? `${head}, ${country}` : head || country;
}

/** A client's line: its company's name, " · " and its e-mail, each when present. */
export const clientDetail = (c: Rec): string => joinPresent(c, ['company_name', 'email'], ' · ');

export function renderCompanies(): void {
  drawList('companies-list', _companies, (c) => row('company', c, companyDetail(c)), 'No companies');
}

export function renderClients(): void {
  // An empty qonto_id counts as absent, so such a client gets no badge.
  drawList(
    'clients-list',
    _clients,
    (c) =>
      row(
        'client',
        c,
        clientDetail(c),
        present(c.qonto_id)
          ? html`<span class="badge text-bg-primary flex-shrink-0 client-qonto">Qonto</span>`
          : nothing,
      ),
    'No clients',
  );
}

export function renderInvoices(): void {
  // latestInvoices sorts newest first and keeps at most 20, so this list can be shorter than what
  // was loaded.
  drawList(
    'invoices-list',
    latestInvoices(_invoices),
    (inv) =>
      html`<li class="list-group-item d-flex align-items-center gap-2 px-3 py-2 invoice-row">
        <div class="flex-grow-1 min-w-0">
          <div class="fw-semibold text-truncate invoice-number">${textOf(inv.number) || '--'}</div>
          <div class="small text-secondary text-truncate">
            ${textOf(inv.client_name)} · ${textOf(inv.issue_date) || '--'}
          </div>
        </div>
        <div class="text-end flex-shrink-0">
          <div class="small fw-semibold text-nowrap invoice-amount">${fmtEur(inv.amount)}</div>
          <span class="badge text-bg-${invoiceMark(inv.status)} invoice-status">${textOf(inv.status)}</span>
        </div>
      </li>`,
    'No invoices',
  );
}

/** The client modal's Company menu: "-- None --", then every loaded company by name. */
export function populateCompanyDropdown(): void {
  // Does nothing when no select is set up for that menu. The ids become the values that saveClient
  // later reads back.
  CustomSelect.of('client-company')?.fill(_companies, { valueKey: 'id', textKey: 'name', defaultText: NONE });
}

// ---- companies and clients

export function openNewCompanyModal(): void {
  companyEditor.open('New Company');
}

export function openEditCompanyModal(id: number | null): void {
  const company = findById(_companies, id);
  // An id that matches no loaded company leaves the modal closed.
  if (company) companyEditor.open('Edit Company', company);
}

export function saveCompany(): void {
  // The shared editor decides between creating and updating; idField names the key under which an
  // update sends the record's id.
  companyEditor.save({
    ...bodyStyle(COMPANIES),
    idField: 'company_id',
    nameRequired: 'Company name required.',
    created: 'Company created.',
    updated: 'Company updated.',
    failure: FAILED,
    reload: loadData,
  });
}

export function openNewClientModal(): void {
  // The editor does not manage the two menus, so they are reset here; otherwise the choices of the
  // client edited before would carry over to the new one.
  setDropdownValue('client-type', 'company', typeLabel('company'));
  setDropdownValue('client-company', '', NONE);
  clientEditor.open('New Client');
}

export function openEditClientModal(id: number | null): void {
  const client = findById(_clients, id);
  if (!client) return;
  // A client stored without a type is shown as a company, and saving it then sends that type.
  const type = present(client.type) ? textOf(client.type) : 'company';
  setDropdownValue('client-type', type, typeLabel(type));
  const companyId = present(client.company_id) ? textOf(client.company_id) : '';
  // The link is held as text, while the lookup takes a number: a company_id of 1 becomes "1" for
  // the menu and 1 again for findById.
  const company = companyId ? findById(_companies, Number(companyId)) : undefined;
  // the link is kept even when its company is not among those loaded, so a save does not drop it
  setDropdownValue('client-company', companyId, company ? textOf(company.name) : NONE);
  clientEditor.open('Edit Client', client);
}

export function saveClient(): void {
  clientEditor.save({
    ...bodyStyle(CLIENTS),
    idField: 'client_id',
    // A function, so the menus are read when the editor asks for them and not before. In an update
    // an empty company value is sent as null, which removes the link.
    extra: () => [
      { name: 'type', kind: 'choice', value: getSelectValue('client-type') ?? '' },
      { name: 'company_id', kind: 'link', value: getSelectValue('client-company') ?? '' },
    ],
    nameRequired: 'Client name required.',
    created: 'Client created.',
    updated: 'Client updated.',
    failure: FAILED,
    reload: loadData,
  });
}

// ---- deleting

const deleting = deleteFlow({
  // Path and body key are worked out when called, from the kind stored by openDeleteModal, so one
  // flow serves both record types.
  request: () => ['POST', `${_deleteType === 'company' ? COMPANIES : CLIENTS}/delete`],
  body: (id) => ({ [_deleteType === 'company' ? 'company_id' : 'client_id']: id }),
  done: DELETE_TEXTS.projectsSuccess['projects-settings'],
  failure: FAILED,
  // The kind is cleared once a deletion has succeeded, so a late confirmation does nothing. After
  // a refusal it stays set, which lets the user confirm again.
  reload: () => {
    _deleteType = '';
    loadData();
  },
});

export function openDeleteModal(kind: string, id: number | null): void {
  // The kind comes from a data attribute and may be any string; this check also narrows it to the
  // two values that the texts and _deleteType accept.
  if (kind !== 'company' && kind !== 'client') return;
  if (!findById(kind === 'company' ? _companies : _clients, id)) return;
  // Set before the dialog opens, because the request is built from it on confirmation.
  _deleteType = kind;
  setText('delete-msg', DELETE_TEXTS.projectsSettingsQuestion[kind]);
  deleting.openDeleteModal(id!);
}

export function confirmDelete(): void {
  // Without this check an empty kind would fall into the client branch of both choices above and
  // address the clients path.
  if (!_deleteType) return;
  deleting.confirmDelete();
}

// ---- the Qonto commands: their buttons stay enabled, since the stand-in's syncs are idempotent

/** A command's success toast: the answer's `message`, at the top or inside `data`, else `fallback`. */
export function commandMessage(answer: unknown, fallback: string): string {
  // A message counts when it is a non-empty string, so an empty or non-text one moves on to the
  // next source.
  const pick = (r: unknown) => (isRecord(r) && typeof r.message === 'string' && r.message ? r.message : '');
  // The top level wins over data. An answer of { data: {}, message: "Synced 2 from Qonto." } shows
  // its message, while { data: { synced_count: 2 } } ends at the fallback.
  return pick(answer) || (isRecord(answer) ? pick(answer.data) : '') || fallback;
}

/**
 * Each call sends its own request, with no lock between them: two quick taps give two requests,
 * two toasts and two reloads. A failure shows the server's message or the given text and does not
 * reload.
 */
function qontoCommand(path: string, done: string, failure: string): void {
  TolvaneAuth.apiCall(
    'POST',
    path,
    withToken(),
    (answer) => {
      showBanner(commandMessage(answer, done), 'success');
      loadData();
    },
    (err) => showBanner(serverMessage(err, failure), 'danger'),
  );
}

export const syncCompanies = () => qontoCommand(`${COMPANIES}/sync`, 'Companies synced.', 'Sync failed.');
export const syncClients = () => qontoCommand(`${CLIENTS}/sync`, 'Clients synced.', 'Sync failed.');
export const importInvoices = () =>
  qontoCommand('api/freelance/invoices/import', 'Invoices imported.', 'Import failed.');

export function init(): void {
  const root = document.getElementById('projects-settings-page');
  // On a page without this root nothing is started and no list is requested.
  if (!root) return;
  startProjectsScreen({
    root,
    indicator: 'projects',
    loadData,
    actions: {
      openNewCompanyModal,
      openNewClientModal,
      saveCompany,
      saveClient,
      syncCompanies,
      syncClients,
      importInvoices,
      // Row actions need the tapped element to learn their id, unlike the plain actions above,
      // which ignore it.
      openEditCompanyModal: (el) => openEditCompanyModal(rowId(el)),
      openEditClientModal: (el) => openEditClientModal(rowId(el)),
      // A missing data-kind becomes an empty string, which openDeleteModal turns away.
      openDeleteModal: (el) => openDeleteModal(el.dataset.kind ?? '', rowId(el)),
    },
  });
}

onReady(init);
