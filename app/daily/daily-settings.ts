/*
 * Drives the Daily settings screen: calendar accounts, the task calendar, cities, service keys,
 * feeds and page visibility. Loads put the server's records into module-level arrays and draw them
 * with lit-html; account, feed and place rows carry an index back into those arrays, while city
 * rows carry an id. Writes go through write-once guards, and a successful change to an account,
 * city or feed reloads its list instead of patching it. `init` has to pass the start check and
 * bind its handlers before the first loads are sent.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { TolvaneAuth } from '../core/auth.ts';
import type { ApiError } from '../core/types.ts';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { showContent } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { withToken } from '../core/kit/requests.ts';
import { safeColor } from '../core/kit/colors.ts';
import { showBanner, showInlineMessage } from '../core/kit/messages.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { WriteOnce, writeOnce } from '../core/kit/write-once.ts';
import { iconLabel } from '../core/kit/busy-button.ts';
import { armingButton, type ArmingButton } from '../core/kit/arming-button.ts';
import { CustomSelect } from '../core/kit/custom-select.ts';
import { PageSwitches } from '../core/kit/hidden-pages.ts';
import { DEFAULT_COLOR } from './calendar-model.ts';
import { statusIcon } from './status-badge.ts';
import { caldavBody, feedBody, placeLabel, storedKeysOf, taskCalendarOf } from './settings-model.ts';
import './daily-settings.css';

type Row = Record<string, unknown>;

/**
 * Each name doubles as the suffix of a panel id (`ds-panel-weather`) and as the `data-tab` value
 * of its button, so a new tab needs all three to agree.
 */
const TABS = ['calendar', 'weather', 'packages', 'rss', 'visibility'] as const;
/** The Daily pages the Visibility tab shows or hides, in the order of its switches. */
const DAILY_PAGES = ['daily-dashboard', 'daily-calendar', 'daily-weather', 'daily-packages', 'daily-rss'] as const;
/**
 * Shown both after a load that finds the key stored and after a successful save, so the two states
 * look the same.
 */
const KEY_STORED = 'Key configured (enter to replace)';
const TASK_DISABLED = 'Disabled — don\u2019t sync tasks';

/**
 * These arrays are replaced whole at a load and drawn at once. Edit and delete buttons find their
 * record by position, so changing an array without redrawing its list would make a button act on
 * the wrong row.
 */
let _accounts: Row[] = [];
let _cities: Row[] = [];
let _feeds: Row[] = [];
let _places: Row[] = [];
/** the last bin tapped, of the account or the feed list */
let _deleteTarget: { kind: 'caldav' | 'feed'; id: unknown } | null = null;

// a reload's answer is drawn only when no newer reload of the same list was sent
const _accountLoads = new RequestOrder();
const _cityLoads = new RequestOrder();
const _feedLoads = new RequestOrder();
/**
 * Guards the failure path of a place search as well as its answer, since both write into the same
 * result box.
 */
const _placeSearches = new RequestOrder();
/**
 * One guard per form, so a save still in flight in one form does not hold back another.
 */
const _caldavSave = new WriteOnce();
const _citySave = new WriteOnce();
const _feedSave = new WriteOnce();
const _taskCalendarSave = new WriteOnce();
/**
 * The property names are the setting names sent to the server, and `ServiceKey` is derived from
 * them, so `saveKey` cannot be called with a key that has no guard here.
 */
const _keySaves = { openweathermap_api_key: new WriteOnce(), '17track_api_key': new WriteOnce() };
type ServiceKey = keyof typeof _keySaves;
// the Visibility tab: its switches follow the list the health settings write too
const _visibility = new PageSwitches(DAILY_PAGES.map((page) => [`ds-vis-${page}`, page] as const));
// the arming of each city bin drawn
const _cityBins = new WeakMap<HTMLButtonElement, ArmingButton>();

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Turns an untyped server value into display text: 'Oslo' stays as it is, 7 becomes '7', and null,
 * booleans and objects become ''. Ids pass through it too, which lets numeric and string ids be
 * compared as strings.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * A field absent from the page reads as '', the same as an empty one.
 */
const value = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
const setValue = (id: string, v: string) => {
  const el = $<HTMLInputElement>(id);
  if (el) el.value = v;
};
const show = (id: string, shown: boolean) => {
  const el = $(id);
  if (el) setShown(el, shown);
};

