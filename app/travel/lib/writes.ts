import type { Modal } from '../../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../../core/auth.ts';
import { DELETE_TEXTS, hideModal, type DeleteConfirm } from '../../core/kit/dialogs.ts';
import { showBanner } from '../../core/kit/messages.ts';
import { withToken } from '../../core/kit/requests.ts';
import type { WriteOnce } from '../../core/kit/write-once.ts';
import type { HttpMethod } from '../../core/types.ts';

/** One write of a travel form: where it goes and what it carries besides the session token. */
export interface TravelWrite {
  method: HttpMethod;
  path: string;
  body: Record<string, unknown>;
}

export interface WriteOutcome {
  /** the form's dialog, closed once the write has succeeded */
  modal?: Modal | null;
  done: string;
  failed: string;
  /** the screen's reload after a success */
  reload: () => void;
}

/**
 * Sends one write of a form: its control is disabled until the answer and a second tap sends
 * nothing. `prepare` may read a file first; null sends nothing. On success the dialog closes,
 * `done` shows and the screen reloads; on failure `failed` shows and the dialog keeps what was typed.
 */
export function sendWrite(
  write: WriteOnce,
  control: HTMLElement | null,
  prepare: () => TravelWrite | null | Promise<TravelWrite | null>,
  outcome: WriteOutcome,
): void {
  const button = control instanceof HTMLButtonElement || control instanceof HTMLInputElement ? control : null;
  write.run(button as HTMLButtonElement | null, (settle) => {
    void Promise.resolve(prepare()).then((request) => {
      if (!request) {
        settle();
        return;
      }
      TolvaneAuth.apiCall(
        request.method,
        request.path,
        withToken(request.body),
        () => {
          settle();
          if (outcome.modal) hideModal(outcome.modal);
          showBanner(outcome.done, 'success');
          outcome.reload();
        },
        () => {
          settle();
          showBanner(outcome.failed, 'danger');
        },
      );
    });
  });
}

/** A create (PUT `base`) or, with an id, an update (POST `<base>/<id>/update`). */
export function createOrUpdate(base: string, id: string, body: Record<string, unknown>): TravelWrite {
  return id
    ? { method: 'POST', path: `${base}/${encodeURIComponent(id)}/update`, body }
    : { method: 'PUT', path: base, body };
}

export interface ConfirmedDelete {
  /** the screen's delete confirmation */
  confirm: DeleteConfirm | null;
  write: WriteOnce;
  /** the confirmation's confirm control, disabled while the delete is pending */
  button: HTMLElement | null;
  /** the failure toast */
  failed: string;
  /** what follows a delete: forget what is gone, reload */
  after: () => void;
}

/**
 * Opens the screen's delete confirmation on `path`: its confirm control sends the DELETE once; on
 * success the dialog closes, "Deleted." shows and `after` runs; on failure the dialog stays open
 * so that confirming again retries.
 */
export function confirmDeletePath(path: string, d: ConfirmedDelete, question?: string): void {
  d.confirm?.open(() => {
    d.write.run(d.button instanceof HTMLButtonElement ? d.button : null, (settle) =>
      TolvaneAuth.apiCall(
        'DELETE',
        path,
        withToken(),
        () => {
          settle();
          d.confirm?.hide();
          d.confirm?.clear();
          showBanner(DELETE_TEXTS.travelSuccess, 'success');
          d.after();
        },
        () => {
          settle();
          showBanner(d.failed, 'danger');
        },
      ),
    );
  }, question);
}
