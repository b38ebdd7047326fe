/**
 * The travel screens' place search while the user types: after 350 ms without a change, the
 * trimmed text (three characters or more) goes to the stand-in's address geocoder and the first
 * five suggestions show under the field. The three screens that offer it differ in what an entry
 * shows and what a pick does (`GeocodeCopy`). The page puts the field and its list in one
 * `position-relative` wrapper; the list opens under the field.
 */
import { html, render as draw, type TemplateResult } from 'lit-html';
import { TolvaneAuth } from '../../core/auth.ts';
import { unwrap } from '../../core/kit/answers.ts';
import { setShown } from '../../core/kit/dom.ts';
import { showBanner } from '../../core/kit/messages.ts';
import { RequestOrder } from '../../core/kit/request-order.ts';
import { withToken } from '../../core/kit/requests.ts';
import { WriteOnce } from '../../core/kit/write-once.ts';
import { textOf as text } from './trip-dom.ts';
import './geocode.css';

export const GEOCODE_PATH = 'api/daily/geocode/address';
export const GEOCODE_WAIT_MS = 350;
export const GEOCODE_MIN_LENGTH = 3;
export const GEOCODE_MAX_SHOWN = 5;

/** One place of the geocoder's answer. */
export interface GeocodeSuggestion {
  name?: unknown;
  display_name?: unknown;
  lat?: unknown;
  lng?: unknown;
  lon?: unknown;
  country_code?: unknown;
  city?: unknown;
  postcode?: unknown;
}

/** What a pick hands on: texts as the server sent them, coordinates as text (empty when missing or 0). */
export interface GeocodePick {
  name: string;
  display: string;
  lat: string;
  lng: string;
  countryCode: string;
  city: string;
  postcode: string;
}

/** The planner, the library and the trip list each show and pick a little differently. */
export type GeocodeCopy = 'planner' | 'library' | 'trips';

export interface GeocodeOptions {
  copy: GeocodeCopy;
  /** the place field */
  field: string;
  /** the suggestion list under it */
  list: string;
  /** the coordinate fields a pick writes (planner, trip list) */
  lat?: string;
  lng?: string;
  /** what a pick runs besides (the library's own action; the planner's destination pick) */
  onPick?: (pick: GeocodePick) => void;
  /** the trip list: run once a suggestion has been kept as a saved address */
  onAddressSaved?: () => void;
}

/** A coordinate as the fields keep it: its text, or the empty text when it is missing, unreadable or 0. */
export function coordinateText(value: unknown): string {
  const t = text(value).trim();
  if (t === '') return '';
  const n = Number(t);
  return Number.isFinite(n) && n !== 0 ? t : '';
}

/** The values of one suggestion, as each copy keeps them. */
export function pickOf(s: GeocodeSuggestion, copy: GeocodeCopy): GeocodePick {
  const name = text(s.name);
  const display = text(s.display_name);
  const library = copy === 'library';
  return {
    name: name || display,
    display: copy === 'planner' ? '' : display || (copy === 'trips' ? name : ''),
    lat: coordinateText(s.lat),
    lng: coordinateText(s.lng ?? s.lon),
    countryCode: library ? text(s.country_code) : '',
    city: library ? text(s.city) : '',
    postcode: library ? text(s.postcode) : '',
  };
}

/** The two lines of an entry: the trip list falls back on the address and shows it once. */
export function entryLines(s: GeocodeSuggestion, copy: GeocodeCopy): { first: string; second: string | null } {
  const name = text(s.name);
  const display = text(s.display_name);
  if (copy !== 'trips') return { first: name, second: display };
  return { first: name || display, second: name && display ? display : null };
}

const isSuggestion = (v: unknown): v is GeocodeSuggestion => !!v && typeof v === 'object' && !Array.isArray(v);

/** Keeps every field's search apart; the trip list's save needs one pending write per page. */
const saveWrite = new WriteOnce();

/**
 * Equips one place field with the place search. Answers a function that takes the search off
 * again, or null when the field or its list is missing from the page.
 */
