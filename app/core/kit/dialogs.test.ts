/*
 * Exercises closing dialogs and the shared delete confirmation on real modal controllers under
 * fake timers. The first group checks the clean-up of backdrops and scroll lock after a dismissal,
 * the second closes dialogs at different points of their opening, and the third follows the stored
 * action behind the confirm button. Several tests put spies on the controller; they work because
 * `getOrCreateInstance` hands out one controller per element, so the code under test meets the
 * same object.
 */
import { Modal } from './bootstrap.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _dismissModal, createDeleteConfirm, hideModal } from './dialogs.ts';

beforeEach(() => {
  // Fake timers let a test step through the delayed clean-up and finish the opening and closing
  // transitions without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  // The scroll lock lives in the body's class and inline style, which emptying the body does not
  // reset, so both are cleared for the next test.
  document.body.className = '';
  document.body.removeAttribute('style');
});

/**
 * Builds a page stuck in the locked state: two backdrops, the `modal-open` class and the inline
 * styles of a scroll lock. The red text colour has nothing to do with the lock and is there to
 * show that the clean-up leaves other styles alone.
 */
function lockedPage(): HTMLElement {
  document.body.innerHTML = `
    <div class="modal" id="dlg"><div class="modal-dialog"><div class="modal-content">
      <p id="delete-confirm-text"></p><button id="btn-delete-confirm">Delete</button>
    </div></div></div>
    <div class="modal-backdrop fade show"></div><div class="modal-backdrop fade show"></div>`;
  document.body.classList.add('modal-open');
  document.body.style.overflow = 'hidden';
  document.body.style.paddingRight = '15px';
  document.body.style.color = 'red';
  return document.getElementById('dlg')!;
}

describe('_dismissModal', () => {
  it.each([
    ['an element', () => document.getElementById('dlg')],
    ['an id', () => 'dlg'],
    ['a controller', () => Modal.getOrCreateInstance(document.getElementById('dlg')!)],
  ])('given %s, clears every backdrop and the scroll lock 100 ms later', (_what, target) => {
    lockedPage();
    _dismissModal(target());
    // At 99 ms both backdrops must still be there, and one more millisecond removes them, which
    // pins the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(document.querySelectorAll('.modal-backdrop')).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(document.querySelectorAll('.modal-backdrop')).toHaveLength(0);
    expect(document.body.classList).not.toContain('modal-open');
    expect([document.body.style.overflow, document.body.style.paddingRight, document.body.style.color]).toEqual([
      '',
      '',
      'red',
    ]);
  });

  it('cleans up all the same when the dialog fails to close', () => {
    const modal = Modal.getOrCreateInstance(lockedPage());
    // A `hide` that throws must neither reach the caller nor cancel the clean-up, or the page
    // would stay locked behind its backdrops.
    vi.spyOn(modal, 'hide').mockImplementation(() => {
      throw new Error('half-closed');
    });
    expect(() => _dismissModal(modal)).not.toThrow();
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll('.modal-backdrop')).toHaveLength(0);
    expect(document.body.classList).not.toContain('modal-open');
  });
});

