/*
 * Checks three ways a page reports a message: through the shared toasts on `window`, in an alert
 * written in place, and in a toast element of the page's own. The shared toasts are replaced by
 * spies; the other two work on DOM nodes under fake timers, so their three seconds are stepped
 * through by hand. The global, the nodes and the fake clock would outlive a test, so all of them
 * are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showBanner, showInlineMessage, showPageToast } from './messages.ts';

type Win = { TolvaneToast?: Record<string, ReturnType<typeof vi.fn>> };

afterEach(() => {
  delete (window as unknown as Win).TolvaneToast;
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('showBanner', () => {
  // Each row pairs a type with the toast method expected. `danger` maps to `error`, while the word
  // `error` is not a recognised type and falls through to `info`, as undefined and `primary` do.
  it.each([
    ['success', 'success'],
    ['danger', 'error'],
    ['warning', 'warning'],
    ['info', 'info'],
    ['error', 'info'],
    [undefined, 'info'],
    ['primary', 'info'],
  ])('type %j shows a %s toast with its default duration', (type, method) => {
    const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
    (window as unknown as Win).TolvaneToast = toasts;
    showBanner('Saved <b>', type);
    // The whole argument list is compared, so this also proves that no duration is passed along.
    expect(toasts[method as keyof typeof toasts]).toHaveBeenCalledWith('Saved <b>');
    const others = Object.entries(toasts).filter(([name]) => name !== method);
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled();
  });

  it('does nothing while the shared toasts are not loaded', () => {
    // No global is set here, so `sharedToasts` returns undefined and the call ends before it picks
    // a method.
    expect(() => showBanner('x', 'danger')).not.toThrow();
  });
});

describe('showInlineMessage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The element starts hidden by an inline style, not by `d-none`, so showing it has to undo
    // that too; `visible` checks both ways of hiding.
    document.body.innerHTML = '<div id="ds-msg" style="display:none"></div>';
  });

  const msg = () => document.getElementById('ds-msg')!;
  const visible = () => !msg().classList.contains('d-none') && msg().style.display !== 'none';

  it('shows the text as a small alert of its type, then hides it after 3 seconds', () => {
    showInlineMessage('ds-msg', 'Saved <b>now</b>', 'success');
    expect(msg().textContent).toBe('Saved <b>now</b>');
    expect(msg().children).toHaveLength(0);
    expect(msg().classList).toContain('alert-success');
    expect(msg().classList).toContain('mt-2');
    expect(visible()).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible()).toBe(false);
  });

  it('gives a message shown again its full 3 seconds', () => {
    showInlineMessage(msg(), 'First', 'info');
    vi.advanceTimersByTime(2000);
    showInlineMessage(msg(), 'Second', 'danger');
    // This brings the clock to 4999 ms. The first message's timer was due at 3000, so had it not
    // been cleared the alert would be gone by now. The second is due at 5000, one millisecond
    // later.
    vi.advanceTimersByTime(2999);
    expect([visible(), msg().textContent, msg().classList.contains('alert-danger')]).toEqual([true, 'Second', true]);
    vi.advanceTimersByTime(1);
    expect(visible()).toBe(false);
  });
});

describe('showPageToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The toast starts with a leftover colour, which must be gone afterwards: `showPageToast`
    // replaces the whole class string instead of adding to it.
    document.body.innerHTML =
      '<div id="sync-toast" class="toast text-bg-danger"><div id="sync-toast-body"></div></div>';
  });

  it.each([
    ['success', 'text-bg-success'],
    ['warning', 'text-bg-warning'],
    ['something', 'text-bg-primary'],
  ])('type %j colours the toast %s, shows the text as text and hides it after 3 seconds', (type, colour) => {
    showPageToast('sync-toast', 'sync-toast-body', '<i>Saved</i>', type);
    const toast = document.getElementById('sync-toast')!;
    expect(document.getElementById('sync-toast-body')!.textContent).toBe('<i>Saved</i>');
    expect(toast.classList).toContain(colour);
    expect(toast.classList).not.toContain('text-bg-danger');
    // The checks stand at one and four seconds, well clear of the 3000 ms delay on both sides,
    // which leaves room for the toast's own transitions.
    vi.advanceTimersByTime(1000);
    expect(toast.classList).toContain('show');
    vi.advanceTimersByTime(3000);
    expect(toast.classList).not.toContain('show');
  });
});
