/*
 * Lists trips as filtered cards with key figures, and creates and deletes trips through two
 * dialogs. A list answer replaces `_trips`, from which the figures and the cards are drawn; the
 * filters redraw from it without a new request. A created trip opens its planner page, while a
 * delete, or a create whose answer has no id, reloads the list. Saved addresses load separately
 * and fill the place and coordinates of the create form. `init` creates the dialogs and binds the
 * handlers before the first loads.
 */
import { html, render as draw } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { setDateField } from '../core/kit/date-field.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showBanner } from '../core/kit/messages.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { createDeleteConfirm, hideModal, DELETE_TEXTS, type DeleteConfirm } from '../core/kit/dialogs.ts';
import { fmtC } from '../core/kit/money.ts';
import { fmtDateTrips } from '../core/kit/dates.ts';
import { idText, sameId } from '../core/kit/ids.ts';
import { CustomSelect } from '../core/kit/custom-select.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { withToken } from '../core/kit/requests.ts';
import { WriteOnce } from '../core/kit/write-once.ts';
import { gradientClass, statusBadgeClass, tripStatus, tripType } from './lib/trip-kinds.ts';
import { ALL, daysBetween, figureOf, passes, tripFigures, type TripSummary } from './lib/trip-figures.ts';
import { animateCount } from './lib/trip-count-up.ts';
import { clearCoordinatesOnEdit, writePlace, type PlaceFields } from './lib/trip-places.ts';
import { createTripBody, plannerAddress, validateTrip, type TripForm } from './lib/trip-request.ts';
import { byId, fieldValue, textOf } from './lib/trip-dom.ts';
import { initGeocode } from './lib/index.ts';
import './trips.css';

/**
 * The fields are unknown because they come straight from the server; they pass through sameId,
 * idText, plannerAddress or writePlace before they reach the page.
 */
interface SavedAddress {
  saved_addr_id?: unknown;
  saved_addr_label?: unknown;
  saved_addr_display?: unknown;
  saved_addr_lat?: unknown;
  saved_addr_lng?: unknown;
}

/**
 * The three input ids of one place, kept together so that reading, picking, geocoding and
 * resetting work on the same set.
 */
const START: PlaceFields = {
  place: 'tp_create_start_location',
  lat: 'tp_create_start_lat',
  lng: 'tp_create_start_lng',
};
const END: PlaceFields = { place: 'tp_create_end_location', lat: 'tp_create_end_lat', lng: 'tp_create_end_lng' };
/**
 * Pairs each saved-address choice with the fields it fills; the reset, the fill and the first
 * binding all loop over it.
 */
const ADDRESS_CHOICES: readonly [choice: string, fields: PlaceFields][] = [
  ['tp_create_start_addr', START],
  ['tp_create_end_addr', END],
];
const NO_ADDRESS = 'My saved addresses...';

/**
 * The whole list, unfiltered. Filtering happens in renderTrips, so the key figures do not shift
 * when a filter changes.
 */
let _trips: TripSummary[] = [];
let _savedAddresses: SavedAddress[] = [];
let _createModal: Modal | null = null;
/** the delete confirmation: it holds the delete of the trip last asked about */
let _deleteConfirm: DeleteConfirm | null = null;
const _loads = new RequestOrder();
const _addressLoads = new RequestOrder();
const _create = new WriteOnce();
const _delete = new WriteOnce();

const $ = byId;
const text = textOf;
const value = fieldValue;

// ---- the list

/** Reloads the trip list; `after` runs once it has answered, whatever the answer. */
export function loadTrips(after?: () => void): void {
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/trips',
    withToken(),
    (answer) => {
      // An answer older than one already drawn changes nothing on the page, but `after` still
      // runs, so a caller waiting for the end of its reload is not left hanging.
      if (_loads.take(seq)) {
        const list = unwrap(answer);
        _trips = recordsOf<TripSummary>(list);
        updateKPIs();
        renderTrips();
        showContent('tp-loading', 'tp-content');
        markRendered();
      }
      after?.();
    },
    () => {
      // the loading block is hidden once a list has shown, so the text shows only before that
      markRendered({ failed: showEmpty('travel-trips') });
      after?.();
    },
  );
}

