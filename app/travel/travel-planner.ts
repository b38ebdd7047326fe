/*
 * Starts the trip planner page and does the work its parts have in common: loading the trip, the
 * header, the tabs, the edit form and deleting. The start takes the id from the address, binds the
 * buttons, and reads the travelers before the trip. The newest trip answer is stored in
 * planner.trip and drawn section by section; after an edit or the delete of a record the trip is
 * reloaded, not patched on the page. The start also puts the reload and the delete confirmation
 * into planner, where both do nothing until then.
 */
import { html, render as draw } from 'lit-html';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { bindActions, onReady } from '../core/kit/dom.ts';
import { setDateField } from '../core/kit/date-field.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showBanner } from '../core/kit/messages.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { showContent, showLoadFailure } from '../core/kit/load-states.ts';
import { createDeleteConfirm, hideModal, DELETE_TEXTS, type DeleteConfirm } from '../core/kit/dialogs.ts';
import { fmtDateFullTrips } from '../core/kit/dates.ts';
import { CustomSelect } from '../core/kit/custom-select.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { withToken } from '../core/kit/requests.ts';
import { WriteOnce } from '../core/kit/write-once.ts';
import type { ApiError } from '../core/types.ts';
import { statusBadgeClass, tripStatus, tripType, typeBadgeClass } from './lib/trip-kinds.ts';
import { flagEmoji } from './lib/index.ts';
import { DELETE_KINDS, type DeleteKind } from './lib/planner-deletes.ts';
import { byId, fieldValue, setFieldValue, textOf } from './lib/trip-dom.ts';
import { listOf, planner, tripPath, type Row, type Trip } from './planner-state.ts';
import {
  addDestination,
  initDestModal,
  initTravelersModal,
  openDestModal,
  openTravelersModal,
  populateDestSelect,
  populateTravelerSelects,
  removeDestination,
  renderDestinations,
  renderTravelersList,
  saveTravelers,
} from './planner-overview.ts';
import {
  editBooking,
  editTransport,
  initLegs,
  loadTimeline,
  openBookingModal,
  openTransportModal,
  populateVehicleSelect,
  refreshTimelineShown,
  renderBookings,
  renderTransports,
  saveBooking,
  saveTransport,
} from './planner-legs.ts';
import { initMap, resizeMap } from './planner-map.ts';
import {
  addNote,
  deleteItem,
  downloadDoc,
  initBelongings,
  loadStatistics,
  openExpenseModal,
  openLuggageModal,
  openUploadModal,
  refreshBudgetShown,
  renderDocuments,
  renderLuggage,
  renderNotes,
  saveExpense,
  saveLuggage,
  toggleItem,
  uploadDocument,
} from './planner-belongings.ts';
import './planner.css';

/**
 * Said for a 404 and also for a successful answer that holds no trip; other failures get the text
 * below.
 */
export const NOT_FOUND = 'Trip not found.';
export const LOAD_FAILED = 'Failed to load trip.';

/**
 * True from the first trip drawn and never reset; from then on a failed reload leaves the page as
 * it is.
 */
let _shown = false;
let _editModal: Modal | null = null;
/** the one delete confirmation: it holds the delete it waits for */
let _deleteConfirm: DeleteConfirm | null = null;
const _loads = new RequestOrder();
/**
 * Saving and deleting have a guard each, so an unanswered save does not hold up a delete.
 */
const _editSave = new WriteOnce();
const _deleteSend = new WriteOnce();

const $ = byId;
const text = textOf;
const value = fieldValue;
const rows = (list: unknown): Row[] => recordsOf(list);
const dayPart = (date: unknown) => text(date).slice(0, 10);

// ---- the header

