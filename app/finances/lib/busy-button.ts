import { showBusy as showBusyWith } from '../../core/kit/busy-button.ts';

/** The word a server-command button shows while its command runs. */
export const BUSY_TEXT = 'Syncing...';

/** The kit's busy button, saying "Syncing..." unless told otherwise. */
export function showBusy(button: HTMLButtonElement, text: string = BUSY_TEXT): () => void {
  return showBusyWith(button, text);
}
