import flatpickr from 'flatpickr';
import type { Instance } from 'flatpickr/dist/types/instance';
import confirmDatePlugin from 'flatpickr/dist/plugins/confirmDate/confirmDate.js';
import { localDate } from '../core/kit/moment.ts';

export const DATE_CLASS = 'tolvane-datepicker';
export const DATETIME_CLASS = 'tolvane-datetimepicker';

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's local minute, "YYYY-MM-DD HH:mm". */
export function localMinute(now = new Date()): string {
  return `${localDate(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

type PickerFactory = typeof flatpickr;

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

/**
 * Sets up the date and date-time inputs present now (inputs added later are the page's own
 * business). Inputs start empty: one holding today's date (or the current minute) is cleared.
 */
export function prepareDatePickers(root: ParentNode = document, picker: PickerFactory | null = flatpickr): void {
  const dates = root.querySelectorAll<HTMLInputElement>(`input.${DATE_CLASS}`);
  const dateTimes = root.querySelectorAll<HTMLInputElement>(`input.${DATETIME_CLASS}`);
  dates.forEach(lockInput);
  dateTimes.forEach(lockInput);
  if (typeof picker !== 'function') return;

  const today = localDate();
  dates.forEach((input) => {
    const modal = input.closest<HTMLElement>('.modal');
    const fp = picker(input, {
      dateFormat: 'Y-m-d',
      allowInput: false,
      disableMobile: true,
      closeOnSelect: true,
      position: placeCalendar,
      ...(modal ? { appendTo: modal } : {}),
    });
    if (input.value === '' || input.value === today) fp.clear(false);
  });

  const minute = localMinute();
  dateTimes.forEach((input) => {
    const fp = picker(input, {
      dateFormat: 'Y-m-d H:i',
      enableTime: true,
      time_24hr: true,
      minuteIncrement: 5,
      allowInput: false,
      disableMobile: true,
      position: placeCalendar,
      plugins: [confirmDatePlugin({ confirmText: 'Apply', showAlways: true, confirmIcon: '' })],
    });
    if (input.value === '' || input.value === minute) fp.clear(false);
  });
}