export function renderHeader(trip: Trip): void {
  const type = tripType(trip.trip_type);
  const status = tripStatus(trip.trip_status);
  draw(
    html`<span class=${typeBadgeClass(trip.trip_type)}><i class="bi ${type.icon} me-1"></i>${type.label}</span>`,
    $('pl_type_badge')!,
  );
  draw(
    html`<span class=${statusBadgeClass(trip.trip_status, 'planner')}>${status.label}</span>`,
    $('pl_status_badge')!,
  );
  // Set as text, so markup in a name shows as typed.
  $('pl_trip_name')!.textContent = text(trip.trip_name) || 'Untitled Trip';
  draw(
    html`<i class="bi bi-calendar3 me-1" aria-hidden="true"></i>${fmtDateFullTrips(dayPart(trip.trip_start_date))} —
      ${fmtDateFullTrips(dayPart(trip.trip_end_date))}`,
    $('pl_trip_dates')!,
  );
  const destinations = listOf(trip, '_destinations');
  // Filtered before the join, so the index counts flags and not destinations: pt, XYZ and ES give
  // two flags with one space between. Skipped inside the map instead, XYZ would leave an empty
  // span and a second space.
  const flagged = destinations.filter((d) => flagEmoji(d.destination_country));
  draw(
    html`${flagged.map(
      (d, i) => html`${i ? ' ' : ''}<span title=${text(d.destination_name)}>${flagEmoji(d.destination_country)}</span>`,
    )}`,
    $('pl_dest_flags')!,
  );
  const travelers = listOf(trip, '_travelers').length;
  // A count of 0 drops its part and the dot with it: 1 and 3 give two parts with one dot, 0 and 3
  // just the destinations, 0 and 0 an empty line.
  const meta = [
    travelers ? html`<span><i class="bi bi-people me-1" aria-hidden="true"></i>${travelers} travelers</span>` : null,
    destinations.length
      ? html`<span><i class="bi bi-geo-alt me-1" aria-hidden="true"></i>${destinations.length} destinations</span>`
      : null,
  ].filter((part) => part !== null);
  draw(html`${meta.map((part, i) => html`${i ? ' · ' : ''}${part}`)}`, $('pl_trip_meta')!);
}

/**
 * What a reload of the trip draws, in this order: the header, the destinations and the
 * travelers strip, the transports and bookings, the luggage, the documents and the notes, then
 * the traveler choices. Each part of the planner adds its drawing here.
 */
const SECTIONS: readonly ((trip: Trip) => void)[] = [
  renderHeader,
  renderDestinations,
  renderTravelersList,
  renderTransports,
  renderBookings,
  renderLuggage,
  renderDocuments,
  renderNotes,
  populateTravelerSelects,
  refreshTimelineShown,
  refreshBudgetShown,
];

export const MAP_DELAY_MS = 300;
export const MAP_RESIZE_MS = 200;

/** What opening a tab draws anew, each time it is opened. */
const TAB_OPENED: Readonly<Partial<Record<string, () => void>>> = {
  overview: () => setTimeout(resizeMap, MAP_RESIZE_MS),
  timeline: loadTimeline,
  budget: loadStatistics,
};

/**
 * Draws planner.trip, so the caller stores the trip first. The sections run in turn, and one that
 * throws stops those after it and the map. The map's timer reads planner.trip when it fires, so it
 * gets a trip that arrived in the meantime.
 */
export function renderAll(): void {
  const trip = planner.trip;
  if (!trip) return;
  for (const section of SECTIONS) section(trip);
  // the map is drawn once the lists are painted
  setTimeout(() => void initMap(planner.trip), MAP_DELAY_MS);
}

// ---- loading

/** Reloads the trip and draws it; only the answer to the newest reload is drawn. */
export function loadTrip(after?: () => void): void {
  // Taken before sending, so the numbers follow the order of the requests and not of the answers.
  // With two reads open and the second answered first, the late answer to the first is dropped.
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    tripPath(),
    withToken(),
    (answer) => {
      // The callback below runs even when the answer was outdated and nothing was drawn, so it
      // must not assume that planner.trip is new.
      drawTrip(seq, answer);
      after?.();
    },
    (error: ApiError) => {
      if (_loads.isLatest(seq)) loadFailed(error.status === 404 ? NOT_FOUND : LOAD_FAILED);
      after?.();
    },
  );
}

