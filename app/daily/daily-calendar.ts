/*
 * Runs the calendar page: a legend of accounts, a month grid with coloured dots, the list of the
 * selected day and a few figures, with creating and editing handed to the event editor. `init`
 * requests the accounts first and the events after them, whatever the accounts answer, since event
 * colours are looked up in the accounts. The state lives in module variables: a handler changes
 * them and then either redraws from what is held or, for another month, sends a new events request
 * and leaves the drawing to its answer. Drawn buttons name their handler in `data-action`, and
 * `init` binds those names on the page root.
 */
import { html, type TemplateResult } from 'lit-html';
import { drawOver } from '../core/kit/draw.ts';
import { repeat } from 'lit-html/directives/repeat.js';
import { TolvaneAuth } from '../core/auth.ts';
import { recordsOf, isRecord, unwrap } from '../core/kit/answers.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { showContent } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { showBanner } from '../core/kit/messages.ts';
import { safeColor } from '../core/kit/colors.ts';
import { showBusy } from '../core/kit/busy-button.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { withToken } from '../core/kit/requests.ts';
import {
  PALETTE,
  WEEKDAYS,
  addMonths,
  accountName,
  colorKeyOf,
  dayEvents,
  dayTitle,
  getEventColor,
  legendColor,
  loadWindow,
  localDateStr,
  localTime,
  monthFigures,
  monthGrid,
  monthStart,
  type CalendarAccount,
  type CalendarEvent,
} from './calendar-model.ts';
import { fillAccountChoice, initEventEditor, openEventModal } from './event-editor.ts';
import './daily-calendar.css';

/**
 * Holds the events of the whole requested window, not only of the shown month. A failed request
 * leaves it as it was.
 */
let _allEvents: CalendarEvent[] = [];
/**
 * The position in this list matters: badges, swatches and the open picker refer to an account by
 * its index, and the fallback colour depends on it as well.
 */
let _calendarAccounts: CalendarAccount[] = [];
/** the first day of the shown month */
let _currentDate = monthStart(new Date());
/** the selected day, "YYYY-MM-DD" */
let _selectedDate = localDateStr(new Date());
/** the events listed for the selected day, as drawn */
let _listed: CalendarEvent[] = [];
/** the legend badge whose colour picker is open, and when it opened */
let _picker: { index: number; openedAt: number } | null = null;
/**
 * Null while no sync is running. Otherwise it holds the function that restores the button, and so
 * doubles as the lock against a second sync.
 */
let _syncBusy: (() => void) | null = null;

// only the answer to the newest events request is drawn
const _loads = new RequestOrder();

/**
 * In milliseconds, compared with `performance.now()`.
 */
const PICKER_GRACE_MS = 100;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Reading localStorage can throw where the browser blocks storage. Null then means the same as a
 * key that was never set: no colour chosen on this device.
 */