/** The inline message under the panels: plain text, hidden three seconds after it was last shown. */
export function showMsg(message: string, kind: 'success' | 'danger'): void {
  showInlineMessage('ds-msg', message, kind);
}

/**
 * Takes the fallback first and returns the error handler, so a caller can build it with its own
 * wording and hand it the error later.
 */
const failed = (fallback: string) => (error: ApiError) => showMsg(serverMessage(error, fallback), 'danger');

/**
 * Loads one list of the page: `draw` gets its records when this is still the newest load of the
 * list; `onDone` runs at the answer, whatever it was (the page load counts it).
 */
function loadList(
  order: RequestOrder,
  path: string,
  key: string,
  draw: (records: Row[]) => void,
  onDone?: () => void,
): void {
  // Taken before the request goes out, so the number reflects the order of sending. If load A is
  // sent, then load B, and A answers last, A is no longer the latest and its records are dropped.
  const seq = order.next();
  TolvaneAuth.apiCall(
    'POST',
    path,
    withToken(),
    (answer) => {
      // Only the drawing depends on being the latest. `onDone` below runs for an outdated answer
      // too; otherwise a reload overtaking a first load would leave `loadAll` waiting for a count
      // it never reaches.
      if (order.isLatest(seq)) {
        // The records sit under `key` inside the unwrapped answer; a payload that is not a record
        // is passed on as null rather than indexed.
        const payload = unwrap(answer);
        draw(recordsOf(isRecord(payload) ? payload[key] : null));
      }
      onDone?.();
    },
    () => onDone?.(),
  );
}

/**
 * Sends a form's write once at a time, its button disabled meanwhile: success runs `saved`, a
 * refusal shows its message (the server's, else `fallback`) and leaves the form as typed.
 */
function sendForm(
  writes: WriteOnce,
  buttonId: string,
  path: string,
  body: Record<string, unknown>,
  fallback: string,
  saved: () => void,
): void {
  writes.run($<HTMLButtonElement>(buttonId), (settle) =>
    TolvaneAuth.apiCall(
      'POST',
      path,
      withToken(body),
      () => {
        // The write is settled before `saved` runs, so the guard is already released when the
        // follow-up hides the form and starts a reload.
        settle();
        saved();
      },
      (error) => {
        settle();
        failed(fallback)(error);
      },
    ),
  );
}

/**
 * The save of the account or feed form (`ds-<form>-form`, button `btn-<form>-save`): a body
 * refused on the page says why; a saved one hides the form, says so and reloads its list.
 */
function saveBuilt(
  built: { path: string; body: Record<string, unknown> } | { refused: string },
  writes: WriteOnce,
  form: 'caldav' | 'feed',
  fallback: string,
  saved: string,
  reload: () => void,
): void {
  // A body builder returns either a path with a body or a `refused` text. The refusal ends here:
  // no request is sent, and the form stays open with what was typed.
  if ('refused' in built) return showMsg(built.refused, 'danger');
  sendForm(writes, `btn-${form}-save`, built.path, built.body, fallback, () => {
    show(`ds-${form}-form`, false);
    showMsg(saved, 'success');
    reload();
  });
}

/**
 * A name outside `TABS` is ignored before anything is touched, so the current tab stays selected
 * instead of every panel being hidden.
 */
export function switchTab(tab: string): void {
  if (!(TABS as readonly string[]).includes(tab)) return;
  document.querySelectorAll<HTMLElement>('[data-action="_showTab"]').forEach((b) => {
    const active = b.dataset.tab === tab;
    b.classList.toggle('ds-tab-active', active);
    // Written as the words 'true' and 'false' because `aria-selected` needs an explicit value;
    // screen readers rely on it, not on the class.
    b.setAttribute('aria-selected', active ? 'true' : 'false');
  });
  // Goes through all the panels rather than just the old and the new one, so the result does not
  // depend on which was open before.
  for (const t of TABS) show(`ds-panel-${t}`, t === tab);
}

/** A row's pencil and bin, which reach the row's record by its index in the list drawn. */
const rowButtons = (edit: string, remove: string, index: number) =>
  html`<button
      type="button"
      class="btn btn-sm btn-outline-secondary"
      data-action=${edit}
      data-index=${index}
      title="Edit"
      aria-label="Edit"
    >
      <i class="bi bi-pencil"></i>
    </button>
    <button
      type="button"
      class="btn btn-sm btn-outline-danger"
      data-action=${remove}
      data-index=${index}
      title="Delete"
      aria-label="Delete"
    >
      <i class="bi bi-trash"></i>
    </button>`;

