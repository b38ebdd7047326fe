/*
 * Runs the screen for saved destinations, addresses, vehicles, carriers and presets: the tabs, one
 * shared load, and the dialogs for destinations and addresses, while the other three tabs take
 * their drawing and dialogs from library-gear. init sets up the dialogs, the reload callback and
 * the actions, then starts loadAll, which fills the shared state and redraws the grids from it.
 * Edits find their record by the id on the element. Saves and deletes here hand over a reload
 * callback instead of patching the lists in place.
 */
import { html } from 'lit-html';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import { unwrap } from '../core/kit/answers.ts';
import { createDeleteConfirm, DELETE_TEXTS, type DeleteConfirm } from '../core/kit/dialogs.ts';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { idText, sameId } from '../core/kit/ids.ts';
import { showContent } from '../core/kit/load-states.ts';
import { showBanner } from '../core/kit/messages.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { initGeocode, libraryFlag, type GeocodePick } from './lib/index.ts';
import { setDialogTitle } from './lib/dialog-title.ts';
import { confirmDeletePath, createOrUpdate, sendWrite } from './lib/writes.ts';
import { textOf as text } from './lib/trip-dom.ts';
import { $, setValue, state, value, writes, type Row } from './library-state.ts';
import {
  addModalItem,
  card,
  drawGrid,
  editCarrier,
  editPreset,
  editVehicle,
  hideBrokenLogos,
  openNewCarrier,
  openNewPreset,
  openNewVehicle,
  populateTravelerSelect,
  removeModalItem,
  renderCarriers,
  renderPresets,
  renderVehicles,
  saveCarrier,
  savePreset,
  saveVehicle,
} from './library-gear.ts';
import './travel-presets.css';

/**
 * One list feeds the Tab type, the check in switchTab and the table in handleAdd; a name here must
 * equal the button's data-tab and, after tab-, the panel's id.
 */
const TABS = ['destinations', 'addresses', 'vehicles', 'carriers', 'presets'] as const;
type Tab = (typeof TABS)[number];

let _activeTab: Tab = 'destinations';
let _deleteAction: DeleteConfirm | null = null;
/** each full load gets a number: of two that overlap, only the newer draws */
const _loads = new RequestOrder();

/**
 * Anything but an array becomes an empty list, and entries that are null, plain values or arrays
 * are dropped: [{a: 1}, null, 5, [2]] gives one row. The drawing code can then read fields without
 * checking the row itself.
 */
const records = (data: unknown): Row[] =>
  Array.isArray(data) ? data.filter((v): v is Row => !!v && typeof v === 'object' && !Array.isArray(v)) : [];

// ---- tabs

export function switchTab(key: string): void {
  const tab = TABS.find((t) => t === key);
  if (!tab) return;
  _activeTab = tab;
  for (const button of document.querySelectorAll<HTMLElement>('.lb-tab-btn')) {
    const on = button.dataset.tab === tab;
    button.classList.toggle('btn-primary', on);
    button.classList.toggle('btn-outline-secondary', !on);
    button.setAttribute('aria-pressed', String(on));
  }
  for (const panel of document.querySelectorAll<HTMLElement>('.lb-tab-panel'))
    setShown(panel, panel.id === `tab-${tab}`);
}

// ---- the full load

const LISTS = [
  ['destinations', 'api/trip/saved-destinations'],
  ['addresses', 'api/trip/saved-addresses'],
  ['vehicles', 'api/trip/saved-vehicles'],
  ['carriers', 'api/trip/saved-carriers'],
  ['presets', 'api/trip/presets'],
  ['travelers', 'api/trip/travelers'],
] as const;

/** Reads the six lists at once and draws the five tabs once all have answered; a failed read keeps its list. */
export function loadAll(done?: () => void): void {
  const seq = _loads.next();
  // A key is added only when its read succeeds, so Object.assign later leaves the list of a failed
  // read untouched.
  const got: Partial<Record<(typeof LISTS)[number][0], Row[]>> = {};
  let answered = 0;
  // Runs once for each answer, good or failed. With six lists, calls one to five stop at the
  // count, and the sixth goes on only if _loads still accepts this number; an overtaken load
  // neither draws nor calls done.
  const settle = () => {
    answered += 1;
    if (answered < LISTS.length || !_loads.take(seq)) return;
    Object.assign(state, got);
    renderAll();
    showContent('lb-loading', 'lb-content');
    markRendered();
    done?.();
  };
  for (const [key, path] of LISTS) {
    TolvaneAuth.apiCall(
      'POST',
      path,
      withToken(),
      (answer) => {
        // An answer whose data is no array still counts as a good read and stores an empty list,
        // unlike a failed read.
        const list = records(unwrap(answer));
        got[key] = list;
        // The owner select is filled as soon as the travelers arrive, without waiting for the
        // other five lists. The isLatest check keeps a late answer of an older load from replacing
        // newer names.
        if (key === 'travelers' && _loads.isLatest(seq)) {
          state.travelers = list;
          populateTravelerSelect();
        }
        settle();
      },
      settle,
    );
  }
}

