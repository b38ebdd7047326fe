import flatpickr from 'flatpickr';
import confirmDatePlugin from 'flatpickr/dist/plugins/confirmDate/confirmDate.js';

export const DATE_CLASS = 'tolvane-datepicker';
export const DATETIME_CLASS = 'tolvane-datetimepicker';

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's local date, "YYYY-MM-DD". */
export function localDate(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The phone's local minute, "YYYY-MM-DD HH:mm". */
export function localMinute(now = new Date()): string {
  return `${localDate(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

type PickerFactory = typeof flatpickr;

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
      position: 'auto center',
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
      position: 'auto center',
      plugins: [confirmDatePlugin({ confirmText: 'Apply', showAlways: true, confirmIcon: '' })],
    });
    if (input.value === '' || input.value === minute) fp.clear(false);
  });
}