/** The key figures over every trip, whatever the filters let through. */
export function updateKPIs(): void {
  const figures = tripFigures(_trips);
  // The four key figures count up to their value, while the banner texts below are set at once.
  animateCount($('tp_kpi_total'), figures.total);
  animateCount($('tp_kpi_upcoming'), figures.upcoming);
  animateCount($('tp_kpi_ongoing'), figures.ongoing);
  animateCount($('tp_kpi_completed'), figures.completed);
  setText('tp_banner_total', String(figures.total));
  setText('tp_banner_upcoming', String(figures.upcoming));
  setText('tp_banner_ongoing', String(figures.ongoing));
}

/** The page address of a trip's planner, its id encoded. */
export const plannerHref = (id: unknown): string => `travel-planner?id=${encodeURIComponent(idText(id))}`;

function tripCard(trip: TripSummary) {
  const id = idText(trip.trip_id);
  const type = tripType(trip.trip_type);
  const status = tripStatus(trip.trip_status);
  // 5 to 10 March gives 5; a trip that starts and ends on the same day gives 0 and gets no day
  // badge.
  const days = daysBetween(trip.trip_start_date, trip.trip_end_date);
  // The server may send a count as text: "2" becomes 2, while 0 or "many" fails the test for more
  // than zero below and leaves that part out of the card.
  const travelers = figureOf(trip.traveler_count);
  const destinations = figureOf(trip.destination_count);
  const cost = figureOf(trip.total_cost);
  const names = text(trip.destination_names);
  // Bootstrap's stretched-link spreads the name's link over the nearest positioned ancestor, so
  // the card needs position-relative; without it the link would cover a larger area.
  return html`<div class="col-6">
    <div class="card h-100 shadow-sm position-relative overflow-hidden tp-card" data-id=${id}>
      <div class="tp-card-head ${gradientClass(trip.trip_type)} d-flex align-items-start justify-content-between p-2">
        <i class="bi ${type.icon} fs-4 text-white" aria-hidden="true"></i>
        <div class="d-flex align-items-center gap-1">
          <span class="${statusBadgeClass(trip.trip_status, 'list')} tp-status">${status.label}</span>
          <button
            type="button"
            class="btn btn-danger btn-sm rounded-circle tp-delete"
            title="Delete"
            data-action="_askDelete"
            data-id=${id}
          >
            <i class="bi bi-trash" aria-hidden="true"></i><span class="visually-hidden">Delete</span>
          </button>
        </div>
      </div>
      <div class="card-body p-2 d-flex flex-column">
        <a
          class="fw-semibold text-truncate text-body text-decoration-none stretched-link tp-name"
          href=${plannerHref(id)}
          >${text(trip.trip_name) || 'Untitled Trip'}</a
        >
        ${
          names
            ? html`<div class="small text-secondary text-truncate tp-places">
                <i class="bi bi-geo-alt me-1" aria-hidden="true"></i>${names}
              </div>`
            : ''
        }
        <div class="small text-secondary mt-1 d-flex flex-wrap align-items-center gap-1 tp-dates">
          <i class="bi bi-calendar3" aria-hidden="true"></i>
          <span>${fmtDateTrips(text(trip.trip_start_date))} — ${fmtDateTrips(text(trip.trip_end_date))}</span>
          ${days > 0 ? html`<span class="badge bg-body-secondary text-body border tp-days">${days}d</span>` : ''}
        </div>
        <div class="d-flex align-items-center gap-2 small mt-auto pt-2 tp-foot">
          ${
            travelers > 0
              ? html`<span class="tp-travelers"><i class="bi bi-people me-1" aria-hidden="true"></i>${travelers}</span>`
              : ''
          }
          ${
            destinations > 0
              ? html`<span class="tp-destinations"
                  ><i class="bi bi-geo me-1" aria-hidden="true"></i>${destinations}</span
                >`
              : ''
          }
          ${cost > 0 ? html`<span class="ms-auto fw-semibold text-nowrap tp-cost">${fmtC(cost)}</span>` : ''}
        </div>
      </div>
    </div>
  </div>`;
}

