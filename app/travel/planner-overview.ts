/**
 * The planner's overview: the trip's numbered destinations with the dialog that adds one (from
 * the travel library or a place search), the strip of its travelers with the dialog that
 * chooses them, and the traveler choices of the other dialogs. Both lists are saved whole.
 */
import { html, render as draw } from 'lit-html';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import { hideModal } from '../core/kit/dialogs.ts';
import { setShown } from '../core/kit/dom.ts';
import { showBanner } from '../core/kit/messages.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { CustomSelect } from '../core/kit/custom-select.ts';
import { withToken } from '../core/kit/requests.ts';
import { WriteOnce } from '../core/kit/write-once.ts';
import { flagEmoji, initGeocode, photoSource, type GeocodePick } from './lib/index.ts';
import { travInitials } from './lib/trip-names.ts';
import { byId, fieldValue, setFieldValue, textOf } from './lib/trip-dom.ts';
import { listOf, planner, tripPath, type Row, type Trip } from './planner-state.ts';

const DEST_FIELDS = ['pl_dest_name', 'pl_dest_display', 'pl_dest_country', 'pl_dest_lat', 'pl_dest_lng'] as const;
const TRAVELER_CHOICES = ['pl_tr_paid_by', 'pl_bk_paid_by', 'pl_ex_paid_by', 'pl_lg_traveler'];

let _destModal: Modal | null = null;
let _travelersModal: Modal | null = null;
/** a destination list is on its way: the removes and the dialog's save wait for the reload it brings */
let _destPending = false;
const _travelersSave = new WriteOnce();

const fullName = (t: Row) => `${textOf(t.traveler_firstname)} ${textOf(t.traveler_lastname)}`;

// ---- destinations

export function renderDestinations(trip: Trip): void {
  const box = byId('pl_destinations_list');
  if (!box) return;
  const list = listOf(trip, '_destinations');
  draw(
    list.length === 0
      ? html`<p class="text-secondary small mb-0">No destinations added yet.</p>`
      : html`<ol class="list-unstyled mb-0">
          ${list.map(
            (d, i) =>
              html`<li class="d-flex align-items-center gap-2 py-1 pl-dest-row">
                <span class="badge rounded-pill text-bg-primary pl-dest-number">${i + 1}</span>
                <span class="pl-dest-flag">${flagEmoji(d.destination_country)}</span>
                <span class="flex-grow-1 text-truncate pl-dest-name">${textOf(d.destination_name)}</span>
                <button
                  type="button"
                  class="btn btn-sm btn-outline-danger rounded-circle pl-dest-remove"
                  title="Remove"
                  aria-label="Remove"
                  data-action="removeDestination"
                  data-index=${i}
                  ?disabled=${_destPending}
                >
                  <i class="bi bi-x-lg" aria-hidden="true"></i>
                </button>
              </li>`,
          )}
        </ol>`,
    box,
  );
}

/** The list as the server takes it: the display falls back on the name, coordinates as they came. */
export function destinationBody(list: readonly Row[]): Row[] {
  return list.map((d) => ({
    name: textOf(d.destination_name),
    display: textOf(d.destination_display) || textOf(d.destination_name),
    country: textOf(d.destination_country),
    lat: d.destination_lat ?? '',
    lng: d.destination_lng ?? '',
  }));
}

/**
 * Sends the whole destination list. Until the reload it brings has arrived, the removes and the
 * dialog's save are disabled, so a second change is never built from a list that is out of date.
 */
export function saveDests(list: readonly Row[], onSaved?: () => void): void {
  if (_destPending) return;
  setDestPending(true);
  TolvaneAuth.apiCall(
    'POST',
    tripPath('/destinations'),
    withToken({ destinations: destinationBody(list) }),
    () => {
      onSaved?.();
      planner.reload(() => setDestPending(false));
    },
    (error) => {
      setDestPending(false);
      showBanner(serverMessage(error, 'Failed to update destinations.'), 'danger');
    },
  );
}

function setDestPending(pending: boolean): void {
  _destPending = pending;
  document.querySelectorAll<HTMLButtonElement>('.pl-dest-remove').forEach((b) => (b.disabled = pending));
  const save = byId<HTMLButtonElement>('pl_dest_save');
  if (save) save.disabled = pending || fieldValue('pl_dest_name') === '';
}

export function removeDestination(el: HTMLElement): void {
  const index = Number(el.dataset.index);
  const list = listOf(planner.trip, '_destinations');
  if (!Number.isInteger(index) || !list[index]) return;
  saveDests(list.filter((_d, i) => i !== index));
}

const setField = setFieldValue;

/** Holds a chosen destination in the dialog's five fields and shows it in the preview. */
function choose(values: readonly [name: string, display: string, country: string, lat: string, lng: string]): void {
  DEST_FIELDS.forEach((id, i) => setField(id, values[i]!));
  const preview = byId('pl_dest_preview');
  const text = byId('pl_dest_preview_text');
  if (text) text.textContent = values[0];
  if (preview) setShown(preview, values[0] !== '');
  setDestPending(_destPending);
}

export function openDestModal(): void {
  CustomSelect.of('pl_dest_saved')?.set('', 'Choose from library...');
  setField('pl_dest_search', '');
  setField('pl_dest_name', '');
  const preview = byId('pl_dest_preview');
  if (preview) setShown(preview, false);
  setDestPending(_destPending);
  _destModal?.show();
}