const emptyRow = (message: string) =>
  html`<div class="list-group-item text-secondary text-center py-3">${message}</div>`;

// ---- calendar accounts ------------------------------------------------------------------------

const accountColour = (a: Row) => safeColor(a.color) ?? DEFAULT_COLOR;

/**
 * Draws the accounts in array order, and the position `i` ends up in both row buttons. The icon's
 * tint is the account colour with '20' appended: for a six-digit hex colour this is the alpha
 * pair, so #3366ff becomes #3366ff20, about 13% opaque.
 */
export function renderCaldavList(accounts: readonly Row[]): void {
  drawOver(
    accounts.length === 0
      ? emptyRow('No CalDAV accounts configured')
      : html`${accounts.map((a, i) => {
          const colour = accountColour(a);
          return html`<div class="list-group-item ds-row px-0 bg-transparent">
            ${statusIcon('bi-calendar-event', { label: '', color: colour, tint: `${colour}20` })}
            <div class="flex-grow-1 overflow-hidden">
              <div class="fw-semibold text-truncate">${text(a.name)}</div>
              <div class="small text-secondary text-truncate">${text(a.url)}</div>
            </div>
            ${rowButtons('_editCaldav', '_confirmDeleteCaldav', i)}
          </div>`;
        })}`,
    $('ds-caldav-list'),
  );
}

/**
 * Wraps `loadList` for the accounts. `onAnswer` runs after the list is stored and drawn, and not
 * for a failed or outdated load; `onDone` runs in those cases as well.
 */
function loadAccounts(onAnswer: (accounts: Row[]) => void, onDone?: () => void): void {
  loadList(
    _accountLoads,
    'api/daily/calendar/accounts',
    'accounts',
    (accounts) => {
      _accounts = accounts;
      renderCaldavList(_accounts);
      onAnswer(_accounts);
    },
    onDone,
  );
}

/** The accounts again after a write: the list only, not the task calendar choice. */
export function reloadCaldav(): void {
  loadAccounts(() => undefined);
}

/**
 * Fills the one form used for both adding and editing. With null each field is reset, including
 * the id, so a new account is not saved under the id of one edited earlier.
 */
function fillCaldavForm(title: string, a: Row | null): void {
  const titleEl = $('ds-caldav-form-title');
  if (titleEl) titleEl.textContent = title;
  setValue('ds-caldav-id', a ? text(a.id) : '');
  setValue('ds-caldav-name', a ? text(a.name) : '');
  setValue('ds-caldav-url', a ? text(a.url) : '');
  setValue('ds-caldav-username', a ? text(a.username) : '');
  // Left blank even when editing, so a stored password is never put into the page.
  setValue('ds-caldav-password', '');
  setValue('ds-caldav-color', a ? accountColour(a) : DEFAULT_COLOR);
  // Hides the result of an earlier connection test, which may belong to another account's values.
  show('ds-caldav-test-result', false);
  show('ds-caldav-form', true);
}

export function showCaldavForm(): void {
  fillCaldavForm('Add CalDAV Account', null);
}

export function editCaldav(account: Row): void {
  fillCaldavForm('Edit CalDAV Account', account);
}

/**
 * Hands the raw field values to `caldavBody`, which decides whether they can be sent and where to;
 * `saveBuilt` then shows the refusal or sends the body.
 */
export function saveCaldav(): void {
  const built = caldavBody({
    id: value('ds-caldav-id'),
    name: value('ds-caldav-name'),
    url: value('ds-caldav-url'),
    username: value('ds-caldav-username'),
    password: value('ds-caldav-password'),
    color: value('ds-caldav-color'),
  });
  saveBuilt(built, _caldavSave, 'caldav', 'Failed to save account', 'Account saved!', reloadCaldav);
}

function testResult(message: string, kind: 'info' | 'success' | 'danger'): void {
  const el = $('ds-caldav-test-result');
  if (!el) return;
  // Assigning the whole class string, instead of adding to it, removes the colour of the previous
  // kind when 'info' gives way to 'success' or 'danger'.
  el.className = `alert alert-${kind} py-2 px-3 mt-2 mb-0 small`;
  el.textContent = message;
}