/** The cards of the trips the two filters let through, in the list's order. */
export function renderTrips(): void {
  const grid = $('tp_trips_grid');
  const empty = $('tp_empty_state');
  if (!grid) return;
  // `||` and not `??`, so an empty choice also counts as "all" and not as a status that no trip
  // has.
  const status = CustomSelect.of('tp_filter_status')?.value || ALL;
  const type = CustomSelect.of('tp_filter_type')?.value || ALL;
  const shown = _trips.filter((trip) => passes(trip, status, type));
  // Follows the filtered list, so the empty state also appears when trips exist but the filters
  // hide them.
  if (empty) setShown(empty, shown.length === 0);
  // The position is part of the key because repeat needs unique keys even if two trips carry the
  // same id.
  draw(
    html`${repeat(
      shown,
      (trip, i) => `${idText(trip.trip_id)}-${i}`,
      (trip) => tripCard(trip),
    )}`,
    grid,
  );
}

// ---- the create form

function readForm(): TripForm {
  // Takes the texts as typed; trimming and leaving out empty parts happen later, when the request
  // body is built.
  return {
    name: value('tp_create_name'),
    startDate: value('tp_create_start_date'),
    endDate: value('tp_create_end_date'),
    type: CustomSelect.of('tp_create_type')?.value ?? '',
    notes: value('tp_create_notes'),
    startLocation: value(START.place),
    startLat: value(START.lat),
    startLng: value(START.lng),
    endLocation: value(END.place),
    endLat: value(END.lat),
    endLng: value(END.lng),
  };
}

export function handleCreateTrip(): void {
  const form = readForm();
  // Gives the warning to show, or something falsy when the form may be sent. The same `form`
  // object is checked and sent, so typing in between cannot slip past the check.
  const refused = validateTrip(form);
  if (refused) {
    showBanner(refused, 'warning');
    return;
  }
  // Both answers must call settle: it ends the pending write, and without it a retry after a
  // failure would not go out.
  _create.run($<HTMLButtonElement>('tp_btn_submit_create'), (settle) =>
    TolvaneAuth.apiCall(
      'PUT',
      'api/trip',
      createTripBody(form, TolvaneAuth.getJwt()),
      (answer) => {
        settle();
        showBanner('Trip created!', 'success');
        if (_createModal) hideModal(_createModal);
        // Reset on success alone; a refused or failed create keeps the form as typed.
        resetCreateForm();
        const data = unwrap(answer);
        // Without a record that names its trip there is no planner to open, so the list is
        // reloaded instead.
        const id = isRecord(data) ? idText(data.trip_id) : '';
        if (id) window.location.assign(plannerHref(id));
        else loadTrips();
      },
      (error) => {
        settle();
        showBanner(serverMessage(error, 'Failed to create trip.'), 'danger');
      },
    ),
  );
}

/** Every field back to its first value, the coordinates emptied and both address choices unpicked. */
export function resetCreateForm(): void {
  $<HTMLFormElement>('tp_form_create')?.reset();
  setDateField($<HTMLInputElement>('tp_create_start_date'), '');
  setDateField($<HTMLInputElement>('tp_create_end_date'), '');
  // The custom selects are put back one by one, each with its value and visible text, and not left
  // to the form's own reset.
  CustomSelect.of('tp_create_type')?.set('holidays', 'Holidays');
  for (const [choice, fields] of ADDRESS_CHOICES) {
    // Has to follow the form's reset: it writes the place's restored value back and empties the
    // two coordinates beside it.
    writePlace(fields, value(fields.place), '', '');
    CustomSelect.of(choice)?.set('', NO_ADDRESS);
  }
}

// ---- saved addresses

export function loadSavedAddresses(): void {
  // Runs at the start and again when a place field reports a newly saved address, so two loads can
  // overlap and the number keeps an older answer out.
  const seq = _addressLoads.next();
  TolvaneAuth.apiCall('POST', 'api/trip/saved-addresses', withToken(), (answer) => {
    if (!_addressLoads.take(seq)) return;
    _savedAddresses = recordsOf<SavedAddress>(unwrap(answer));
    populateAddressSelects();
  });
}