/** The library choice, filled once the saved destinations have arrived. */
export function populateDestSelect(): void {
  const items = planner.savedDestinations.map((d) => ({
    value: textOf(d.saved_dest_id),
    label: `${textOf(d.saved_dest_name)} ${flagEmoji(d.saved_dest_country)}`.trim(),
  }));
  CustomSelect.of('pl_dest_saved')?.fill(items, {
    valueKey: 'value',
    textKey: 'label',
    defaultText: 'Choose from library...',
    selected: '',
    onPick: (picked) => {
      const d = planner.savedDestinations.find((x) => textOf(x.saved_dest_id) === picked);
      if (!picked || !d) return;
      choose([
        textOf(d.saved_dest_name),
        textOf(d.saved_dest_display),
        textOf(d.saved_dest_country),
        textOf(d.saved_dest_lat),
        textOf(d.saved_dest_lng),
      ]);
    },
  });
}

/** The address line of the suggestion last tapped: the planner's entries keep it as their second line. */
let _tappedDisplay = '';

/** A suggestion picked in the search: its name, its address line, no country, its position. */
function pickSuggestion(pick: GeocodePick): void {
  choose([pick.name, _tappedDisplay || pick.name, '', pick.lat, pick.lng]);
}

export function addDestination(): void {
  const name = fieldValue('pl_dest_name');
  if (!name) {
    showBanner('Select a destination first.', 'warning');
    return;
  }
  const entry: Row = {
    destination_name: name,
    destination_display: fieldValue('pl_dest_display'),
    destination_country: fieldValue('pl_dest_country'),
    destination_lat: fieldValue('pl_dest_lat'),
    destination_lng: fieldValue('pl_dest_lng'),
  };
  // the dialog closes once the list is saved; a refusal leaves it open with the choice
  saveDests([...listOf(planner.trip, '_destinations'), entry], () => {
    if (_destModal) hideModal(_destModal);
  });
}

export function initDestModal(): void {
  const el = byId('pl_modal_destination');
  if (!el) return;
  _destModal = Modal.getOrCreateInstance(el);
  initGeocode({
    copy: 'planner',
    field: 'pl_dest_search',
    list: 'pl_dest_search_sug',
    lat: 'pl_dest_lat',
    lng: 'pl_dest_lng',
    onPick: pickSuggestion,
  });
  byId('pl_dest_search_sug')?.addEventListener(
    'click',
    (event) => {
      const entry = event.target instanceof Element ? event.target.closest('.tp-suggestion-item') : null;
      _tappedDisplay = entry?.querySelector('.small')?.textContent ?? '';
    },
    { capture: true },
  );
  // typing over a picked place drops the pick: its name and position belong to another place
  byId('pl_dest_search')?.addEventListener('input', () => {
    if (fieldValue('pl_dest_name') !== '') choose(['', '', '', '', '']);
  });
}

// ---- travelers

export function renderTravelersList(trip: Trip): void {
  const box = byId('pl_travelers_list');
  if (!box) return;
  const list = listOf(trip, '_travelers');
  draw(
    list.length === 0
      ? html`<p class="text-secondary small mb-0">No travelers assigned.</p>`
      : html`${list.map((t) => {
          const photo = photoSource(t.traveler_photo);
          return html`<div class="text-center pl-traveler">
            ${
              photo
                ? html`<img src=${photo} alt="" class="rounded-circle pl-avatar" width="44" height="44" />`
                : html`<div
                    class="rounded-circle bg-primary-subtle text-primary fw-semibold d-flex align-items-center justify-content-center pl-avatar"
                  >
                    ${travInitials(t)}
                  </div>`
            }
            <div class="small text-truncate mt-1">${textOf(t.traveler_firstname)}</div>
          </div>`;
        })}`,
    box,
  );
}

export function openTravelersModal(): void {
  const box = byId('pl_travelers_checkboxes');
  if (!box) return;
  const chosen = new Set(listOf(planner.trip, '_travelers').map((t) => textOf(t.traveler_id)));
  draw(
    html`${planner.allTravelers.map((t) => {
      const id = textOf(t.traveler_id);
      return html`<div class="form-check">
        <input class="form-check-input" type="checkbox" value=${id} id=${`trav_${id}`} .checked=${chosen.has(id)} />
        <label class="form-check-label" for=${`trav_${id}`}>${fullName(t)}</label>
      </div>`;
    })}`,
    box,
  );
  _travelersModal?.show();
}

export function saveTravelers(): void {
  const ids = [...document.querySelectorAll<HTMLInputElement>('#pl_travelers_checkboxes input:checked')].map(
    (box) => box.value,
  );
  _travelersSave.run(byId<HTMLButtonElement>('pl_travelers_save'), (settle) =>
    TolvaneAuth.apiCall(
      'POST',
      tripPath('/travelers'),
      withToken({ traveler_ids: ids }),
      () => {
        settle();
        if (_travelersModal) hideModal(_travelersModal);
        showBanner('Travelers updated.', 'success');
        planner.reload();
      },
      (error) => {
        settle();
        showBanner(serverMessage(error, 'Failed.'), 'danger');
      },
    ),
  );
}

export function initTravelersModal(): void {
  const el = byId('pl_modal_travelers');
  if (el) _travelersModal = Modal.getOrCreateInstance(el);
}

/** The payer and owner choices offer the travelers of this trip, after their empty first entry. */
export function populateTravelerSelects(trip: Trip): void {
  const items = listOf(trip, '_travelers').map((t) => ({ value: textOf(t.traveler_id), label: fullName(t) }));
  for (const id of TRAVELER_CHOICES) {
    const select = CustomSelect.of(id);
    const first = select?.menu?.querySelector('.dropdown-item')?.textContent?.trim() ?? 'Nobody';
    select?.fill(items, { valueKey: 'value', textKey: 'label', defaultText: first });
  }
}