/**
 * Tests what is in the form now, not the stored account, so a connection can be tried before
 * saving. URL and username are trimmed, but the password is sent exactly as typed, since spaces
 * may belong to it.
 */
export function testCaldav(): void {
  testResult('Testing connection...', 'info');
  TolvaneAuth.apiCall(
    'POST',
    'api/daily/calendar/account/test',
    withToken({
      url: value('ds-caldav-url').trim(),
      username: value('ds-caldav-username').trim(),
      password: value('ds-caldav-password'),
    }),
    (answer) => {
      const r = unwrap(answer);
      const result = isRecord(r) ? r : {};
      // Only a literal true counts as connected. A payload of { success: true, calendars: [{ name:
      // 'Home' }, { name: 'Work' }] } reads "Connected! Calendars: Home, Work"; one without
      // `success` or `error` reads "Failed: Unknown error".
      if (result.success === true) {
        const names = recordsOf(result.calendars).map((c) => text(c.name));
        testResult(`Connected! Calendars: ${names.join(', ')}`, 'success');
      } else {
        testResult(`Failed: ${text(result.error) || 'Unknown error'}`, 'danger');
      }
    },
    () => testResult('Connection test failed', 'danger'),
  );
}

/**
 * Remembers what to delete and shows the matching confirmation block. Accounts and feeds share the
 * single target, so opening one confirmation replaces the target of the other.
 */
function openConfirm(kind: 'caldav' | 'feed', id: unknown): void {
  _deleteTarget = { kind, id };
  show(kind === 'caldav' ? 'ds-caldav-confirm' : 'ds-feed-confirm', true);
}

export function confirmDeleteCaldav(account: Row): void {
  openConfirm('caldav', account.id);
}

/** Sends the pending deletion when it is of `kind`; the block stays open on a failure. */
function deleteConfirmed(kind: 'caldav' | 'feed'): void {
  // Copied to a local so the id sent is the one confirmed here, even if another bin is tapped
  // while the request is running.
  const target = _deleteTarget;
  // Both blocks can be open at once. If an account's bin is tapped and then a feed's, the account
  // block's "yes" finds a target of kind 'feed' and sends nothing, rather than passing a feed id
  // to the account endpoint.
  if (!target || target.kind !== kind) return;
  const caldav = kind === 'caldav';
  // The guard is keyed by kind, so a second press cannot repeat a deletion in flight, while
  // deleting a feed does not wait for an account.
  writeOnce(`daily-settings-delete-${kind}`, (settle) =>
    TolvaneAuth.apiCall(
      'POST',
      caldav ? 'api/daily/calendar/account/delete' : 'api/daily/rss/feed/delete',
      withToken(caldav ? { caldav_id: target.id } : { feed_id: target.id }),
      () => {
        settle();
        show(caldav ? 'ds-caldav-confirm' : 'ds-feed-confirm', false);
        showMsg(caldav ? 'Account deleted' : 'Feed deleted', 'success');
        if (caldav) reloadCaldav();
        else reloadFeeds();
      },
      (error) => {
        settle();
        failed(caldav ? 'Failed to delete account' : 'Failed to delete feed')(error);
      },
    ),
  );
}

export const deleteCaldavConfirmed = () => deleteConfirmed('caldav');

// ---- task calendar ----------------------------------------------------------------------------

const taskSelect = () => CustomSelect.of('ds-task-calendar');

/** Fills the choice of the task calendar with the accounts, then asks which one is stored. */
export function populateTaskCalendarDropdown(accounts: readonly Row[]): void {
  // Ids become strings here because the stored choice is matched with `===` below. An account with
  // id 7 and no name is listed as "Calendar #7".
  const choices = accounts.map((a) => ({
    value: text(a.id),
    label: text(a.name) || `Calendar #${text(a.id)}`,
  }));
  taskSelect()?.fill(choices, { valueKey: 'value', textKey: 'label', defaultText: TASK_DISABLED });
  // The choices are filled before this request, so the select is usable even if it fails: no
  // failure handler is passed, and the choice then stays as `fill` left it. `loadAll` does not
  // count this request, so the page may appear before the stored calendar is selected.
  TolvaneAuth.apiCall('POST', 'api/daily/settings', withToken(), (answer) => {
    const stored = taskCalendarOf(unwrap(answer));
    const match = choices.find((c) => c.value === stored);
    // a stored calendar that is no longer listed leaves the choice as it is
    if (stored !== '' && match) {
      taskSelect()?.set(match.value, match.label);
      taskSelect()?.markActive(match.value);
    }
  });
}

