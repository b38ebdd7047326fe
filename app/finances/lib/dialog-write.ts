import { TolvaneAuth } from '../../core/auth.ts';
import { _dismissModal } from '../../core/kit/dialogs.ts';
import { showBanner } from '../../core/kit/messages.ts';
import { writeOnce } from '../../core/kit/write-once.ts';
import type { ApiError, HttpMethod } from '../../core/types.ts';

export interface DialogWrite {
  /** the dialog the write comes from, closed once the write has succeeded */
  modal: Parameters<typeof _dismissModal>[0];
  /** the screen's reload, run once the dialog is closing */
  reload: () => void;
  /** the success toast, on the screens that show one */
  done?: string;
  /** how the screen tells of a failure; the dialog stays open with what was typed */
  failed: (error: ApiError) => void;
}

/** What makes two writes the same: the dialog they come from, else their endpoint. */
function writeKey(method: HttpMethod, path: string, modal: DialogWrite['modal']): string {
  if (typeof modal === 'string') return 'dialog:' + modal;
  if (modal instanceof HTMLElement && modal.id) return 'dialog:' + modal.id;
  return `${method} ${path}`;
}

/**
 * Sends a dialog's write: on success the dialog closes, the screen reloads and says so when it
 * does. While a write of the same dialog is pending, a second one sends nothing.
 */
export function writeFromDialog(
  method: HttpMethod,
  path: string,
  body: Record<string, unknown>,
  { modal, reload, done, failed }: DialogWrite,
): void {
  writeOnce(writeKey(method, path, modal), (settle) =>
    TolvaneAuth.apiCall(
      method,
      path,
      body,
      () => {
        settle();
        _dismissModal(modal);
        reload();
        if (done) showBanner(done, 'success');
      },
      (error) => {
        settle();
        failed(error);
      },
    ),
  );
}