/** A picked address fills its place field and coordinates; the first option changes nothing. */
function applyAddress(fields: PlaceFields, picked: string): void {
  if (!picked) return;
  // Searches the addresses held at the moment of the pick. sameId is used because the server may
  // send the number 7 where the choice holds the text "7".
  const address = _savedAddresses.find((a) => sameId(a.saved_addr_id, picked));
  if (address) writePlace(fields, plannerAddress(address).display, address.saved_addr_lat, address.saved_addr_lng);
}

/** Both choices: "My saved addresses..." first, then every saved address by its label. */
export function populateAddressSelects(): void {
  const items = _savedAddresses.map((a) => ({ value: idText(a.saved_addr_id), label: plannerAddress(a).label }));
  for (const [choice, fields] of ADDRESS_CHOICES) {
    // The empty `selected` puts the choice on the neutral option, and `fields` belongs to this
    // turn of the loop, so each choice writes to its own place.
    CustomSelect.of(choice)?.fill(items, {
      valueKey: 'value',
      textKey: 'label',
      defaultText: NO_ADDRESS,
      selected: '',
      onPick: (picked) => applyAddress(fields, picked),
    });
  }
}

/** The choices before any address has come: their one option picks nothing. */
export function initAddressSelects(): void {
  for (const [choice, fields] of ADDRESS_CHOICES) {
    CustomSelect.of(choice)?.delegate((picked) => applyAddress(fields, picked));
  }
}

// ---- delete

function _askDelete(el: HTMLElement): void {
  const id = el.dataset.id ?? '';
  // The id is bound into the callback, so confirming again after a failure retries the same trip.
  _deleteConfirm?.open(() => deleteTrip(id));
}

function deleteTrip(id: string): void {
  // A button without an id sends nothing, where the path would otherwise have an empty part.
  if (!id) return;
  _delete.run($<HTMLButtonElement>('tp_btn_confirm_delete'), (settle) =>
    TolvaneAuth.apiCall(
      'DELETE',
      `api/trip/${encodeURIComponent(id)}/delete`,
      withToken(),
      () => {
        settle();
        showBanner(DELETE_TEXTS.tripsSuccess, 'success');
        // Closed on success alone; after a failure the dialog stays open for another try.
        _deleteConfirm?.hide();
        loadTrips();
      },
      (error) => {
        settle();
        showBanner(serverMessage(error, DELETE_TEXTS.tripsFailure), 'danger');
      },
    ),
  );
}

// ---- start

export function init(): void {
  if (!startScreen({ reload: () => loadTrips() })) return;
  const root = $('travel-trips-page');
  const createEl = $('tp_modal_create');
  // Without the page root or either dialog, nothing is bound or loaded.
  if (!root || !createEl || !$('tp_modal_delete')) return;
  _createModal = Modal.getOrCreateInstance(createEl);
  _deleteConfirm = createDeleteConfirm({ modal: 'tp_modal_delete', confirm: 'tp_btn_confirm_delete' });
  bindActions(root, {
    // Wrapped because bindActions passes the tapped element to its handler, and loadTrips would
    // take that element for `after` and try to call it.
    loadTrips: () => loadTrips(),
    openCreate: () => _createModal?.show(),
    handleCreateTrip,
    _askDelete,
  });
  // A filter change redraws the trips already held and sends no request.
  CustomSelect.of('tp_filter_status')?.delegate(() => renderTrips());
  CustomSelect.of('tp_filter_type')?.delegate(() => renderTrips());
  // No callback here: the type is read when the form is sent.
  CustomSelect.of('tp_create_type')?.delegate();
  for (const [fields, list] of [
    [START, 'tp_create_start_suggestions'],
    [END, 'tp_create_end_suggestions'],
  ] as const) {
    // Saving an address from either place field reloads the saved ones, so it appears in both
    // choices.
    initGeocode({
      copy: 'trips',
      field: fields.place,
      list,
      lat: fields.lat,
      lng: fields.lng,
      onAddressSaved: loadSavedAddresses,
    });
    // Typing over a picked or suggested place empties its coordinates; otherwise the trip would be
    // sent with the new text and the old position.
    clearCoordinatesOnEdit(fields);
  }
  // Bound before the load starts, so the choices already respond while the addresses are on their
  // way.
  initAddressSelects();
  loadSavedAddresses();
  loadTrips();
}

onReady(init);