export function saveTaskCalendar(): void {
  // Read once before sending, so the message afterwards describes the value that was sent, not a
  // choice changed in the meantime. An empty value means that no calendar is chosen and is
  // reported as sync disabled.
  const chosen = taskSelect()?.value ?? '';
  // The choice is stored as a key and value pair through the same endpoint that `saveKey` uses,
  // although it is read back from the Daily settings.
  _taskCalendarSave.run($<HTMLButtonElement>('btn-task-calendar-save'), (settle) =>
    TolvaneAuth.apiCall(
      'POST',
      'api/daily/weather/settings',
      withToken({ key: 'task_calendar_id', value: chosen }),
      () => {
        settle();
        showBanner(chosen ? 'Tasks will sync to this calendar' : 'Task calendar sync disabled', 'success');
      },
      (error) => {
        settle();
        showBanner(serverMessage(error, 'Failed to save setting'), 'danger');
      },
    ),
  );
}

// ---- cities -----------------------------------------------------------------------------------

function cityRow(c: Row): TemplateResult {
  // Badges need a literal true, so a missing flag shows none. The delete button carries the city's
  // id instead of an index, and `deleteCity` reads it from there.
  return html`<div class="list-group-item ds-row px-0 bg-transparent">
    <span class="dp-icon ds-neutral text-primary"><i class="bi bi-geo-alt"></i></span>
    <div class="flex-grow-1 overflow-hidden">
      <div class="fw-semibold ds-break">
        ${text(c.name)}${c.is_home === true ? html` <span class="badge text-bg-primary">Home</span>` : ''}${
          c.is_work === true ? html` <span class="badge text-bg-secondary">Work</span>` : ''
        }
      </div>
      <div class="small text-secondary">${text(c.lat)}, ${text(c.lon)}</div>
    </div>
    <button
      type="button"
      class="btn btn-sm btn-outline-danger text-nowrap"
      data-action="_deleteCity"
      data-id=${text(c.id)}
      title="Delete"
      aria-label="Delete"
    >
      <i class="bi bi-trash"></i>
    </button>
  </div>`;
}

/**
 * The index in the key keeps keys unique when ids repeat or are missing. It also gives moved rows
 * fresh elements: with ids 4, 5, 6 the keys are 4#0, 5#1, 6#2, and after 5 is deleted they are
 * 4#0, 6#1. City 6 thus gets a new button instead of inheriting the disabled one of city 5, whose
 * stored arming still holds the id 5.
 */
export function renderCityList(cities: readonly Row[]): void {
  drawOver(
    cities.length === 0
      ? emptyRow('No cities configured')
      : html`${repeat(cities, (c, i) => `${text(c.id)}#${i}`, cityRow)}`,
    $('ds-city-list'),
  );
}

function loadCities(onDone?: () => void): void {
  loadList(
    _cityLoads,
    'api/daily/weather',
    'cities',
    (cities) => {
      _cities = cities;
      renderCityList(_cities);
    },
    onDone,
  );
}

export const reloadCities = () => loadCities();

/**
 * A city's bin: the first tap arms it ("Sure?") for three seconds; the second sends the delete,
 * and the bin stays disabled until the answer, so a third tap sends nothing more.
 */
export function deleteCity(button: HTMLButtonElement): void {
  const id = button.dataset.id ?? '';
  if (button.disabled) return;
  // The arming has to be the same object on both taps, because it holds the armed state; a new one
  // per tap would never see a second tap. The weak map keeps no hold on buttons that a redraw has
  // removed.
  let bin = _cityBins.get(button);
  if (!bin) {
    bin = armingButton(button, {
      idleClass: 'btn-outline-danger',
      armedClass: 'btn-danger',
      armedContent: () => iconLabel('bi-check-lg', 'Sure?'),
      onConfirm: () => {
        // Disabled before the request is sent, so the check at the top of `deleteCity` stops
        // further taps while it runs.
        button.disabled = true;
        // An id made only of digits goes out as a number, so '12' is sent as 12; anything else,
        // such as 'a1' or '', is sent as the string it is.
        TolvaneAuth.apiCall(
          'POST',
          'api/daily/weather/city/delete',
          withToken({ city_id: /^\d+$/.test(id) ? Number(id) : id }),
          () => {
            // the row goes with the reload; until then its bin stays disabled
            showMsg('City deleted', 'success');
            reloadCities();
          },
          (error) => {
            // The row is still there after a failure, so its button is released for another try.
            button.disabled = false;
            failed('Failed to delete city')(error);
          },
        );
      },
    });
    _cityBins.set(button, bin);
  }
  bin.tap();
}