function readKey(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Reads the accounts at the time of the call, so a changed account colour shows at the next
 * drawing without any cache to clear.
 */
const colorOf = (e: CalendarEvent) => getEventColor(e, _calendarAccounts, readKey);

/** Accounts request; applies this device's colours and draws the legend, then runs `then` whatever the answer. */
export function loadAccounts(then: () => void): void {
  TolvaneAuth.apiCall(
    'POST',
    'api/daily/calendar/accounts',
    withToken(),
    (answer) => {
      const payload = unwrap(answer);
      _calendarAccounts = recordsOf(isRecord(payload) ? payload.accounts : null);
      _calendarAccounts.forEach((a, i) => {
        // Only a stored value that `safeColor` accepts replaces the account's own colour; anything
        // else leaves that colour alone.
        const stored = safeColor(readKey(colorKeyOf(a, i)));
        if (stored) a.color = stored;
      });
      // Comes before `then`, so the legend and the editor's calendar choice are in place by the
      // time the events are asked for.
      renderAccounts();
      then();
    },
    () => {
      // A failure leaves no accounts, which hides the legend, but `then` still runs and the events
      // load all the same.
      _calendarAccounts = [];
      renderAccounts();
      then();
    },
  );
}

/** Events request for the window of the shown month; a late answer to an older request is dropped. */
export function loadEvents(): void {
  // Taken before the request goes out. If "next" is tapped twice, the first request holds an older
  // number, and its answer is dropped even when it arrives last.
  const seq = _loads.next();
  const shown = _currentDate;
  TolvaneAuth.apiCall(
    'POST',
    'api/daily/calendar/events',
    withToken(loadWindow(shown)),
    (answer) => {
      if (!_loads.isLatest(seq)) return;
      const payload = unwrap(answer);
      const data = isRecord(payload) ? payload : {};
      _allEvents = recordsOf(data.events);
      const empty = $('dc-empty');
      // `has_accounts` must be exactly true to keep the empty state away; an answer without the
      // flag and without events shows it.
      if (empty) setShown(empty, _allEvents.length === 0 && data.has_accounts !== true);
      // The three drawings read `_allEvents`, so they come after its assignment. The month drawn
      // is `_currentDate`, which still matches this answer because each change of month sends a
      // newer request at once.
      renderMonthGrid();
      renderDayEvents();
      computeStats();
      showContent();
      markRendered();
    },
    () => {
      if (!_loads.isLatest(seq)) return;
      // Reveals the page without drawing, so a first load that fails shows the page's initial
      // texts and a later one keeps what was drawn before.
      showContent();
    },
  );
}

function dayCell(cell: ReturnType<typeof monthGrid>['rows'][number][number]): TemplateResult {
  // An empty place in the week still gets a cell; without it the days after it would move under
  // the wrong weekday.
  if (!cell) return html`<div class="dc-cell" role="gridcell"></div>`;
  // Selection wins: when today is also the selected day, it gets `dc-selected` and not `dc-today`.
  const state = cell.selected ? 'dc-selected' : cell.today ? 'dc-today' : '';
  return html`<div class="dc-cell" role="gridcell">
    <button
      type="button"
      class="dc-day-btn ${state}"
      data-action="_selectDay"
      data-date=${cell.date}
      aria-pressed=${cell.selected ? 'true' : 'false'}
      aria-label=${cell.date}
    >
      ${cell.day}
    </button>
    <div class="dc-dots">${cell.dots.map((c) => html`<span class="dc-dot" style="background:${c}"></span>`)}</div>
  </div>`;
}

export function renderMonthGrid(): void {
  // Today is worked out at each drawing, so a page left open past midnight marks the new day the
  // next time it is drawn.
  const grid = monthGrid(_currentDate, _selectedDate, localDateStr(new Date()), _allEvents, colorOf);
  setText('dc-month-title', grid.title);
  drawOver(
    // each week is a row of the grid; the rows take no box of their own, so the days stay one grid
    html`<div class="dc-row" role="row">
        ${WEEKDAYS.map((d) => html`<div class="dc-weekday" role="columnheader">${d}</div>`)}
      </div>
      ${grid.rows.map((week) => html`<div class="dc-row" role="row">${week.map(dayCell)}</div>`)}`,
    $('dc-grid'),
  );
}

/**
 * `index` is the event's place in `_listed`, which `_openEvent` uses to find it again. The texts
 * go in as lit-html values, so markup in a title or location shows as plain text.
 */
function eventEntry(e: CalendarEvent, index: number): TemplateResult {
  const color = colorOf(e);
  return html`<button type="button" class="dc-event" data-action="_openEvent" data-index=${index}>
    <span class="dc-event-icon" style="background:${color}"><i class="bi bi-calendar-event"></i></span>
    <span class="flex-grow-1 overflow-hidden">
      <span class="d-block fw-semibold text-truncate">${e.title ?? ''}</span>
      ${
        e.location
          ? html`<span class="d-block small text-secondary text-truncate"
              ><i class="bi bi-geo-alt me-1"></i>${e.location}</span
            >`
          : ''
      }
      ${e.calendar_name ? html`<span class="d-block small text-secondary text-truncate">${e.calendar_name}</span>` : ''}
    </span>
    <span class="small text-secondary text-nowrap">${e.all_day ? 'All day' : localTime(e.start)}</span>
    <i class="bi bi-chevron-right text-secondary"></i>
  </button>`;
}

export function renderDayEvents(): void {
  // Set before the drawing, from the same list the buttons are numbered by; otherwise a tap could
  // open another event.
  _listed = dayEvents(_allEvents, _selectedDate);
  setText('dc-day-title', dayTitle(_selectedDate));
  setText('dc-day-count', String(_listed.length));
  drawOver(
    _listed.length
      ? html`${_listed.map(eventEntry)}`
      : html`<p class="text-secondary text-center small py-3 mb-0">No events for this day</p>`,
    $('dc-day-list'),
  );
}

export function computeStats(): void {
  const f = monthFigures(_allEvents, new Date());
  setText('dc-stat-month', String(f.thisMonth));
  setText('dc-stat-today', String(f.today));
  setText('dc-stat-free', String(f.freeDays));
}

/**
 * Needs nothing from the server, so `init` draws it before the first request.
 */
export function renderTodayCard(): void {
  const now = new Date();
  setText('dc-today-day', String(now.getDate()));
  setText('dc-today-weekday', now.toLocaleDateString('en-US', { weekday: 'long' }));
  setText('dc-today-month', now.toLocaleDateString('en-US', { month: 'long', year: 'numeric' }));
}

/**
 * The current swatch is found by exact text equality with `account.color`. An account without a
 * colour has no swatch marked, although its badge shows a colour.
 */
function picker(account: CalendarAccount, index: number): TemplateResult {
  return html`<div class="dc-color-picker" id="dc-color-picker" role="listbox" aria-label="Calendar colour">
    ${PALETTE.map(
      (c) =>
        html`<button
          type="button"
          class="dc-swatch ${account.color === c ? 'dc-current' : ''}"
          style="background:${c}"
          data-action="_pickColor"
          data-color=${c}
          data-index=${index}
          aria-label=${c}
        ></button>`,
    )}
  </div>`;
}

/** Draws the legend (and its open colour picker) and refills the editor's calendar choice. */
export function renderAccounts(): void {
  const legend = $('dc-legend');
  const list = $('dc-legend-list');
  if (legend) setShown(legend, _calendarAccounts.length > 0);
  if (list) {
    // The picker counts as open only while its index still has an account, so a shorter list does
    // not lead to drawing a picker for a missing one.
    const open = _picker && _calendarAccounts[_picker.index] ? _picker.index : null;
    drawOver(
      html`${repeat(
        _calendarAccounts,
        (_a, i) => i,
        (a, i) => {
          const color = legendColor(a, i);
          return html`<button
            type="button"
            class="dc-legend-badge text-truncate"
            style="border-color:${color}"
            data-action="_toggleColorPicker"
            data-index=${i}
            aria-expanded=${open === i ? 'true' : 'false'}
          >
            <span class="dc-dot me-1" style="background:${color}"></span>${accountName(a)}
          </button>`;
        },
      )}
      ${open === null ? '' : picker(_calendarAccounts[open]!, open)}`,
      list,
    );
    // Placing measures the drawn elements, so it has to follow the drawing.
    if (open !== null) placePicker(open);
  }
  fillAccountChoice(_calendarAccounts);
}

/** Puts the open picker just below its badge, inside the legend's width. */
function placePicker(index: number): void {
  const list = $('dc-legend-list');
  const el = $('dc-color-picker');
  const badge = list?.querySelector<HTMLElement>(`[data-action="_toggleColorPicker"][data-index="${index}"]`);
  if (!list || !el || !badge) return;
  // Keeps the right edge inside the list: with a list 320 px wide and a picker of 200, `maxLeft`
  // is 120, so a badge at 250 puts the picker at 120 and a badge at 40 leaves it at 40. A picker
  // wider than the list starts at 0.
  const maxLeft = Math.max(0, list.clientWidth - el.offsetWidth);
  el.style.left = `${Math.min(badge.offsetLeft, maxLeft)}px`;
  el.style.top = `${badge.offsetTop + badge.offsetHeight + 4}px`;
}

/**
 * Does nothing when no picker is open. `_picker` is cleared first because `renderAccounts` draws
 * from it.
 */
function closePicker(): void {
  if (!_picker) return;
  _picker = null;
  renderAccounts();
}

function _toggleColorPicker(el: HTMLElement): void {
  const index = Number(el.dataset.index);
  // A tap on the same badge closes the picker, and a tap on another moves it there.
  // `performance.now()` does not jump when the device clock is changed.
  _picker = _picker?.index === index ? null : { index, openedAt: performance.now() };
  renderAccounts();
}

function _pickColor(el: HTMLElement): void {
  const index = Number(el.dataset.index);
  const account = _calendarAccounts[index];
  const color = safeColor(el.dataset.color);
  if (!account || !color) return;
  // Set on the account before storage is tried, so the choice shows even when `setItem` throws.
  // The legend is redrawn below, but the grid and the day list are not.
  account.color = color;
  try {
    localStorage.setItem(colorKeyOf(account, index), color);
  } catch {
    // the colour holds on screen for the life of the page
  }
  _picker = null;
  renderAccounts();
  showBanner('Color updated', 'success');
}

/**
 * Sends no request: the list comes from the events already held, and the grid is redrawn to move
 * the selection mark.
 */
function _selectDay(el: HTMLElement): void {
  const date = el.dataset.date;
  if (!date) return;
  _selectedDate = date;
  renderMonthGrid();
  renderDayEvents();
}

function _openEvent(el: HTMLElement): void {
  // An index that matches no listed event gives undefined, and no dialog opens.
  const event = _listed[Number(el.dataset.index)];
  if (event) openEventModal('edit', event);
}

function moveMonth(n: number): void {
  // Moves at once, before any answer, so quick taps add up: two on "next" go two months on. The
  // selected day stays as it is.
  _currentDate = addMonths(_currentDate, n);
  loadEvents();
}

function goToday(): void {
  _currentDate = monthStart(new Date());
  _selectedDate = localDateStr(new Date());
  loadEvents();
}

/** Sync request; on success the shown month's events are loaded again. A failure changes nothing. */
export function syncCalendars(): void {
  if (_syncBusy) return;
  const button = $<HTMLButtonElement>('btn-cal-sync');
  const done = button ? showBusy(button, '') : () => undefined;
  _syncBusy = done;
  // Runs on success and on failure alike; if either path left it out, no further sync could start.
  const finish = () => {
    done();
    _syncBusy = null;
  };
  TolvaneAuth.apiCall(
    'POST',
    'api/daily/calendar/sync',
    withToken(),
    () => {
      finish();
      loadEvents();
    },
    finish,
  );
}

/** A tap outside the open picker and its badge closes it; taps just after it opened do not count. */
function onDocumentTap(event: Event): void {
  // The click that opens a picker bubbles on to the document too; within 100 ms of the opening it
  // is not taken as a tap outside.
  if (!_picker || performance.now() - _picker.openedAt < PICKER_GRACE_MS) return;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('#dc-color-picker')) return;
  // The open picker's own badge is left to `_toggleColorPicker`, which does the closing there.
  if (target?.closest(`[data-action="_toggleColorPicker"][data-index="${_picker.index}"]`)) return;
  closePicker();
}

export function init(): void {
  // When `startScreen` returns false, nothing is bound and nothing is requested.
  if (!startScreen({ section: 'daily', reload: syncCalendars })) return;
  // The editor gets functions rather than values because both variables are reassigned later; a
  // value passed here would go stale after the first load or day tap.
  initEventEditor({
    accounts: () => _calendarAccounts,
    selectedDay: () => _selectedDate,
    reload: loadEvents,
  });
  renderTodayCard();
  const root = $('calendar-page');
  // The property names are the `data-action` values in the templates, so renaming one of these
  // functions means changing its template as well.
  if (root) bindActions(root, { _selectDay, _openEvent, _toggleColorPicker, _pickColor });
  document.addEventListener('click', onDocumentTap);
  $('btn-cal-sync')?.addEventListener('click', syncCalendars);
  $('dc-prev')?.addEventListener('click', () => moveMonth(-1));
  $('dc-next')?.addEventListener('click', () => moveMonth(1));
  $('dc-today-btn')?.addEventListener('click', goToday);
  $('dc-fab-add')?.addEventListener('click', () => openEventModal('create'));
  loadAccounts(loadEvents);
}

// Importing the module is enough to start the page, which is how the tests open it.
onReady(init);