export function initGeocode(options: GeocodeOptions): (() => void) | null {
  const found = document.getElementById(options.field);
  const listEl = document.getElementById(options.list);
  if (!(found instanceof HTMLInputElement) || !listEl) return null;
  const field: HTMLInputElement = found;
  const list: HTMLElement = listEl;
  const { copy } = options;
  const order = new RequestOrder();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let shown: GeocodeSuggestion[] = [];
  /** the entry whose save form is open (trip list) */
  let saving: number | null = null;
  /** the last tap the list handled, which the page-wide outside check then leaves alone */
  let listTap: Event | null = null;

  const hide = () => setShown(list, false);
  list.classList.add('tp-suggestions');
  list.setAttribute('role', 'listbox');
  setShown(list, false);

  function setField(id: string | undefined, value: string): void {
    const el = id ? document.getElementById(id) : null;
    if (el instanceof HTMLInputElement) el.value = value;
  }

  function entry(s: GeocodeSuggestion, index: number): TemplateResult {
    if (saving === index) return saveForm(index);
    const { first, second } = entryLines(s, copy);
    return html`<div class="tp-suggestion-item d-flex align-items-center gap-2" data-index=${index} role="option">
      <div class="flex-grow-1 min-w-0">
        <div class="fw-semibold text-truncate">${first}</div>
        ${second === null ? '' : html`<div class="small text-secondary text-truncate">${second}</div>`}
      </div>
      ${
        copy === 'trips'
          ? html`<button
              type="button"
              class="btn btn-sm btn-outline-secondary rounded-circle tp-suggestion-save flex-shrink-0"
              title="Save address"
              aria-label="Save address"
              data-save=${index}
            >
              <i class="bi bi-bookmark"></i>
            </button>`
          : ''
      }
    </div>`;
  }

  function saveForm(index: number): TemplateResult {
    return html`<div class="tp-suggestion-item tp-suggestion-form d-flex align-items-center gap-1" data-form=${index}>
      <input
        type="text"
        class="form-control form-control-sm"
        placeholder="Label (e.g. Home)"
        maxlength="200"
        aria-label="Label"
      />
      <button
        type="button"
        class="btn btn-sm btn-success rounded-circle flex-shrink-0"
        title="Save"
        aria-label="Save"
        data-save-confirm=${index}
      >
        <i class="bi bi-check-lg"></i>
      </button>
      <button
        type="button"
        class="btn btn-sm btn-secondary rounded-circle flex-shrink-0"
        title="Cancel"
        aria-label="Cancel"
        data-save-cancel=${index}
      >
        <i class="bi bi-x-lg"></i>
      </button>
    </div>`;
  }

  function drawEntries(): void {
    draw(html`${shown.map((s, i) => entry(s, i))}`, list);
  }

  function answer(seq: number, query: string, data: unknown): void {
    // only the answer to the newest request of this field, while the field still holds its text
    if (!order.take(seq) || !order.isLatest(seq) || field.value.trim() !== query) return;
    const suggestions = Array.isArray(data) ? data.filter(isSuggestion) : [];
    if (suggestions.length === 0) {
      hide();
      return;
    }
    shown = suggestions.slice(0, GEOCODE_MAX_SHOWN);
    saving = null;
    drawEntries();
    setShown(list, true);
  }

  function search(query: string): void {
    const seq = order.next();
    TolvaneAuth.apiCall(
      'POST',
      GEOCODE_PATH,
      withToken({ query }),
      (a) => answer(seq, query, unwrap(a)),
      () => {
        if (copy === 'trips' && order.isLatest(seq)) hide();
      },
    );
  }

  function onInput(): void {
    const query = field.value.trim();
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (query.length < GEOCODE_MIN_LENGTH) {
      // an answer still under way for a longer text is no longer wanted
      order.next();
      hide();
      if (copy === 'trips') {
        shown = [];
        draw(html``, list);
      }
      return;
    }
    timer = setTimeout(() => {
      timer = null;
      search(query);
    }, GEOCODE_WAIT_MS);
  }

  function pick(index: number): void {
    const s = shown[index];
    if (!s) return;
    const values = pickOf(s, copy);
    if (copy !== 'library') {
      field.value = values.name;
      setField(options.lat, values.lat);
      setField(options.lng, values.lng);
    }
    options.onPick?.(values);
    hide();
  }

  function saveAddress(index: number, form: Element): void {
    const s = shown[index];
    const input = form.querySelector('input');
    if (!s || !input) return;
    const label = input.value.trim();
    if (label === '') {
      showBanner('Enter a label.', 'warning');
      return;
    }
    const values = pickOf(s, copy);
    const confirm = form.querySelector<HTMLButtonElement>('[data-save-confirm]');
    saveWrite.run(confirm, (settle) =>
      TolvaneAuth.apiCall(
        'PUT',
        'api/trip/saved-address',
        withToken({ label, display: values.display, lat: values.lat, lng: values.lng }),
        () => {
          settle();
          showBanner('Address saved!', 'success');
          options.onAddressSaved?.();
          hide();
        },
        () => {
          settle();
          showBanner('Failed to save address.', 'danger');
        },
      ),
    );
  }

  function onListClick(event: Event): void {
    listTap = event;
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const saveMark = target.closest<HTMLElement>('[data-save]');
    if (saveMark) {
      saving = Number(saveMark.dataset.save);
      drawEntries();
      list.querySelector<HTMLInputElement>('.tp-suggestion-form input')?.focus();
      return;
    }
    const confirm = target.closest<HTMLElement>('[data-save-confirm]');
    if (confirm) {
      saveAddress(Number(confirm.dataset.saveConfirm), confirm.closest('[data-form]')!);
      return;
    }
    if (target.closest('[data-save-cancel]')) {
      hide();
      return;
    }
    if (target.closest('[data-form]')) return;
    const item = target.closest<HTMLElement>('[data-index]');
    if (item) pick(Number(item.dataset.index));
  }

  function onKeydown(event: KeyboardEvent): void {
    const form = event.target instanceof Element ? event.target.closest('[data-form]') : null;
    if (form && event.key === 'Enter') {
      event.preventDefault();
      saveAddress(Number((form as HTMLElement).dataset.form), form);
    }
  }

  function onOutside(event: Event): void {
    // a tap the list has handled stays inside, even when it redrew the entry it landed on
    if (event === listTap) return;
    const target = event.target instanceof Node ? event.target : null;
    if (target && (field.contains(target) || list.contains(target))) return;
    hide();
  }

  field.addEventListener('input', onInput);
  list.addEventListener('click', onListClick);
  list.addEventListener('keydown', onKeydown);
  document.addEventListener('click', onOutside);
  return () => {
    if (timer !== null) clearTimeout(timer);
    field.removeEventListener('input', onInput);
    list.removeEventListener('click', onListClick);
    list.removeEventListener('keydown', onKeydown);
    document.removeEventListener('click', onOutside);
  };
}