/**
 * Runs only after a successful save. Cancelling just hides the form, so what was typed is still
 * there when it is opened again.
 */
function clearCityForm(): void {
  for (const id of ['ds-city-name', 'ds-city-lat', 'ds-city-lon']) setValue(id, '');
  for (const id of ['ds-city-home', 'ds-city-work']) {
    const box = $<HTMLInputElement>(id);
    if (box) box.checked = false;
  }
}

export function saveCity(): void {
  const name = value('ds-city-name').trim();
  const lat = parseFloat(value('ds-city-lat'));
  const lon = parseFloat(value('ds-city-lon'));
  // Tests for NaN rather than for a falsy number, because 0 is a valid latitude or longitude. An
  // empty field parses to NaN and is refused, while text after a number is ignored: '52.5 N' gives
  // 52.5.
  if (!name || Number.isNaN(lat) || Number.isNaN(lon)) {
    return showMsg('Name, latitude and longitude are required', 'danger');
  }
  const body = {
    name,
    lat,
    lon,
    is_home: $<HTMLInputElement>('ds-city-home')?.checked ?? false,
    is_work: $<HTMLInputElement>('ds-city-work')?.checked ?? false,
  };
  sendForm(_citySave, 'btn-city-save', 'api/daily/weather/city/add', body, 'Failed to add city', () => {
    show('ds-city-form', false);
    clearCityForm();
    showMsg('City added!', 'success');
    reloadCities();
  });
}

/**
 * Shows the box on each call, since picking a place hides it and the next search has to bring it
 * back.
 */
function placeResults(content: TemplateResult | string): void {
  show('ds-geo-results', true);
  drawOver(content, $('ds-geo-results'));
}

export function geocodeLookup(): void {
  const query = value('ds-geo-query').trim();
  if (!query) return showMsg('Enter a city or address to search', 'danger');
  // Taken only once the query is known not to be empty, so pressing search on an empty field does
  // not invalidate a search still running.
  const seq = _placeSearches.next();
  placeResults(html`<div class="list-group-item small text-secondary">Searching...</div>`);
  TolvaneAuth.apiCall(
    'POST',
    'api/daily/weather/geocode',
    withToken({ query }),
    (answer) => {
      // An overtaken answer stops before `_places` is assigned. The drawn buttons index into that
      // array, so replacing it without redrawing would make a tap pick a different place from the
      // one shown.
      if (!_placeSearches.isLatest(seq)) return;
      const payload = unwrap(answer);
      _places = recordsOf(isRecord(payload) ? payload.results : null);
      placeResults(
        _places.length === 0
          ? html`<div class="list-group-item small text-secondary">No results found</div>`
          : html`${_places.map(
              (p, i) =>
                html`<button
                  type="button"
                  class="list-group-item list-group-item-action ds-row"
                  data-action="_pickPlace"
                  data-index=${i}
                >
                  <i class="bi bi-geo-alt text-primary"></i>
                  <span class="overflow-hidden">
                    <span class="d-block ds-break">${placeLabel(p)}</span>
                    <span class="d-block small text-secondary">${text(p.lat)}, ${text(p.lon)}</span>
                  </span>
                </button>`,
            )}`,
      );
    },
    () => {
      // A late failure of an older search must not replace the results or the progress text of a
      // newer one.
      if (_placeSearches.isLatest(seq))
        placeResults(html`<div class="list-group-item small text-danger">Geocoding failed</div>`);
    },
  );
}

/**
 * Copies the place into the city form without saving it. The fields stay editable, the home and
 * work boxes are untouched, and `saveCity` later reads the coordinates back from the fields.
 */
function pickPlace(place: Row): void {
  setValue('ds-city-name', text(place.name));
  setValue('ds-city-lat', text(place.lat));
  setValue('ds-city-lon', text(place.lon));
  show('ds-geo-results', false);
  setValue('ds-geo-query', '');
}

// ---- service keys -----------------------------------------------------------------------------

