/*
 * Checks the date inputs from preparation to picked value, with the real calendar kit on a test
 * page and a fixed clock. Most tests hand the kit to `prepareDatePickers`, which attaches
 * calendars at once; the fetching tests leave it out and load a fresh module copy, because the
 * pending fetch is remembered in module state. The placement tests call `placeCalendar` alone,
 * with sizes set by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Instance } from 'flatpickr/dist/types/instance';
import { localDate } from '../../common/moment.ts';
import { localMinute, placeCalendar, prepareDatePickers } from './date-pickers.ts';
import * as kit from './picker-kit.ts';

/**
 * Flatpickr keeps its instance on the input as `_flatpickr`, so that property tells whether a
 * calendar was attached.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement & { _flatpickr?: unknown };

beforeEach(() => {
  // Only `Date` is faked: real timeouts must go on running, as the fetching tests wait on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 9, 23, 40)); // late evening: the UTC date may already be the next day
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('local dates', () => {
  it('uses the phone date and minute', () => {
    expect(localDate()).toBe('2026-03-09');
    expect(localMinute()).toBe('2026-03-09 23:40');
  });
});

describe('prepareDatePickers', () => {
  // "today" and "now" hold exactly the faked day and minute, which counts as a prefilled default;
  // "other" and "later" hold values that must survive.
  beforeEach(() => {
    document.body.innerHTML = `
      <input class="tolvane-datepicker" id="empty" value="" />
      <input class="tolvane-datepicker" id="today" value="2026-03-09" />
      <input class="tolvane-datepicker" id="other" value="2025-12-24" />
      <input class="tolvane-datetimepicker" id="now" value="2026-03-09 23:40" />
      <input class="tolvane-datetimepicker" id="later" value="2026-03-10 08:15" />
      <div class="modal" id="dialog"><input class="tolvane-datepicker" id="in-modal" /></div>
      <input id="plain" value="2026-03-09" />`;
  });

  it.each([
    ['empty', ''],
    ['today', ''],
    ['other', '2025-12-24'],
    ['now', ''],
    ['later', '2026-03-10 08:15'],
  ])('starts %s holding %j', (id, value) => {
    prepareDatePickers(document, kit);
    expect(input(id).value).toBe(value);
  });

  it('makes every picker input read-only without a keyboard, and leaves other inputs alone', () => {
    prepareDatePickers(document, kit);
    for (const id of ['empty', 'now', 'in-modal']) {
      expect(input(id).readOnly).toBe(true);
      expect(input(id).getAttribute('inputmode')).toBe('none');
      expect(input(id)._flatpickr).toBeDefined();
    }
    expect(input('plain').readOnly).toBe(false);
    expect(input('plain').value).toBe('2026-03-09');
  });

  it('empties an optional date field, calendar included, from its clear button as a change of the user', () => {
    // The click lands on the icon inside the button, so the handler has to look upwards for the
    // marked element.
    document.body.insertAdjacentHTML('beforeend', '<button type="button" data-clear-date="other"><i></i></button>');
    prepareDatePickers(document, kit);
    const changed = vi.fn();
    input('other').addEventListener('change', changed);
    document.querySelector<HTMLElement>('[data-clear-date] i')!.click();
    expect(input('other').value).toBe('');
    expect((input('other')._flatpickr as { selectedDates: Date[] }).selectedDates).toEqual([]);
    // The calendar is cleared silently and the change event dispatched by hand, which makes
    // exactly one; letting the calendar fire as well would make two.
    expect(changed).toHaveBeenCalledOnce();
  });

  it('keeps a date picker inside its modal dialog', () => {
    prepareDatePickers(document, kit);
    // The calendar is appended to the enclosing `.modal` instead of the body.
    expect(document.querySelector('#dialog .flatpickr-calendar')).not.toBeNull();
  });

  it('writes the picked day as YYYY-MM-DD and the picked time as YYYY-MM-DD HH:mm', () => {
    prepareDatePickers(document, kit);
    const day = input('empty')._flatpickr as { setDate: (d: Date, fire: boolean) => void };
    // Passing true makes the calendar report the change, as a pick by the user would.
    day.setDate(new Date(2026, 0, 5), true);
    expect(input('empty').value).toBe('2026-01-05');
    const moment = input('now')._flatpickr as {
      setDate: (d: Date, fire: boolean) => void;
      config: { minuteIncrement: number; time_24hr: boolean };
    };
    moment.setDate(new Date(2026, 0, 5, 17, 5), true);
    expect(input('now').value).toBe('2026-01-05 17:05');
    expect(moment.config.minuteIncrement).toBe(5);
    expect(moment.config.time_24hr).toBe(true);
  });

  it('touches only the inputs present when it runs', () => {
    prepareDatePickers(document, kit);
    // Preparation does not watch the page: an input added afterwards stays typable and keeps
    // today's date until another call covers it.
    document.body.insertAdjacentHTML('beforeend', '<input class="tolvane-datepicker" id="late" value="2026-03-09" />');
    expect(input('late').readOnly).toBe(false);
    expect(input('late').value).toBe('2026-03-09');
  });

  it('leaves the inputs read-only without a picker when the facility is missing', () => {
    // A null kit stops the work after locking and before clearing, which is why "today" keeps its
    // value here.
    prepareDatePickers(document, null);
    expect(input('other').readOnly).toBe(true);
    expect(input('today').value).toBe('2026-03-09');
    expect(input('other')._flatpickr).toBeUndefined();
  });
});

describe('fetching the calendar', () => {
  // Resetting the modules gives a `date-pickers.ts` with no remembered fetch, and `doMock` applies
  // to imports made after it. The factory runs when the kit is first imported, so a spy as factory
  // counts fetches.
  const fresh = async (factory: () => Partial<typeof kit>) => {
    vi.resetModules();
    vi.doMock('./picker-kit.ts', factory);
    return import('./date-pickers.ts');
  };
  afterEach(() => vi.doUnmock('./picker-kit.ts'));

  it('fetches nothing for a page without picker inputs', async () => {
    const fetched = vi.fn(() => kit);
    const pickers = await fresh(fetched);
    document.body.innerHTML = '<input id="plain" value="2026-03-09" />';
    pickers.prepareDatePickers();
    // A short real wait gives an unwanted import time to show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched).not.toHaveBeenCalled();
    expect(input('plain').readOnly).toBe(false);
  });

  it('locks and clears at once, fetches once, and attaches to the inputs still on the page', async () => {
    const fetched = vi.fn(() => kit);
    const pickers = await fresh(fetched);
    document.body.innerHTML = `<input class="tolvane-datepicker" id="today" value="2026-03-09" />
      <input class="tolvane-datetimepicker" id="gone" /><div id="later"></div>`;
    pickers.prepareDatePickers();
    // Read in the same turn as the call: the input is locked and emptied before the calendar can
    // have arrived.
    expect([input('today').readOnly, input('today').value, input('today')._flatpickr]).toEqual([true, '', undefined]);
    const gone = input('gone');
    // Taken off the page while the fetch is pending; attaching skips inputs that are no longer
    // connected.
    gone.remove();
    document.getElementById('later')!.innerHTML = '<input class="tolvane-datepicker" id="added" />';
    // This second call, limited to its own container, joins the pending fetch, so both calls are
    // served by one load.
    pickers.prepareDatePickers(document.getElementById('later')!);
    await vi.waitFor(() => expect(input('added')._flatpickr).toBeDefined());
    expect(input('today')._flatpickr).toBeDefined();
    expect(gone._flatpickr).toBeUndefined();
    // One calendar each for "today" and "added", none for the removed input.
    expect(document.querySelectorAll('.flatpickr-calendar')).toHaveLength(2);
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('gives the typed way in back when the calendar cannot be fetched, and tries again next time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A factory that throws makes the dynamic import reject, as a failed download would.
    const pickers = await fresh(() => {
      throw new Error('offline');
    });
    document.body.innerHTML = '<input class="tolvane-datepicker" id="d" />';
    pickers.prepareDatePickers();
    expect(input('d').readOnly).toBe(true);
    // The input was locked in advance, so a failed load has to undo that, or no date could be
    // entered at all.
    await vi.waitFor(() => expect(input('d').readOnly).toBe(false));
    expect(input('d').hasAttribute('inputmode')).toBe(false);
    // The failure also forgets the stored promise; were it kept, this second call would get the
    // same rejection and never reach the new mock.
    vi.doMock('./picker-kit.ts', () => kit);
    pickers.prepareDatePickers();
    await vi.waitFor(() => expect(input('d')._flatpickr).toBeDefined());
  });
});

describe('placeCalendar', () => {
  // Stands in for an opened calendar with fixed sizes: 300 wide and 320 high. The height sits on
  // the child because `placeCalendar` adds up the children's heights, while it reads the width
  // from the container.
  function fakePicker(input: { top: number; left: number; width: number }) {
    const calendar = document.createElement('div');
    const months = document.createElement('div');
    calendar.appendChild(months);
    document.body.appendChild(calendar);
    Object.defineProperty(calendar, 'offsetWidth', { value: 300 });
    Object.defineProperty(months, 'offsetHeight', { value: 320 });
    const anchor = document.createElement('input');
    const rect = {
      ...input,
      bottom: input.top + 40,
      right: input.left + input.width,
      height: 40,
      x: input.left,
      y: input.top,
    };
    anchor.getBoundingClientRect = () => rect as DOMRect;
    return { calendarContainer: calendar, _positionElement: anchor } as unknown as Instance;
  }

  beforeEach(() => {
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  });

  // Below means top 100 + 40 + gap 2 = 142. Centred is 120 + 75 - 150 = 45; the left case gives
  // -65 and is raised to the margin of 8; the right case gives 190 and is cut to 390 - 300 - 8 =
  // 82. At top 700 just 60 px remain below, less than 320, so the calendar goes to 700 - 320 - 2 =
  // 378.
  it.each([
    ['centred under an input in the middle', { top: 100, left: 120, width: 150 }, '142px', '45px', 'arrowTop'],
    ['kept off the left edge', { top: 100, left: 10, width: 150 }, '142px', '8px', 'arrowTop'],
    ['kept off the right edge', { top: 100, left: 300, width: 80 }, '142px', '82px', 'arrowTop'],
    ['above an input near the bottom', { top: 700, left: 120, width: 150 }, '378px', '45px', 'arrowBottom'],
  ])('%s', (_, input, top, left, arrow) => {
    const fp = fakePicker(input);
    placeCalendar(fp);
    expect(fp.calendarContainer.style.top).toBe(top);
    expect(fp.calendarContainer.style.left).toBe(left);
    expect(fp.calendarContainer.classList.contains(arrow)).toBe(true);
  });
});
