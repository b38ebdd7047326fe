import { attribute, type Block } from './block.ts';

/**
 * `<tolvane-confirm id="delete-account-modal" button-id="btn-confirm-delete">…question…</tolvane-confirm>`:
 * the small centred dialog that asks before a delete (or another step that cannot be undone).
 *   id         the dialog's id
 *   button-id  the id of the red confirming button
 *   action     the confirming button's `data-action`; none when absent
 *   label      the confirming button's text (default "Delete")
 *   title      a header with this title in the danger colour, a warning sign and a close mark
 *              (the productivity screens); without it the small dialog has no header
 * Content is the dialog's body: the question, and any hidden field the page module keeps there.
 */
export const confirmModal: Block = {
  name: 'tolvane-confirm',
  required: ['id', 'button-id'],
  optional: ['action', 'label', 'title'],
  content: true,
  render: (
    a,
    body,
  ) => `<div class="modal fade" id="${a.id}" tabindex="-1" aria-hidden="true"${attribute('aria-labelledby', a.title === undefined ? undefined : `${a.id}-title`)}>
    <div class="modal-dialog modal-dialog-centered${a.title === undefined ? ' modal-sm' : ''}">
      <div class="modal-content">${
        a.title === undefined
          ? ''
          : `
        <div class="modal-header">
          <h5 class="modal-title text-danger" id="${a.id}-title"><i class="bi bi-exclamation-triangle me-2"></i>${a.title}</h5>
          <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label="Close"></button>
        </div>`
      }
        <div class="modal-body">${body}</div>
        <div class="modal-footer">
          <button type="button" class="btn btn-outline-secondary" data-bs-dismiss="modal">Cancel</button>
          <button type="button" class="btn btn-danger" id="${a['button-id']}"${attribute('data-action', a.action)}>${a.label ?? 'Delete'}</button>
        </div>
      </div>
    </div>
  </div>`,
};
