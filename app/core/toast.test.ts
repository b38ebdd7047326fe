/*
 * Opens toasts in a fresh container, moves a fake clock by hand and reads each element's style,
 * text and whether it is still in the page. The clock drives the closing timers, the 300 ms fade
 * before removal and the two animation frames of the fade-in, so the cases pin exact times without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TolvaneToast } from './toast.ts';

const container = () => document.getElementById('tolvane-toast-container')!;
// the DOM may or may not normalise colours: compare through it
const colour = (c: string) => {
  const probe = document.createElement('div');
  probe.style.color = c;
  return probe.style.color;
};
const toasts = () => [...container().querySelectorAll<HTMLElement>('.tolvane-toast')];

// The fake clock must be in place before a toast opens, because `show` sets its timers at once.
// The new body drops toasts left by the case before.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="tolvane-toast-container"></div>';
});
afterEach(() => vi.useRealTimers());

describe('TolvaneToast', () => {
  it('is the global object of the page', () => {
    expect(window.TolvaneToast).toBe(TolvaneToast);
  });

  // Zero is not the same for all kinds: errors and warnings turn it into their default of 5000 or
  // 4000 ms. "primary" has no entry of its own and takes the look of info.
  it.each([
    ['success', () => TolvaneToast.success('m'), '#198754', 'bi-check-circle-fill', 3000],
    ['info', () => TolvaneToast.info('m'), '#0d6efd', 'bi-info-circle-fill', 3000],
    ['error', () => TolvaneToast.error('m'), '#dc3545', 'bi-exclamation-triangle-fill', 5000],
    ['error with 0', () => TolvaneToast.error('m', 0), '#dc3545', 'bi-exclamation-triangle-fill', 5000],
    ['warning', () => TolvaneToast.warning('m'), '#ffc107', 'bi-exclamation-circle-fill', 4000],
    ['warning with 0', () => TolvaneToast.warning('m', 0), '#ffc107', 'bi-exclamation-circle-fill', 4000],
    ['an unknown kind', () => TolvaneToast.show('m', 'primary'), '#0d6efd', 'bi-info-circle-fill', 3000],
    ['show without duration', () => TolvaneToast.show('m', 'success'), '#198754', 'bi-check-circle-fill', 3000],
  ])('%s: colour, icon and closing time', (_, open, background, icon, ms) => {
    const el = open()!;
    expect(colour(el.style.background)).toBe(colour(background));
    expect(el.querySelector(`.bi.${icon}`)).not.toBeNull();
    // One millisecond before its time the toast must still be there. The next step starts the fade
    // and also runs the removal that the fade schedules: an error is present at 4999 ms and gone
    // at 5300.
    vi.advanceTimersByTime(ms - 1);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(1 + 300);
    expect(el.isConnected).toBe(false);
  });

  it('draws warnings in black and unknown kinds in white', () => {
    expect(colour(TolvaneToast.warning('w')!.style.color)).toBe(colour('#000'));
    expect(colour(TolvaneToast.show('p', 'primary')!.style.color)).toBe(colour('#fff'));
  });

  // A default parameter replaces a missing duration but not 0, so `show` receives 0 or -1 here and
  // sets no closing timer.
  it.each([
    ['success with 0', () => TolvaneToast.success('kept', 0)],
    ['info with 0', () => TolvaneToast.info('kept', 0)],
    ['show with a negative duration', () => TolvaneToast.show('kept', 'danger', -1)],
  ])('%s stays until its close mark is tapped', (_, open) => {
    const el = open()!;
    vi.advanceTimersByTime(60_000);
    expect(el.isConnected).toBe(true);
    el.querySelector<HTMLButtonElement>('.tolvane-toast-close')!.click();
    vi.advanceTimersByTime(300);
    expect(el.isConnected).toBe(false);
  });

  it('shows markup in the message as its literal characters', () => {
    const el = TolvaneToast.error('<img src=x onerror=alert(1)> & <b>bold</b>')!;
    // The toast's own icons are `i` elements, so an `img` or `b` could come from the message
    // alone.
    expect(el.querySelector('img, b')).toBeNull();
    expect(el.querySelector('.tolvane-toast-message')!.textContent).toBe('<img src=x onerror=alert(1)> & <b>bold</b>');
  });

  it('stacks newer toasts below older ones', () => {
    TolvaneToast.info('first');
    TolvaneToast.info('second');
    // The icon and the close button hold no text, so a toast's whole text equals its message.
    expect(toasts().map((t) => t.textContent)).toEqual(['first', 'second']);
  });

  it('fades in two frames after it is added and out on close', () => {
    const el = TolvaneToast.success('hi')!;
    expect(el.style.opacity).toBe('0');
    // Two frames of about 16 ms each fit well within 50 ms.
    vi.advanceTimersByTime(50);
    expect(el.style.opacity).toBe('1');
    TolvaneToast.dismiss(el);
    expect(el.style.opacity).toBe('0');
    expect(el.style.transform).toBe('translateY(20px)');
  });

  it('ignores a timer close after the toast was tapped closed', () => {
    const el = TolvaneToast.success('hi', 1000)!;
    const other = TolvaneToast.info('other', 0)!;
    el.querySelector<HTMLButtonElement>('.tolvane-toast-close')!.click();
    vi.advanceTimersByTime(300);
    expect(el.isConnected).toBe(false);
    container().appendChild(el); // were it to close again, it would leave a second time
    // The click does not cancel the 1000 ms timer. It fires during this step, and `dismiss`
    // returns early because the element is still marked as closing.
    vi.advanceTimersByTime(2000);
    expect(el.isConnected).toBe(true);
    expect(other.isConnected).toBe(true);
  });

  it('does nothing on a page without the container', () => {
    document.body.innerHTML = '';
    expect(TolvaneToast.success('x')).toBeUndefined();
    expect(TolvaneToast.error('x')).toBeUndefined();
    expect(() => TolvaneToast.dismiss(null)).not.toThrow();
  });
});