/** Placeholders that say whether a key is stored; the fields are never filled from data. */
function markStoredKeys(names: readonly string[]): void {
  // Pairs each setting name with its input. A key that is not among the stored names leaves its
  // field's placeholder as the page had it.
  for (const [key, field] of [
    ['openweathermap_api_key', 'ds-owm-key'],
    ['17track_api_key', 'ds-17track-key'],
  ] as const) {
    const input = $<HTMLInputElement>(field);
    if (input && names.includes(key)) input.placeholder = KEY_STORED;
  }
}

function saveKey(key: ServiceKey, field: string, buttonId: string, saved: string): void {
  const input = $<HTMLInputElement>(field);
  const secret = input?.value.trim() ?? '';
  // A blank field sends nothing, so pressing save without typing cannot overwrite a stored key
  // with an empty one.
  if (!input || secret === '') return;
  _keySaves[key].run($<HTMLButtonElement>(buttonId), (settle) =>
    TolvaneAuth.apiCall(
      'POST',
      'api/daily/weather/settings',
      withToken({ key, value: secret }),
      () => {
        settle();
        // The key is removed from the field once stored, and the placeholder takes over to say so.
        // After a failure the typed text stays for another attempt.
        input.value = '';
        input.placeholder = KEY_STORED;
        showMsg(saved, 'success');
      },
      (error) => {
        settle();
        failed('Failed to save API key')(error);
      },
    ),
  );
}

export const saveOwmKey = () => saveKey('openweathermap_api_key', 'ds-owm-key', 'btn-owm-save', 'API key saved!');
export const save17trackKey = () =>
  saveKey('17track_api_key', 'ds-17track-key', 'btn-17track-save', '17track API key saved!');

// ---- feeds ------------------------------------------------------------------------------------

export function renderFeedList(feeds: readonly Row[]): void {
  // A feed shows the "Disabled" badge unless `enabled` is literally true, so a feed without the
  // flag is marked too. The category badge appears only when there is text for it.
  drawOver(
    feeds.length === 0
      ? emptyRow('No RSS feeds configured')
      : html`${feeds.map(
          (f, i) =>
            html`<div class="list-group-item ds-row px-0 bg-transparent">
              <span class="dp-icon ds-neutral text-warning"><i class="bi bi-rss"></i></span>
              <div class="flex-grow-1 overflow-hidden">
                <div class="fw-semibold ds-break">
                  ${text(f.title)}${text(f.category) ? html` <span class="badge text-bg-secondary">${text(f.category)}</span>` : ''}${
                    f.enabled === true ? '' : html` <span class="badge text-bg-warning">Disabled</span>`
                  }
                </div>
                <div class="small text-secondary text-truncate">${text(f.url)}</div>
              </div>
              ${rowButtons('_editFeed', '_confirmDeleteFeed', i)}
            </div>`,
        )}`,
    $('ds-feed-list'),
  );
}

function loadFeeds(onDone?: () => void): void {
  loadList(
    _feedLoads,
    'api/daily/rss/feeds',
    'feeds',
    (feeds) => {
      _feeds = feeds;
      renderFeedList(_feeds);
    },
    onDone,
  );
}

export const reloadFeeds = () => loadFeeds();

/**
 * Like the account form, one form serves adding and editing; null empties the id, so a new feed
 * does not carry the id of the one edited before.
 */
function fillFeedForm(title: string, f: Row | null): void {
  const titleEl = $('ds-feed-form-title');
  if (titleEl) titleEl.textContent = title;
  setValue('ds-feed-id', f ? text(f.id) : '');
  setValue('ds-feed-url', f ? text(f.url) : '');
  setValue('ds-feed-title', f ? text(f.title) : '');
  setValue('ds-feed-category', f ? text(f.category) : '');
  show('ds-feed-form', true);
}

export const showFeedForm = () => fillFeedForm('Add RSS Feed', null);
export const editFeed = (feed: Row) => fillFeedForm('Edit RSS Feed', feed);
export const confirmDeleteFeed = (feed: Row) => openConfirm('feed', feed.id);
export const deleteFeedConfirmed = () => deleteConfirmed('feed');

export function saveFeed(): void {
  const built = feedBody({
    id: value('ds-feed-id'),
    url: value('ds-feed-url'),
    title: value('ds-feed-title'),
    category: value('ds-feed-category'),
  });
  saveBuilt(built, _feedSave, 'feed', 'Failed to save feed', 'Feed saved!', reloadFeeds);
}

