/**
 * The planner's legs and bookings: their two lists with edit and delete buttons, the two
 * dialogs that create and edit them, and the timeline of both. A place typed over after a pick
 * loses the picked position, so a leg is never drawn from the old place under a new name.
 */
import { html, render as draw, type TemplateResult } from 'lit-html';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import { hideModal } from '../core/kit/dialogs.ts';
import { setShown } from '../core/kit/dom.ts';
import { showBanner } from '../core/kit/messages.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { CustomSelect } from '../core/kit/custom-select.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { WriteOnce } from '../core/kit/write-once.ts';
import { fmtDateTimeTrips } from '../core/kit/dates.ts';
import { fmtC } from '../core/kit/money.ts';
import { recordsOf, unwrap } from '../core/kit/answers.ts';
import { initGeocode } from './lib/index.ts';
import { bookingIcon, legKind } from './lib/planner-kinds.ts';
import { isReturnLeg } from './lib/planner-map-layers.ts';
import { shortLoc } from './lib/trip-names.ts';
import { deleteButton } from './lib/planner-deletes.ts';
import { byId, fieldValue, setFieldValue, textOf } from './lib/trip-dom.ts';
import { clearCoordinatesOnEdit } from './lib/trip-places.ts';
import { listOf, planner, tripPath, type Row, type Trip } from './planner-state.ts';

/**
 * The text of the vehicle select while no vehicle is chosen.
 */
const NO_VEHICLE = 'Select vehicle...';

/**
 * Both dialogs are null until initLegs has found their elements, so they are used with a null
 * check.
 */
let _transportModal: Modal | null = null;
let _bookingModal: Modal | null = null;
/**
 * Legs and bookings have separate guards, so saving one does not block the other.
 */
const _transportSave = new WriteOnce();
const _bookingSave = new WriteOnce();
/**
 * Numbers the timeline requests so that a late answer can be told from the newest one.
 */
const _timelines = new RequestOrder();

const setField = setFieldValue;

/** A stored moment as a date-time field holds it: "YYYY-MM-DDTHH:MM", or empty. */
export function dateTimeField(value: unknown): string {
  // Only the first blank is replaced, then the text is cut to 16 characters: '2025-03-05 10:00:00'
  // becomes '2025-03-05T10:00'. Seconds are lost on the way into the dialog, and so on the next
  // save.
  return textOf(value).replace(' ', 'T').slice(0, 16);
}

