/** The word a server-command button shows while its command runs. */
export const BUSY_TEXT = 'Syncing...';

/**
 * Disables a button that started a server command and shows a small spinner with `text` in place
 * of its label. Returns the function that gives the button back its own label and enables it.
 */
export function showBusy(button: HTMLButtonElement, text: string = BUSY_TEXT): () => void {
  const label = Array.from(button.childNodes);
  const spinner = document.createElement('span');
  spinner.className = 'spinner-border spinner-border-sm me-1';
  spinner.setAttribute('role', 'status');
  spinner.setAttribute('aria-hidden', 'true');
  button.replaceChildren(spinner, document.createTextNode(text));
  button.disabled = true;
  let restored = false;
  return () => {
    if (restored) return;
    restored = true;
    button.replaceChildren(...label);
    button.disabled = false;
  };
}