// ---- start ------------------------------------------------------------------------------------

/** The four loads at once; the content shows once each has answered, whatever the answer. */
function loadAll(): void {
  // Counts accounts, cities, feeds and settings. The number compared below must match the calls
  // that are given `settle`: one too few shows the content early, one too many never shows it.
  let answered = 0;
  const settle = () => {
    answered += 1;
    if (answered === 4) {
      showContent();
      markRendered();
    }
  };
  // The task calendar is filled from here only, because its choices are the accounts and exist
  // once that list has answered.
  loadAccounts(populateTaskCalendarDropdown, settle);
  loadCities(settle);
  loadFeeds(settle);
  TolvaneAuth.apiCall(
    'POST',
    'api/daily/settings',
    withToken(),
    (answer) => {
      const payload = unwrap(answer);
      markStoredKeys(storedKeysOf(payload));
      // Placeholders and switches are updated before `settle`, so when this is the last answer the
      // content appears with them already in place.
      _visibility.receive(isRecord(payload) ? payload.hidden_pages : null);
      settle();
    },
    settle,
  );
}

/**
 * A missing or malformed `data-index` becomes NaN and an outdated one may lie past the end; both
 * give undefined, which is why the handlers check the record before using it.
 */
const byIndex = (list: readonly Row[], el: HTMLElement) => list[Number(el.dataset.index)];

export function init(): void {
  // Nothing is bound or loaded when the screen start says no.
  if (!startScreen({})) return;
  const root = $('daily-settings-page');
  if (root) {
    // Bound on the page root by action name, because the rows carrying these names are drawn later
    // and redrawn at each reload. A name here must match the `data-action` in the templates.
    bindActions(root, {
      _showTab: (el) => switchTab(el.dataset.tab ?? ''),
      _editCaldav: (el) => {
        const a = byIndex(_accounts, el);
        if (a) editCaldav(a);
      },
      _confirmDeleteCaldav: (el) => {
        const a = byIndex(_accounts, el);
        if (a) confirmDeleteCaldav(a);
      },
      _editFeed: (el) => {
        const f = byIndex(_feeds, el);
        if (f) editFeed(f);
      },
      _confirmDeleteFeed: (el) => {
        const f = byIndex(_feeds, el);
        if (f) confirmDeleteFeed(f);
      },
      _deleteCity: (el) => deleteCity(el as HTMLButtonElement),
      _pickPlace: (el) => {
        const p = byIndex(_places, el);
        if (p) pickPlace(p);
      },
      // Finds the block from the button pressed, so one action closes either the account or the
      // feed confirmation.
      _closeConfirm: (el) => {
        const block = el.closest<HTMLElement>('[role="alertdialog"]');
        if (block) setShown(block, false);
      },
    });
  }
  // A button absent from the page is skipped, so the remaining handlers are still attached.
  const on = (id: string, fn: () => void) => $(id)?.addEventListener('click', fn);
  on('btn-caldav-add', showCaldavForm);
  on('btn-caldav-save', saveCaldav);
  on('btn-caldav-test', testCaldav);
  on('btn-caldav-cancel', () => show('ds-caldav-form', false));
  on('btn-caldav-delete-yes', deleteCaldavConfirmed);
  on('btn-task-calendar-save', saveTaskCalendar);
  taskSelect()?.delegate();
  on('btn-owm-save', saveOwmKey);
  on('btn-17track-save', save17trackKey);
  on('btn-city-add', () => show('ds-city-form', true));
  on('btn-city-save', saveCity);
  on('btn-city-cancel', () => show('ds-city-form', false));
  on('btn-geo-search', geocodeLookup);
  $('ds-geo-query')?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      // Keeps Enter from also triggering the browser's default, such as submitting a surrounding
      // form and leaving the page mid-search.
      event.preventDefault();
      geocodeLookup();
    }
  });
  on('btn-feed-add', showFeedForm);
  on('btn-feed-save', saveFeed);
  on('btn-feed-cancel', () => show('ds-feed-form', false));
  on('btn-feed-delete-yes', deleteFeedConfirmed);
  on('btn-save-visibility', () => _visibility.save(showMsg));
  // Comes last, so the handlers are in place before any answer can draw rows or reveal the
  // content.
  loadAll();
}

onReady(init);