export function renderAll(): void {
  renderDestinations();
  renderAddresses();
  renderVehicles();
  renderCarriers();
  renderPresets();
}

// ---- destinations

const flagged = (code: unknown) => {
  const flag = libraryFlag(code);
  return flag ? `${flag} ` : '';
};

export function renderDestinations(): void {
  drawGrid('lb_dest_grid', 'lb_dest_empty', state.destinations, (d) => {
    const display = text(d.saved_dest_display);
    return card(
      html`<span class="lb-badge bg-primary-subtle text-primary"><i class="bi bi-geo-alt"></i></span>`,
      html`<div class="fw-semibold lb-name">${flagged(d.saved_dest_country)}${text(d.saved_dest_name)}</div>
        ${display ? html`<div class="small text-secondary lb-line">${display}</div>` : ''}`,
      'destination',
      idText(d.saved_dest_id),
    );
  });
}

/**
 * Null hides the box, while an empty string shows it with an empty line; the open functions pass
 * null because no place has been picked yet.
 */
function preview(prefix: 'lb_dest' | 'lb_addr', shownText: string | null): void {
  const box = $(`${prefix}_preview`);
  const line = $(`${prefix}_preview_text`);
  if (line) line.textContent = shownText ?? '';
  if (box) setShown(box, shownText !== null);
}

function openDest(d: Row | null): void {
  setDialogTitle('lb_dest_modal_title', 'bi-geo-alt', `${d ? 'Edit' : 'Add'} Destination`);
  setValue('lb_dest_search', '');
  setValue('lb_dest_name', text(d?.saved_dest_name));
  setValue('lb_dest_display', text(d?.saved_dest_display));
  setValue('lb_dest_country', text(d?.saved_dest_country));
  setValue('lb_dest_lat', text(d?.saved_dest_lat));
  setValue('lb_dest_lng', text(d?.saved_dest_lng));
  // This id tells saveDest which record it is saving. It must be emptied for a new one, or the id
  // of an earlier edit would still be there.
  setValue('lb_dest_edit_id', d ? idText(d.saved_dest_id) : '');
  preview('lb_dest', null);
  state.modals.dest?.show();
}

function pickDest(p: GeocodePick): void {
  setValue('lb_dest_name', p.name);
  setValue('lb_dest_display', p.display);
  setValue('lb_dest_country', p.countryCode);
  setValue('lb_dest_lat', p.lat);
  setValue('lb_dest_lng', p.lng);
  preview('lb_dest', p.name);
}

function saveDest(): void {
  const name = value('lb_dest_name').trim();
  if (name === '') {
    showBanner('Name required.', 'warning');
    return;
  }
  const body = {
    name,
    display: value('lb_dest_display'),
    country: value('lb_dest_country'),
    lat: value('lb_dest_lat'),
    lng: value('lb_dest_lng'),
  };
  sendWrite(
    writes.dest,
    $('lb_dest_save'),
    () => createOrUpdate('api/trip/saved-destination', value('lb_dest_edit_id'), body),
    { modal: state.modals.dest, done: 'Saved.', failed: 'Failed.', reload: state.reload },
  );
}

// ---- addresses

export function renderAddresses(): void {
  drawGrid('lb_addr_grid', 'lb_addr_empty', state.addresses, (a) => {
    const city = text(a.saved_addr_city);
    const flag = libraryFlag(a.saved_addr_country);
    return card(
      html`<span class="lb-badge bg-success-subtle text-success"><i class="bi bi-house"></i></span>`,
      html`<div class="fw-semibold lb-name">${text(a.saved_addr_label)}</div>
        <div class="small text-secondary lb-line">${city}${flag ? ` ${flag}` : ''}</div>`,
      'address',
      idText(a.saved_addr_id),
    );
  });
}

function openAddr(a: Row | null): void {
  setDialogTitle('lb_addr_modal_title', 'bi-house', `${a ? 'Edit' : 'Add'} Address`);
  setValue('lb_addr_search', '');
  setValue('lb_addr_label', text(a?.saved_addr_label));
  // One suffix names both the field and the record key: city joins lb_addr_city with
  // saved_addr_city. A suffix added here needs both to exist, and saveAddr must send it too.
  for (const f of ['display', 'city', 'postcode', 'country', 'lat', 'lng']) {
    setValue(`lb_addr_${f}`, text(a?.[`saved_addr_${f}`]));
  }
  setValue('lb_addr_edit_id', a ? idText(a.saved_addr_id) : '');
  preview('lb_addr', null);
  state.modals.addr?.show();
}

function pickAddr(p: GeocodePick): void {
  setValue('lb_addr_display', p.display);
  setValue('lb_addr_city', p.city);
  setValue('lb_addr_postcode', p.postcode);
  setValue('lb_addr_country', p.countryCode);
  setValue('lb_addr_lat', p.lat);
  setValue('lb_addr_lng', p.lng);
  // The picked name fills only an empty label, so a label such as Home survives a new search;
  // pickDest, by contrast, replaces the typed name.
  if (value('lb_addr_label') === '') setValue('lb_addr_label', p.name);
  preview('lb_addr', p.display);
}

