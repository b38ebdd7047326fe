/**
 * The calendar's event editor (`dc-event-modal`): opens for a new event on the selected day or
 * on an event of the day list, saves it, and deletes it with two taps.
 */
import { html, render } from 'lit-html';
import { drawOver } from '../core/kit/draw.ts';
import { repeat } from 'lit-html/directives/repeat.js';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import type { ApiError } from '../core/types.ts';
import { setShown } from '../core/kit/dom.ts';
import { showBanner } from '../core/kit/messages.ts';
import { hideModal } from '../core/kit/dialogs.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { showBusy, iconLabel } from '../core/kit/busy-button.ts';
import { armingButton, type ArmingButton } from '../core/kit/arming-button.ts';
import { setDateField } from '../core/kit/date-field.ts';
import {
  accountChoiceValue,
  accountColor,
  accountName,
  type CalendarAccount,
  type CalendarEvent,
} from './calendar-model.ts';
import {
  accountOfValue,
  accountValueForEvent,
  buildEventPayload as payloadOf,
  eventIdentifier,
  momentFields,
  timeChoice,
  type EventFields,
} from './event-form.ts';

export interface EditorContext {
  accounts(): readonly CalendarAccount[];
  /** the calendar's selected day, "YYYY-MM-DD" */
  selectedDay(): string;
  /** the calendar's events reload, after a successful change */
  reload(): void;
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const input = (id: string) => $<HTMLInputElement>(id);
const valueOf = (id: string) => input(id)?.value ?? '';
const setValue = (id: string, value: string) => {
  const el = input(id);
  if (el) el.value = value;
};

let _ctx: EditorContext | null = null;
let _modal: Modal | null = null;
let _deleteArm: ArmingButton | null = null;
// the give-back of a busy button; none while it shows its first look
let _saveBusy: (() => void) | null = null;
let _deleteBusy: (() => void) | null = null;

const TIME_SELECTS = ['dc-evt-start-hour', 'dc-evt-start-min', 'dc-evt-end-hour', 'dc-evt-end-min'];

/** Fills the four time choices once, while they are still empty; presets 09:00 to 10:00. */
export function _populateTimeSelects(): void {
  for (const id of TIME_SELECTS) {
    const select = $<HTMLSelectElement>(id);
    if (!select || select.options.length > 0) continue;
    const hours = id.endsWith('hour');
    const count = hours ? 24 : 12;
    for (let i = 0; i < count; i++) {
      const v = String(hours ? i : i * 5).padStart(2, '0');
      const option = document.createElement('option');
      option.value = v;
      option.textContent = v;
      select.append(option);
    }
  }
  _setTimeSelect('start', 9, 0);
  _setTimeSelect('end', 10, 0);
}

/** Sets the start or end time choices; the minute goes to its 5-minute step. */
export function _setTimeSelect(which: 'start' | 'end', hour: number, minute: number): void {
  const t = timeChoice(hour, minute);
  setValue(`dc-evt-${which}-hour`, t.hour);
  setValue(`dc-evt-${which}-min`, t.minute);
}

function setTimeFields(which: 'start' | 'end', hour: string, minute: string): void {
  setValue(`dc-evt-${which}-hour`, hour);
  setValue(`dc-evt-${which}-min`, minute);
}

/** Hides both time choices while "All day" is on. */
export function toggleTimeInputs(): void {
  const allDay = input('dc-evt-allday')?.checked ?? false;
  for (const id of ['dc-evt-start-time-wrap', 'dc-evt-end-time-wrap']) {
    const el = $(id);
    if (el) setShown(el, !allDay);
  }
}

function accountLabel(account: CalendarAccount) {
  return html`<span class="dc-dot me-2" style="background:${accountColor(account)}"></span>${accountName(account)}`;
}

function chooseAccount(value: string): void {
  setValue('dc-evt-account', value);
  const account = accountOfValue(value, _ctx?.accounts() ?? []);
  const label = $('dc-evt-account-label');
  if (account) drawOver(accountLabel(account), label);
}

/** Refills the calendar choice: one entry per account, a dot in its colour and its name. */
export function fillAccountChoice(accounts: readonly CalendarAccount[]): void {
  const menu = $('dc-evt-account-menu');
  if (!menu) return;
  render(
    repeat(
      accounts,
      (a, i) => `${accountChoiceValue(a)}#${i}`,
      (a) =>
        html`<li>
          <a class="dropdown-item text-truncate" href="#" data-value=${accountChoiceValue(a)}>${accountLabel(a)}</a>
        </li>`,
    ),
    menu,
  );
  // the label follows a recoloured or renamed account
  const chosen = valueOf('dc-evt-account');
  if (chosen) chooseAccount(chosen);
}

function setTitle(edit: boolean): void {
  const icon = $('dc-evt-title-icon');
  if (icon) icon.className = `bi ${edit ? 'bi-pencil' : 'bi-calendar-plus'} me-2`;
  const text = $('dc-evt-title-text');
  if (text) text.textContent = edit ? 'Edit Event' : 'New Event';
}

function setDates(which: 'start' | 'end', date: string): void {
  setDateField(input(`dc-evt-${which}-date`), date);
}

/** Opens the dialog for a new event, or on an existing one. */
export function openEventModal(mode: 'create' | 'edit', event?: CalendarEvent): void {
  const accounts = _ctx?.accounts() ?? [];
  const edit = mode === 'edit' && !!event;
  setTitle(edit);
  setValue('dc-evt-mode', edit ? 'edit' : 'create');
  setValue('dc-evt-uid', edit ? eventIdentifier(event) : '');
  const del = $('dc-evt-delete');
  if (del) setShown(del, edit);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  setValue('dc-evt-title', edit ? text(event.title) : '');
  setValue('dc-evt-location', edit ? text(event.location) : '');
  const description = $<HTMLTextAreaElement>('dc-evt-description');
  if (description) description.value = edit ? text(event.description) : '';
  const allDay = input('dc-evt-allday');
  if (allDay) allDay.checked = edit ? event.all_day === true : false;

  if (!edit) {
    const day = _ctx?.selectedDay() ?? '';
    setDates('start', day);
    setDates('end', day);
    _setTimeSelect('start', 9, 0);
    _setTimeSelect('end', 10, 0);
    const first = accounts[0];
    if (first) chooseAccount(accountChoiceValue(first));
  } else {
    const value = accountValueForEvent(event, accounts);
    // an account that is not loaded keeps its value, sent unchanged on save
    setValue('dc-evt-account', value);
    if (accountOfValue(value, accounts)) chooseAccount(value);
    const isAllDay = event.all_day === true;
    const start = momentFields(event.start, isAllDay, [0, 0]);
    const end = momentFields(event.end, isAllDay, [23, 55]);
    if (start) {
      setDates('start', start.date);
      setTimeFields('start', start.hour, start.minute);
    }
    if (end) {
      setDates('end', end.date);
      setTimeFields('end', end.hour, end.minute);
    }
  }
  toggleTimeInputs();
  modal()?.show();
}

/** Closes the dialog after a write, even when it is still opening. */
function closeDialog(): void {
  const m = modal();
  if (m) hideModal(m);
}

function modal(): Modal | null {
  const el = $('dc-event-modal');
  if (!el) return null;
  _modal ??= Modal.getOrCreateInstance(el);
  return _modal;
}

/** The event body from the fields. */
export function buildEventPayload(): Record<string, unknown> {
  const fields: EventFields = {
    mode: valueOf('dc-evt-mode') === 'edit' ? 'edit' : 'create',
    uid: valueOf('dc-evt-uid'),
    account: valueOf('dc-evt-account'),
    title: valueOf('dc-evt-title'),
    allDay: input('dc-evt-allday')?.checked ?? false,
    startDate: valueOf('dc-evt-start-date'),
    startHour: valueOf('dc-evt-start-hour'),
    startMin: valueOf('dc-evt-start-min'),
    endDate: valueOf('dc-evt-end-date'),
    endHour: valueOf('dc-evt-end-hour'),
    endMin: valueOf('dc-evt-end-min'),
    location: valueOf('dc-evt-location'),
    description: $<HTMLTextAreaElement>('dc-evt-description')?.value ?? '',
  };
  return payloadOf(fields, TolvaneAuth.getJwt());
}

export function resetSaveBtn(): void {
  _saveBusy?.();
  _saveBusy = null;
}

export function resetDeleteBtn(): void {
  _deleteArm?.disarm();
  _deleteBusy?.();
  _deleteBusy = null;
}

/** Validates and sends the create or update; a failure keeps the dialog open with what was typed. */
export function saveEvent(): void {
  if (_saveBusy) return;
  if (valueOf('dc-evt-title').trim() === '') return showBanner('Please enter an event title', 'danger');
  if (valueOf('dc-evt-account') === '') return showBanner('Please select a calendar', 'danger');
  const update = valueOf('dc-evt-mode') === 'edit';
  const button = $<HTMLButtonElement>('dc-evt-save');
  _saveBusy = button ? showBusy(button, 'Saving...') : () => undefined;
  TolvaneAuth.apiCall(
    'POST',
    update ? 'api/daily/calendar/event/update' : 'api/daily/calendar/event/create',
    buildEventPayload(),
    () => {
      closeDialog();
      showBanner(update ? 'Event updated' : 'Event created', 'success');
      _ctx?.reload();
      resetSaveBtn();
    },
    (error: ApiError) => {
      showBanner(serverMessage(error, update ? 'Failed to update event' : 'Failed to create event'), 'danger');
      resetSaveBtn();
    },
  );
}

function sendDelete(): void {
  const id = valueOf('dc-evt-uid');
  const button = $<HTMLButtonElement>('dc-evt-delete');
  _deleteBusy = button ? showBusy(button, 'Deleting...') : () => undefined;
  TolvaneAuth.apiCall(
    'POST',
    'api/daily/calendar/event/delete',
    { jwts: TolvaneAuth.getJwt(), event_id: id },
    () => {
      closeDialog();
      showBanner('Event deleted', 'success');
      _ctx?.reload();
      resetDeleteBtn();
    },
    (error: ApiError) => {
      showBanner(serverMessage(error, 'Failed to delete event'), 'danger');
      resetDeleteBtn();
    },
  );
}

/** The two-tap delete: the first tap arms, a tap while armed sends. */
export function deleteEvent(): void {
  if (valueOf('dc-evt-uid') === '' || _deleteBusy) return;
  _deleteArm?.tap();
}

/** Wires the dialog's controls; the dialog itself is made the first time it opens. */
export function initEventEditor(ctx: EditorContext): void {
  _ctx = ctx;
  _populateTimeSelects();

  input('dc-evt-allday')?.addEventListener('change', toggleTimeInputs);
  $('dc-evt-save')?.addEventListener('click', saveEvent);
  const del = $<HTMLButtonElement>('dc-evt-delete');
  if (del) {
    _deleteArm = armingButton(del, {
      idleClass: 'btn-outline-danger',
      armedClass: 'btn-danger',
      armedContent: () => iconLabel('bi-exclamation-triangle', 'Tap again to confirm'),
      onConfirm: sendDelete,
    });
    del.addEventListener('click', deleteEvent);
  }
  // the menu may be lifted out of the dialog while open: its own listener serves the picks
  $('dc-evt-account-menu')?.addEventListener('click', (event) => {
    const item = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-value]') : null;
    if (!item) return;
    event.preventDefault();
    chooseAccount(item.dataset.value ?? '');
  });
  $('dc-event-modal')?.addEventListener('hide.bs.modal', () => {
    resetSaveBtn();
    resetDeleteBtn();
  });
}