function drawTrip(seq: number, answer: unknown): void {
  if (!_loads.isLatest(seq)) return;
  const data = unwrap(answer);
  // A successful answer with an empty list as its data ends here, and planner.trip keeps what it
  // had.
  if (!isRecord(data)) {
    loadFailed(NOT_FOUND);
    return;
  }
  planner.trip = data;
  renderAll();
  // The loading block gives way only once the sections are filled, so the page does not appear
  // empty.
  if (!_shown) {
    _shown = true;
    showContent('pl-loading', 'pl-content');
  }
  markRendered();
}

/** Before the trip has shown, the loading block says why it is not there; after, nothing changes. */
function loadFailed(message: string): void {
  if (_shown) return;
  markRendered({ failed: showLoadFailure('pl-loading', message) });
}

/**
 * Hands the records of one list to keep. A failure skips keep without a message, so the list stays
 * as it was; after runs either way, on success once the list is stored.
 */
function readList(path: string, keep: (list: Row[]) => void, after?: () => void): void {
  TolvaneAuth.apiCall(
    'POST',
    path,
    withToken(),
    (answer) => {
      keep(rows(unwrap(answer)));
      after?.();
    },
    () => after?.(),
  );
}

// ---- tabs

export function switchTab(name: string): void {
  document.querySelectorAll<HTMLElement>('.pl-tab-btn').forEach((button) => {
    const on = button.dataset.tab === name;
    button.classList.toggle('btn-primary', on);
    button.classList.toggle('btn-outline-secondary', !on);
    button.setAttribute('aria-pressed', String(on));
  });
  document.querySelectorAll<HTMLElement>('.pl-tab-panel').forEach((panel) => {
    // The name budget leaves tab-budget visible; a name that matches no panel hides them all.
    panel.classList.toggle('d-none', panel.id !== `tab-${name}`);
  });
  // Runs after the panels have switched, so the drawing finds its panel visible; a tab without an
  // entry is just shown.
  TAB_OPENED[name]?.();
}

// ---- editing the trip

export function openEditTrip(): void {
  const trip = planner.trip;
  if (!trip) return;
  setFieldValue('pl_edit_name', text(trip.trip_name));
  setDateField($<HTMLInputElement>('pl_edit_start'), dayPart(trip.trip_start_date));
  setDateField($<HTMLInputElement>('pl_edit_end'), dayPart(trip.trip_end_date));
  // A trip without a type or status opens as holidays and planning, and a save then sends those
  // keys. An unknown key is passed on as it is with the fallback label, so cruise reads as Other.
  const typeKey = text(trip.trip_type) || 'holidays';
  const statusKey = text(trip.trip_status) || 'planning';
  CustomSelect.of('pl_edit_type')?.set(typeKey, tripType(typeKey).label);
  CustomSelect.of('pl_edit_status')?.set(statusKey, tripStatus(statusKey).label);
  setFieldValue('pl_edit_notes', text(trip.trip_notes));
  _editModal?.show();
}

/** Sends the edit form as it stands: nothing is checked, an empty name or date goes as it is. */
export function saveTrip(): void {
  const body = withToken({
    name: value('pl_edit_name'),
    start_date: value('pl_edit_start'),
    end_date: value('pl_edit_end'),
    type: CustomSelect.of('pl_edit_type')?.value ?? '',
    status: CustomSelect.of('pl_edit_status')?.value ?? '',
    notes: value('pl_edit_notes'),
  });
  // Both outcomes have to call settle: until then the button stays disabled and further clicks
  // send nothing. The form closes on success only, so a failure keeps what was typed.
  _editSave.run($<HTMLButtonElement>('pl_edit_save'), (settle) =>
    TolvaneAuth.apiCall(
      'POST',
      tripPath('/update'),
      body,
      () => {
        settle();
        if (_editModal) hideModal(_editModal);
        showBanner('Trip updated.', 'success');
        loadTrip();
      },
      (error) => {
        settle();
        showBanner(serverMessage(error, 'Failed.'), 'danger');
      },
    ),
  );
}

// ---- deleting