function saveAddr(): void {
  const label = value('lb_addr_label').trim();
  if (label === '') {
    showBanner('Label required.', 'warning');
    return;
  }
  const body = {
    label,
    display: value('lb_addr_display'),
    city: value('lb_addr_city'),
    postcode: value('lb_addr_postcode'),
    country: value('lb_addr_country'),
    lat: value('lb_addr_lat'),
    lng: value('lb_addr_lng'),
  };
  sendWrite(
    writes.addr,
    $('lb_addr_save'),
    () => createOrUpdate('api/trip/saved-address', value('lb_addr_edit_id'), body),
    { modal: state.modals.addr, done: 'Saved.', failed: 'Failed.', reload: state.reload },
  );
}

// ---- add, edit and delete, for every tab

export function handleAdd(): void {
  // The Record type makes the compiler ask for an entry when a tab is added to TABS. The null
  // arguments open the dialogs for a new record.
  const open: Record<Tab, () => void> = {
    destinations: () => openDest(null),
    addresses: () => openAddr(null),
    vehicles: openNewVehicle,
    carriers: openNewCarrier,
    presets: openNewPreset,
  };
  open[_activeTab]();
}

function editRecord(el: HTMLElement): void {
  const id = el.dataset.id ?? '';
  switch (el.dataset.kind) {
    case 'destination': {
      // The row is looked up at the moment of the edit, so the dialog shows the values loaded
      // last; an id no longer in the list opens nothing.
      const d = state.destinations.find((x) => sameId(x.saved_dest_id, id));
      if (d) openDest(d);
      break;
    }
    case 'address': {
      const a = state.addresses.find((x) => sameId(x.saved_addr_id, id));
      if (a) openAddr(a);
      break;
    }
    case 'vehicle':
      editVehicle(id);
      break;
    case 'carrier':
      editCarrier(id);
      break;
    case 'preset':
      editPreset(id);
      break;
  }
}

/**
 * Preset is the one kind whose path has no saved- prefix, so the part can't be built from the kind
 * alone.
 */
const DELETE_PATHS: Record<string, string> = {
  destination: 'saved-destination',
  address: 'saved-address',
  vehicle: 'saved-vehicle',
  carrier: 'saved-carrier',
  preset: 'preset',
};

export function confirmDelete(kind: string, id: string): void {
  // Asking for an own key keeps a kind such as toString from finding an inherited member. An
  // unknown kind or an empty id ends here, before the confirmation is reached.
  const part = Object.prototype.hasOwnProperty.call(DELETE_PATHS, kind) ? DELETE_PATHS[kind] : undefined;
  if (!part || id === '') return;
  // Encoding keeps the id one path segment: a/b becomes a%2Fb. Destination 1 gives
  // api/trip/saved-destination/1/delete.
  const path = `api/trip/${part}/${encodeURIComponent(id)}/delete`;
  confirmDeletePath(path, {
    confirm: _deleteAction,
    write: writes.delete,
    button: $('lb_delete_confirm'),
    failed: DELETE_TEXTS.travelFailure['travel-presets'],
    after: () => loadAll(),
  });
}

// ---- start

export function init(): void {
  if (!startScreen({ reload: () => loadAll() })) return;
  const root = $('travel-presets-page');
  if (!root) return;
  // A dialog missing from the page gives undefined, and the optional show() calls then do nothing.
  // getOrCreateInstance reuses the instance an element already has.
  const modal = (id: string) => {
    const el = $(id);
    return el ? Modal.getOrCreateInstance(el) : undefined;
  };
  state.modals = {
    dest: modal('lb_modal_dest'),
    addr: modal('lb_modal_addr'),
    vehicle: modal('lb_modal_vehicle'),
    carrier: modal('lb_modal_carrier'),
    preset: modal('lb_modal_preset'),
  };
  state.reload = () => loadAll();
  _deleteAction = createDeleteConfirm({ modal: 'lb_modal_delete', confirm: 'lb_delete_confirm' });
  bindActions(root, {
    switchTab: (el) => switchTab(el.dataset.tab ?? ''),
    // Wrapped because the handlers here receive the element, which loadAll would otherwise take as
    // its done callback and try to call.
    loadAll: () => loadAll(),
    handleAdd,
    editRecord,
    deleteRecord: (el) => confirmDelete(el.dataset.kind ?? '', el.dataset.id ?? ''),
    saveDest,
    saveAddr,
    saveVehicle,
    saveCarrier,
    savePreset,
    addModalItem,
    removeModalItem: (el) => removeModalItem(Number(el.dataset.index)),
  });
  $('lb_preset_new_item')?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    // Keeps Enter from also submitting a form around the field; the key just adds the item.
    event.preventDefault();
    addModalItem();
  });
  hideBrokenLogos(root);
  initGeocode({ copy: 'library', field: 'lb_dest_search', list: 'lb_dest_sug', onPick: pickDest });
  initGeocode({ copy: 'library', field: 'lb_addr_search', list: 'lb_addr_sug', onPick: pickAddr });
  // Comes last, since the dialogs, state.reload and the actions must be in place before drawn
  // cards can be clicked.
  loadAll();
}

onReady(init);