describe('hideModal', () => {
  // The `fade` class makes opening and closing take a transition, so there is a stretch in which
  // the dialog is neither fully open nor closed.
  const fadingDialog = () => {
    document.body.innerHTML =
      '<div class="modal fade" id="dlg"><div class="modal-dialog"><div class="modal-content">x</div></div></div>';
    return document.getElementById('dlg')!;
  };
  const shown = (el: HTMLElement) => el.classList.contains('show');

  // Three ways to close must behave alike. The confirmation finds the dialog by its id and so
  // ignores the controller it is passed; its confirm id matches no element, which must not stop it
  // from closing.
  it.each([
    ['_dismissModal', (modal: Modal) => _dismissModal(modal)],
    ['a delete confirmation', (_modal: Modal) => createDeleteConfirm({ modal: 'dlg', confirm: 'none' }).hide()],
    ['hideModal', (modal: Modal) => hideModal(modal)],
  ])('through %s, closes a dialog asked to close while it still opens, once it has opened', (_how, close) => {
    const el = fadingDialog();
    const modal = Modal.getOrCreateInstance(el);
    modal.show();
    // No timer has run since `show`, so the dialog is still opening. Bootstrap's own `hide` does
    // nothing during a transition, so the request has to be remembered until the opening is done.
    close(modal);
    vi.runAllTimers();
    expect(shown(el)).toBe(false);
    // the deferred close is spent: the next opening stays open
    modal.show();
    vi.runAllTimers();
    expect(shown(el)).toBe(true);
  });

  it('closes an open dialog at once, and leaves a closed one closed', () => {
    const el = fadingDialog();
    const modal = Modal.getOrCreateInstance(el);
    // Closing a dialog that was never shown must change nothing.
    hideModal(modal);
    vi.runAllTimers();
    expect(shown(el)).toBe(false);
    modal.show();
    vi.runAllTimers();
    // The opening has finished here, so the `show` class must go at once, before any timer runs.
    hideModal(modal);
    expect(shown(el)).toBe(false);
    vi.runAllTimers();
    // Opening once more shows that closing an open dialog leaves no deferred close behind to shut
    // the next one.
    modal.show();
    vi.runAllTimers();
    expect(shown(el)).toBe(true);
  });
});

describe('createDeleteConfirm', () => {
  const confirmButton = () => document.getElementById('btn-delete-confirm')!;

  it('sets the question, and the confirm button runs the stored action until another replaces it', () => {
    const modal = Modal.getOrCreateInstance(lockedPage());
    // `show` and `hide` are replaced, so no transition runs and the test sees only which calls are
    // made, and in what order.
    const show = vi.spyOn(modal, 'show').mockImplementation(() => {});
    const order: string[] = [];
    vi.spyOn(modal, 'hide').mockImplementation(() => order.push('hide'));
    const dialog = createDeleteConfirm({
      modal: 'dlg',
      confirm: 'btn-delete-confirm',
      text: 'delete-confirm-text',
      hideFirst: true,
    });
    const first = vi.fn(() => order.push('run'));
    const second = vi.fn();

    dialog.open(first, 'Delete "<b>Note</b>"?');
    // The question is written as text: the tags in it read back literally instead of turning into
    // a bold element.
    expect(document.getElementById('delete-confirm-text')!.textContent).toBe('Delete "<b>Note</b>"?');
    expect(show).toHaveBeenCalledTimes(1);
    confirmButton().click();
    expect(first).toHaveBeenCalledTimes(1);
    confirmButton().click();
    // With `hideFirst` the dialog closes before the action runs. The second click runs the action
    // again, so a click does not use it up.
    expect(order).toEqual(['hide', 'run', 'hide', 'run']);

    dialog.open(second);
    confirmButton().click();
    // The first action stays at 2 calls after the third click: opening with another action
    // replaces the old one and does not add to it.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
  });

  it('leaves the dialog open unless asked to hide first, and does nothing once cleared', () => {
    const modal = Modal.getOrCreateInstance(lockedPage());
    vi.spyOn(modal, 'show').mockImplementation(() => {});
    const hide = vi.spyOn(modal, 'hide').mockImplementation(() => {});
    const dialog = createDeleteConfirm({ modal: 'dlg', confirm: 'btn-delete-confirm' });
    const action = vi.fn();
    dialog.open(action);
    confirmButton().click();
    // Without `hideFirst` the action runs and `hide` is not called, which leaves closing to the
    // caller.
    expect([action.mock.calls.length, hide.mock.calls.length]).toEqual([1, 0]);
    dialog.setBusy(true);
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(true);
    // The button has to be enabled again before the last click: a disabled button ignores
    // `click()`, and the count would stay at 1 whether or not `clear` had worked.
    dialog.setBusy(false);
    dialog.clear();
    confirmButton().click();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