/** Asks before deleting one record of `kind`; the next ask replaces a delete still waiting. */
export function confirmDeleteEntity(kind: DeleteKind, id: unknown): void {
  const { question, path } = DELETE_KINDS[kind];
  // Worked out when the question is asked, so confirming deletes the record that was asked about.
  const target = path(planner.tripId, text(id));
  _deleteConfirm?.open(
    () =>
      _deleteSend.run($<HTMLButtonElement>('pl_delete_confirm'), (settle) =>
        TolvaneAuth.apiCall(
          'DELETE',
          target,
          withToken(),
          () => {
            settle();
            // Done on success alone: after a failure the dialog stays open with its delete, so
            // confirming again repeats it.
            _deleteConfirm?.clear();
            _deleteConfirm?.hide();
            showBanner(DELETE_TEXTS.travelSuccess, 'success');
            if (kind === 'trip') window.location.assign('travel-trips');
            else loadTrip();
          },
          (error) => {
            settle();
            showBanner(serverMessage(error, 'Delete failed.'), 'danger');
          },
        ),
      ),
    question,
  );
}

// ---- start

export function init(): void {
  // This exit and the next come before any binding or reading, so a visitor without a sign-in or a
  // trip id causes no planner request.
  if (!TolvaneAuth.isLoggedIn()) {
    window.location.assign('signin');
    return;
  }
  planner.tripId = new URLSearchParams(window.location.search).get('id') ?? '';
  if (!planner.tripId) {
    window.location.assign('travel-trips');
    return;
  }
  const root = $('travel-planner-page');
  const editEl = $('pl_modal_edit_trip');
  // Without the page block or either dialog the start ends quietly, with nothing bound or read.
  if (!root || !editEl || !$('pl_modal_delete')) return;
  _editModal = Modal.getOrCreateInstance(editEl);
  _deleteConfirm = createDeleteConfirm({
    modal: 'pl_modal_delete',
    confirm: 'pl_delete_confirm',
    text: 'pl_delete_msg',
  });
  // Set before the parts are initialised and the first read goes out, so the parts find the
  // working actions and not the placeholders.
  planner.reload = loadTrip;
  planner.confirmDelete = confirmDeleteEntity;
  startScreen({ reload: loadTrip });
  bindActions(root, {
    showTab: (el) => switchTab(el.dataset.tab ?? 'overview'),
    openEditTrip,
    saveTrip,
    askDeleteTrip: () => confirmDeleteEntity('trip', planner.tripId),
    askDeleteRecord: (el) => confirmDeleteEntity(el.dataset.kind as DeleteKind, el.dataset.id),
    openDestModal,
    addDestination,
    removeDestination,
    openTravelersModal,
    saveTravelers,
    // Called without the clicked element, unlike editTransport and editBooking below, which are
    // bound directly.
    openTransportModal: () => openTransportModal(),
    saveTransport,
    openBookingModal: () => openBookingModal(),
    saveBooking,
    editTransport,
    editBooking,
    openLuggageModal,
    saveLuggage,
    packItem: toggleItem,
    deleteItem,
    openUploadModal,
    uploadDocument: () => void uploadDocument(),
    downloadDoc,
    openExpenseModal,
    saveExpense,
    addNote,
  });
  initBelongings();
  initDestModal();
  initTravelersModal();
  initLegs();
  CustomSelect.of('pl_edit_type')?.delegate();
  CustomSelect.of('pl_edit_status')?.delegate();
  // the trip is read once the travelers have answered, so its choices can name them
  readList(
    'api/trip/travelers',
    (list) => (planner.allTravelers = list),
    () => loadTrip(),
  );
  // The trip does not wait for these two lists: each fills its select when its own answer comes,
  // before or after the trip is drawn.
  readList('api/trip/saved-destinations', (list) => {
    planner.savedDestinations = list;
    populateDestSelect();
  });
  readList('api/trip/saved-vehicles', (list) => {
    planner.savedVehicles = list;
    populateVehicleSelect();
  });
}

// Importing this module is what starts the page; nothing else has to call init.
onReady(init);
