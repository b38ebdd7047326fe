/**
 * Disables a button whose request is pending and shows a small spinner with `text` in place of
 * its label. Returns the function that gives the button back its own label and enables it; a
 * second call does nothing.
 */
export function showBusy(button: HTMLButtonElement, text: string): () => void {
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

/** An icon of the bootstrap-icons set followed by a label, as button content. */
export function iconLabel(icon: string, text: string): Node[] {
  const i = document.createElement('i');
  i.className = `bi ${icon} me-1`;
  i.setAttribute('aria-hidden', 'true');
  return [i, document.createTextNode(text)];
}
