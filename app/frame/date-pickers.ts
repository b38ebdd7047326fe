import type { Instance } from 'flatpickr/dist/types/instance';
import { localDate } from '../../common/moment.ts';

export const DATE_CLASS = 'tolvane-datepicker';
export const DATETIME_CLASS = 'tolvane-datetimepicker';

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's local minute, "YYYY-MM-DD HH:mm". */
export function localMinute(now = new Date()): string {
  return `${localDate(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

type AttachedPicker = { setDate(date: string, fire: boolean): void; clear(fire: boolean): void };

/** Writes a date field, through its calendar when it has one, so the calendar shows the same day. */
export function setDateField(input: HTMLInputElement | null, value: string): void {
  if (!input) return;
  const picker = (input as HTMLInputElement & { _flatpickr?: AttachedPicker })._flatpickr;
  if (!picker) input.value = value;
  else if (value) picker.setDate(value, false);
  else picker.clear(false);
}

/** The calendar and its confirm button, as the picker chunk exports them. */
export type PickerKit = Pick<typeof import('./picker-kit.ts'), 'flatpickr' | 'confirmDate'>;

let kitLoad: Promise<PickerKit> | null = null;

/** Fetches the calendar chunk once per page; a failed fetch is tried again by the next call. */
export function loadPickerKit(): Promise<PickerKit> {
  kitLoad ??= import('./picker-kit.ts').catch((error: unknown) => {
    kitLoad = null;
    throw error;
  });
  return kitLoad;
}

const EDGE = 8;
const GAP = 2;

/**
 * Opens the calendar centred on its input, below it or above it as room allows, and never
 * past the screen's edges; works inside a fixed modal dialog as well as on the page.
 */
export function placeCalendar(fp: Instance, custom?: HTMLElement): void {
  const calendar = fp.calendarContainer;
  const anchor = (custom ?? fp._positionElement).getBoundingClientRect();
  const height = [...calendar.children].reduce((sum, child) => sum + (child as HTMLElement).offsetHeight, 0);
  const width = calendar.offsetWidth;
  const above = window.innerHeight - anchor.bottom < height && anchor.top > height;
  const top = above ? anchor.top - height - GAP : anchor.bottom + GAP;
  const centred = anchor.left + anchor.width / 2 - width / 2;
  const left = Math.max(EDGE, Math.min(centred, window.innerWidth - width - EDGE));

  // turn screen coordinates into those of the element the calendar is placed in
  const parent = calendar.offsetParent;
  let dx = window.scrollX;
  let dy = window.scrollY;
  if (parent instanceof HTMLElement && parent !== document.body && parent !== document.documentElement) {
    const box = parent.getBoundingClientRect();
    dx = parent.scrollLeft - box.left;
    dy = parent.scrollTop - box.top;
  }
  calendar.classList.toggle('arrowTop', !above);
  calendar.classList.toggle('arrowBottom', above);
  calendar.style.top = `${top + dy}px`;
  calendar.style.left = `${left + dx}px`;
  calendar.style.right = 'auto';
}

/** Read-only and without the on-screen keyboard: the picker is the only way in. */
function lockInput(input: HTMLInputElement): void {
  input.readOnly = true;
  input.setAttribute('inputmode', 'none');
}

/** Gives the typed way in back when the calendar could not be fetched. */
function unlockInput(input: HTMLInputElement): void {
  input.readOnly = false;
  input.removeAttribute('inputmode');
}

/**
 * Sets up the date and date-time inputs present now (inputs added later are the page's own
 * business). Inputs start empty: one holding today's date (or the current minute) is cleared.
 * Locking and clearing happen at once; the calendar is fetched only when there is an input to
 * put it on, and attached to the inputs still on the page when it comes (at once with `kit`
 * given; with `kit` null the inputs are only locked).
 */
export function prepareDatePickers(root: ParentNode = document, kit?: PickerKit | null): void {
  installDateClearing();
  const dates = [...root.querySelectorAll<HTMLInputElement>(`input.${DATE_CLASS}`)];
  const dateTimes = [...root.querySelectorAll<HTMLInputElement>(`input.${DATETIME_CLASS}`)];
  if (dates.length === 0 && dateTimes.length === 0) return;
  dates.forEach(lockInput);
  dateTimes.forEach(lockInput);
  if (kit === null) return;
  const today = localDate();
  const minute = localMinute();
  for (const input of dates) if (input.value === today) input.value = '';
  for (const input of dateTimes) if (input.value === minute) input.value = '';
  if (kit) return attachPickers(kit, dates, dateTimes);
  loadPickerKit().then(
    (loaded) => attachPickers(loaded, dates, dateTimes),
    (error: unknown) => {
      console.warn('[DatePickers] The calendar could not be loaded:', error);
      for (const input of [...dates, ...dateTimes]) unlockInput(input);
    },
  );
}

function attachPickers(kit: PickerKit, dates: HTMLInputElement[], dateTimes: HTMLInputElement[]): void {
  // a page may have redrawn its forms meanwhile: a detached input gets no calendar
  for (const input of dates.filter((i) => i.isConnected)) {
    const modal = input.closest<HTMLElement>('.modal');
    kit.flatpickr(input, {
      dateFormat: 'Y-m-d',
      allowInput: false,
      disableMobile: true,
      closeOnSelect: true,
      position: placeCalendar,
      ...(modal ? { appendTo: modal } : {}),
    });
  }
  for (const input of dateTimes.filter((i) => i.isConnected)) {
    kit.flatpickr(input, {
      dateFormat: 'Y-m-d H:i',
      enableTime: true,
      time_24hr: true,
      minuteIncrement: 5,
      allowInput: false,
      disableMobile: true,
      position: placeCalendar,
      plugins: [kit.confirmDate({ confirmText: 'Apply', showAlways: true, confirmIcon: '' })],
    });
  }
}

let clearingInstalled = false;

/**
 * A date field is read-only, so an optional one gets a button marked `data-clear-date="<input
 * id>"` that empties it (and its calendar) as a change of the user's.
 */
export function installDateClearing(doc: Document = document): void {
  if (clearingInstalled) return;
  clearingInstalled = true;
  doc.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-clear-date]') : null;
    const input = button ? doc.getElementById(button.dataset.clearDate ?? '') : null;
    if (!(input instanceof HTMLInputElement) || input.disabled) return;
    setPickerValue(input, '');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

type PickerInput = HTMLInputElement & {
  _flatpickr?: { setDate(d: string, fire: boolean): void; clear(fire: boolean): void };
};

/** Writes a date field, through its calendar when the frame gave it one, so both show the same day. */
export function setPickerValue(input: HTMLInputElement | null, value: string): void {
  if (!input) return;
  const picker = (input as PickerInput)._flatpickr;
  if (picker) {
    if (value) picker.setDate(value, false);
    else picker.clear(false);
  }
  input.value = value;
}