/** A price worth showing: a number or numeric text that is not zero. */
function priceOf(value: unknown): number | null {
  const t = textOf(value).trim();
  // Number('') would be 0, so blank text is marked as no number explicitly. '12.50' gives 12.5,
  // while '0.00' and 'abc' both give null and show no price.
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** Sets a select to a value, with the label of its item (else the first item's). */
function selectValue(id: string, value: unknown): void {
  const select = CustomSelect.of(id);
  if (!select) return;
  // Compared as text, because a row may hold the id 7 where the menu item holds '7'.
  const wanted = textOf(value);
  const items = [...(select.menu?.querySelectorAll<HTMLElement>('.dropdown-item') ?? [])];
  // A value the menu does not offer falls back to the first item, so the select then stands for
  // that item and not for the stored value. A new record, which has no value, ends there as well
  // unless an item with an empty value exists.
  const item = items.find((i) => i.dataset.value === wanted) ?? items[0];
  // With no items at all both value and label are empty. The label is read from the item so that
  // the closed select and the menu use the same words.
  select.set(item?.dataset.value ?? '', item?.textContent?.trim() ?? '');
}

const refBadge = (ref: unknown) =>
  textOf(ref)
    ? html`<span class="badge bg-body-secondary text-body border font-monospace pl-ref">${textOf(ref)}</span>`
    : '';

/**
 * The id is written to data-id, from which editTransport and editBooking find the record again.
 * The data-action names the handler to run.
 */
function rowButtons(kind: 'transport' | 'booking', id: string): TemplateResult {
  return html`<div class="d-flex gap-1 flex-shrink-0">
    <button
      type="button"
      class="btn btn-sm btn-outline-primary"
      title="Edit"
      aria-label="Edit"
      data-action=${kind === 'transport' ? 'editTransport' : 'editBooking'}
      data-id=${id}
    >
      <i class="bi bi-pencil" aria-hidden="true"></i>
    </button>
    ${deleteButton(kind, id)}
  </div>`;
}

// ---- lists

function listBlock(listId: string, emptyId: string, countId: string, rows: TemplateResult[]): void {
  // Counter, empty notice and list are updated independently, so a page lacking one of them still
  // gets the others. All three follow from the same rows and cannot disagree.
  const list = byId(listId);
  const empty = byId(emptyId);
  const count = byId(countId);
  if (count) count.textContent = String(rows.length);
  if (empty) setShown(empty, rows.length === 0);
  if (list) draw(html`${rows}`, list);
}

/**
 * Builds the card of one leg. A leg without a carrier is titled by its type, and the row's id goes
 * to the buttons as text.
 */
function transportCard(t: Row): TemplateResult {
  const kind = legKind(t.transport_type);
  const back = isReturnLeg(t.transport_is_return);
  // A return leg is shown faded with a badge and without a price, even when its record holds one.
  const price = back ? null : priceOf(t.transport_price);
  return html`<div class="card mb-2 pl-transport ${back ? 'opacity-50' : ''}" data-id=${textOf(t.transport_id)}>
    <div class="card-body p-2 d-flex gap-2 align-items-start">
      <i class="bi ${kind.icon} text-${kind.tone} fs-5" aria-hidden="true"></i>
      <div class="flex-grow-1 min-w-0">
        <div class="d-flex align-items-center gap-1">
          <span class="fw-semibold text-truncate pl-title"
            >${textOf(t.transport_carrier) || textOf(t.transport_type)}</span
          >
          ${back ? html`<span class="badge text-bg-secondary pl-return">return</span>` : ''}
          ${price !== null ? html`<span class="ms-auto fw-semibold text-nowrap pl-price">${fmtC(price)}</span>` : ''}
        </div>
        <div class="small text-break pl-route">
          ${shortLoc(t.transport_departure_location)} → ${shortLoc(t.transport_arrival_location)}
        </div>
        <div class="small text-secondary pl-when">
          <i class="bi bi-clock me-1" aria-hidden="true"></i>${fmtDateTimeTrips(textOf(t.transport_departure_time))} →
          ${fmtDateTimeTrips(textOf(t.transport_arrival_time))}
        </div>
        ${refBadge(t.transport_booking_ref)}
      </div>
      ${rowButtons('transport', textOf(t.transport_id))}
    </div>
  </div>`;
}

/**
 * Builds the card of one booking. Place, price, reference and check-out are each left out when
 * blank, so a booking with only a check-in shows one moment and no dangling arrow.
 */
function bookingCard(b: Row): TemplateResult {
  const price = priceOf(b.booking_price);
  const location = shortLoc(b.booking_location);
  const checkOut = textOf(b.booking_check_out);
  return html`<div class="card mb-2 pl-booking" data-id=${textOf(b.booking_id)}>
    <div class="card-body p-2 d-flex gap-2 align-items-start">
      <i class="bi ${bookingIcon(b.booking_type)} text-info fs-5" aria-hidden="true"></i>
      <div class="flex-grow-1 min-w-0">
        <div class="d-flex align-items-center gap-1">
          <span class="fw-semibold text-truncate pl-title">${textOf(b.booking_name) || textOf(b.booking_type)}</span>
          ${price !== null ? html`<span class="ms-auto fw-semibold text-nowrap pl-price">${fmtC(price)}</span>` : ''}
        </div>
        ${
          location
            ? html`<div class="small text-truncate">
                <i class="bi bi-geo-alt me-1" aria-hidden="true"></i>${location}
              </div>`
            : ''
        }
        <div class="small text-secondary pl-when">
          <i class="bi bi-calendar-event me-1" aria-hidden="true"></i>${fmtDateTimeTrips(textOf(b.booking_check_in))}${
            checkOut ? html` → ${fmtDateTimeTrips(checkOut)}` : ''
          }
        </div>
        ${refBadge(b.booking_ref)}
      </div>
      ${rowButtons('booking', textOf(b.booking_id))}
    </div>
  </div>`;
}

export function renderTransports(trip: Trip): void {
  listBlock(
    'pl_transports_list',
    'pl_transports_empty',
    'pl_transport_count',
    listOf(trip, '_transports').map(transportCard),
  );
}

export function renderBookings(trip: Trip): void {
  listBlock('pl_bookings_list', 'pl_bookings_empty', 'pl_booking_count', listOf(trip, '_bookings').map(bookingCard));
}

// ---- the transport dialog

export function toggleTransportFields(): void {
  // The kind of the chosen type carries three flags, one for each optional block. Only the
  // visibility changes here; what the fields hold stays.
  const kind = legKind(CustomSelect.of('pl_tr_type')?.value);
  const wrap = (id: string, shown: boolean) => {
    const el = byId(id);
    if (el) setShown(el, shown);
  };
  wrap('pl_tr_carrier_wrap', kind.carrier);
  wrap('pl_tr_vehicle_wrap', kind.vehicle);
  wrap('pl_tr_boarding_wrap', kind.boarding);
}

/**
 * One dialog serves both cases: with a row it opens filled for editing, without one it opens blank
 * with the type set to flight. Each field is written either way, because the dialog is reused and
 * would otherwise show the previous leg.
 */
export function openTransportModal(t?: Row): void {
  const title = byId('pl_modal_transport_title');
  if (title) draw(html`<i class="bi bi-airplane me-2" aria-hidden="true"></i>${t ? 'Edit' : 'Add'} Transport`, title);
  selectValue('pl_tr_type', t ? t.transport_type : 'flight');
  setField('pl_tr_carrier', textOf(t?.transport_carrier));
  setField('pl_tr_from', textOf(t?.transport_departure_location));
  // The position is restored along with the place name, so saving an edit that leaves the place
  // alone sends the same coordinates back.
  setField('pl_tr_from_lat', textOf(t?.transport_departure_lat));
  setField('pl_tr_from_lng', textOf(t?.transport_departure_lng));
  setField('pl_tr_to', textOf(t?.transport_arrival_location));
  setField('pl_tr_to_lat', textOf(t?.transport_arrival_lat));
  setField('pl_tr_to_lng', textOf(t?.transport_arrival_lng));
  setField('pl_tr_departure', dateTimeField(t?.transport_departure_time));
  setField('pl_tr_arrival', dateTimeField(t?.transport_arrival_time));
  setField('pl_tr_boarding', dateTimeField(t?.transport_boarding_time));
  setField('pl_tr_ref', textOf(t?.transport_booking_ref));
  setField('pl_tr_price', textOf(t?.transport_price));
  selectValue('pl_tr_paid_by', t?.transport_paid_by_traveler_id);
  selectValue('pl_tr_vehicle', t?.transport_vehicle_id);
  // This field decides what saveTransport does. It has to be emptied for a new leg, or the save
  // would overwrite the leg edited before.
  setField('pl_tr_edit_id', textOf(t?.transport_id));
  // Must come after the type is set above, since the visible blocks depend on it.
  toggleTransportFields();
  _transportModal?.show();
}

/** The save of the transport dialog: every field as it stands; the boarding time only when given, the vehicle only for a car. */
export function transportBody(): Row {
  const type = CustomSelect.of('pl_tr_type')?.value ?? '';
  const body: Row = {
    type,
    carrier: fieldValue('pl_tr_carrier'),
    departure_location: fieldValue('pl_tr_from'),
    departure_lat: fieldValue('pl_tr_from_lat'),
    departure_lng: fieldValue('pl_tr_from_lng'),
    arrival_location: fieldValue('pl_tr_to'),
    arrival_lat: fieldValue('pl_tr_to_lat'),
    arrival_lng: fieldValue('pl_tr_to_lng'),
    departure_time: fieldValue('pl_tr_departure'),
    arrival_time: fieldValue('pl_tr_arrival'),
    booking_ref: fieldValue('pl_tr_ref'),
    price: fieldValue('pl_tr_price'),
    paid_by_traveler_id: CustomSelect.of('pl_tr_paid_by')?.value ?? '',
  };
  const boarding = fieldValue('pl_tr_boarding');
  // A blank boarding time leaves the key out altogether, unlike the other fields, which are sent
  // even when empty.
  if (boarding) body.boarding_time = boarding;
  // For a car without a chosen vehicle the key is sent with empty text; for other types it is
  // absent.
  if (type === 'car') body.vehicle_id = CustomSelect.of('pl_tr_vehicle')?.value ?? '';
  return body;
}

/**
 * The shared ending of both dialogs. The caller supplies its own guard, button and path, and the
 * body is built before the guard is asked, so it reflects the fields at the moment of the tap.
 */
function saveFromDialog(
  once: WriteOnce,
  buttonId: string,
  method: 'PUT' | 'POST',
  path: string,
  body: Row,
  modal: Modal | null,
  done: string,
): void {
  once.run(byId<HTMLButtonElement>(buttonId), (settle) =>
    TolvaneAuth.apiCall(
      method,
      path,
      withToken(body),
      () => {
        // The guard is released first, then the dialog closes and the trip is reloaded, which
        // brings the saved record into the lists. Nothing is added to the lists by hand.
        settle();
        if (modal) hideModal(modal);
        showBanner(done, 'success');
        planner.reload();
      },
      (error) => {
        // The dialog stays open here, so the entries survive and can be sent again once the guard
        // is free.
        settle();
        showBanner(serverMessage(error, 'Failed.'), 'danger');
      },
    ),
  );
}

export function saveTransport(): void {
  const id = fieldValue('pl_tr_edit_id');
  // With the edit id 12 this is a POST to the path ending in /transport/12/update; with a blank id
  // it is a PUT to /transport, which creates a leg. Method and path hang on the same id and must
  // change together.
  const path = id ? tripPath(`/transport/${encodeURIComponent(id)}/update`) : tripPath('/transport');
  saveFromDialog(
    _transportSave,
    'pl_tr_save',
    id ? 'POST' : 'PUT',
    path,
    transportBody(),
    _transportModal,
    'Transport saved.',
  );
}

/** The vehicle choice, filled once the saved vehicles have arrived. */
export function populateVehicleSelect(): void {
  // The plate is part of the label, so two vehicles of the same brand and model can be told apart.
  const items = planner.savedVehicles.map((v) => ({
    value: textOf(v.saved_vehicle_id),
    label: `${textOf(v.saved_vehicle_brand)} ${textOf(v.saved_vehicle_model)} (${textOf(v.saved_vehicle_plate)})`,
  }));
  CustomSelect.of('pl_tr_vehicle')?.fill(items, { valueKey: 'value', textKey: 'label', defaultText: NO_VEHICLE });
}

// ---- the booking dialog

export function openBookingModal(b?: Row): void {
  const title = byId('pl_modal_booking_title');
  if (title) draw(html`<i class="bi bi-building me-2" aria-hidden="true"></i>${b ? 'Edit' : 'Add'} Booking`, title);
  selectValue('pl_bk_type', b ? b.booking_type : 'hotel');
  setField('pl_bk_name', textOf(b?.booking_name));
  setField('pl_bk_location', textOf(b?.booking_location));
  setField('pl_bk_lat', textOf(b?.booking_lat));
  setField('pl_bk_lng', textOf(b?.booking_lng));
  setField('pl_bk_checkin', dateTimeField(b?.booking_check_in));
  setField('pl_bk_checkout', dateTimeField(b?.booking_check_out));
  setField('pl_bk_ref', textOf(b?.booking_ref));
  setField('pl_bk_price', textOf(b?.booking_price));
  selectValue('pl_bk_paid_by', b?.booking_paid_by_traveler_id);
  // Blank for a new booking, filled for an edit; saveBooking chooses between creating and updating
  // by it.
  setField('pl_bk_edit_id', textOf(b?.booking_id));
  _bookingModal?.show();
}

/**
 * Collects the booking fields as they stand. Blank ones are sent as empty text, so clearing a
 * field in an edit reaches the server as a change.
 */
export function bookingBody(): Row {
  return {
    type: CustomSelect.of('pl_bk_type')?.value ?? '',
    name: fieldValue('pl_bk_name'),
    location: fieldValue('pl_bk_location'),
    lat: fieldValue('pl_bk_lat'),
    lng: fieldValue('pl_bk_lng'),
    check_in: fieldValue('pl_bk_checkin'),
    check_out: fieldValue('pl_bk_checkout'),
    booking_ref: fieldValue('pl_bk_ref'),
    price: fieldValue('pl_bk_price'),
    paid_by_traveler_id: CustomSelect.of('pl_bk_paid_by')?.value ?? '',
  };
}

export function saveBooking(): void {
  const id = fieldValue('pl_bk_edit_id');
  // The same choice as for a leg: an id leads to its update path, a blank one to the path that
  // creates.
  const path = id ? tripPath(`/booking/${encodeURIComponent(id)}/update`) : tripPath('/booking');
  saveFromDialog(_bookingSave, 'pl_bk_save', id ? 'POST' : 'PUT', path, bookingBody(), _bookingModal, 'Booking saved.');
}

/**
 * Looks in the trip as loaded now, not as it was when the card was drawn. Both ids are turned into
 * text, since data-id holds '12' where the record may hold 12.
 */
const findIn = (key: string, idKey: string, id: unknown) =>
  listOf(planner.trip, key).find((r) => textOf(r[idKey]) === textOf(id));

export function editTransport(el: HTMLElement): void {
  const t = findIn('_transports', 'transport_id', el.dataset.id);
  // Nothing opens when the record is no longer in the trip. Calling the dialog without a row would
  // start a new leg instead of an edit.
  if (t) openTransportModal(t);
}

export function editBooking(el: HTMLElement): void {
  const b = findIn('_bookings', 'booking_id', el.dataset.id);
  // The same check as for a leg, since an undefined booking would open the dialog in its "Add"
  // form.
  if (b) openBookingModal(b);
}

// ---- the timeline

function timelineEntry(e: Row): TemplateResult {
  // Legs and bookings come mixed in one list, and a filled transport_type is what tells them
  // apart. Any entry without it is drawn as a booking.
  if (textOf(e.transport_type)) {
    const kind = legKind(e.transport_type);
    return html`<li class="pl-tl-entry pl-tl-transport">
      <span class="pl-tl-dot border-primary"></span>
      <div class="fw-semibold">
        <i class="bi ${kind.icon} text-${kind.tone} me-1" aria-hidden="true"></i>${
          textOf(e.transport_carrier) || textOf(e.transport_type)
        }:
        ${shortLoc(e.transport_departure_location)} → ${shortLoc(e.transport_arrival_location)}
      </div>
      <div class="small text-secondary">
        ${fmtDateTimeTrips(textOf(e.transport_departure_time))} → ${fmtDateTimeTrips(textOf(e.transport_arrival_time))}
      </div>
    </li>`;
  }
  const checkOut = textOf(e.booking_check_out);
  return html`<li class="pl-tl-entry pl-tl-booking">
    <span class="pl-tl-dot border-info"></span>
    <div class="fw-semibold">
      <i class="bi ${bookingIcon(e.booking_type)} text-info me-1" aria-hidden="true"></i>${
        textOf(e.booking_name) || textOf(e.booking_type)
      }
    </div>
    <div class="small text-secondary">
      ${fmtDateTimeTrips(textOf(e.booking_check_in))}${checkOut ? html` → ${fmtDateTimeTrips(checkOut)}` : ''}
    </div>
  </li>`;
}

/**
 * Draws the entries in the order received; no sorting happens here. An empty list gets a hint
 * instead of an empty frame.
 */
export function renderTimeline(entries: readonly Row[]): void {
  const box = byId('pl_timeline_content');
  if (!box) return;
  draw(
    entries.length === 0
      ? html`<p class="text-secondary small mb-0">No events yet. Add transports or bookings.</p>`
      : html`<ul class="list-unstyled mb-0 pl-timeline">
          ${entries.map(timelineEntry)}
        </ul>`,
    box,
  );
}

/** Asks for the timeline and draws it; only the answer to the newest request is drawn. */
export function loadTimeline(): void {
  // Taken before the request goes out. If requests 1 and 2 are both open and 2 is answered first,
  // the later answer to 1 is dropped and the newer timeline stays.
  const seq = _timelines.next();
  TolvaneAuth.apiCall(
    'POST',
    tripPath('/timeline'),
    withToken(),
    (answer) => {
      if (_timelines.isLatest(seq)) renderTimeline(recordsOf(unwrap(answer)));
    },
    () => {
      const box = byId('pl_timeline_content');
      // A failure is held to the same rule, so an old request that fails late does not replace a
      // timeline already drawn.
      if (box && _timelines.isLatest(seq)) {
        draw(html`<p class="text-secondary small mb-0">Failed to load timeline.</p>`, box);
      }
    },
  );
}

/** While the timeline tab is on show, each reload of the trip draws it again. */
export function refreshTimelineShown(): void {
  const panel = byId('tab-timeline');
  // A hidden panel carries d-none and asks for nothing, which spares a request on reloads made
  // from other tabs.
  if (panel && !panel.classList.contains('d-none')) loadTimeline();
}

// ---- start

export function initLegs(): void {
  const transport = byId('pl_modal_transport');
  const booking = byId('pl_modal_booking');
  if (transport) _transportModal = Modal.getOrCreateInstance(transport);
  if (booking) _bookingModal = Modal.getOrCreateInstance(booking);
  // Only the type select needs a callback, because the visible blocks of the dialog depend on its
  // value.
  CustomSelect.of('pl_tr_type')?.delegate(() => toggleTransportFields());
  for (const id of ['pl_bk_type', 'pl_tr_paid_by', 'pl_bk_paid_by', 'pl_tr_vehicle']) CustomSelect.of(id)?.delegate();
  // Each row names a place field, its suggestion list and the two fields for its position. A new
  // place field needs all four, as both calls below work on them.
  for (const [field, list, lat, lng] of [
    ['pl_tr_from', 'pl_tr_from_sug', 'pl_tr_from_lat', 'pl_tr_from_lng'],
    ['pl_tr_to', 'pl_tr_to_sug', 'pl_tr_to_lat', 'pl_tr_to_lng'],
    ['pl_bk_location', 'pl_bk_loc_sug', 'pl_bk_lat', 'pl_bk_lng'],
  ] as const) {
    initGeocode({ copy: 'planner', field, list, lat, lng });
    // Goes with the geocoding above: a pick stores a position, and typing over the name afterwards
    // clears it.
    clearCoordinatesOnEdit({ place: field, lat, lng });
  }
}
