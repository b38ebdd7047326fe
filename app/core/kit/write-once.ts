/**
 * Keeps a write from going out twice: while a write of one kind is pending, a second tap sends
 * nothing, and the button that starts it is disabled until the answer comes.
 */
export class WriteOnce {
  #pending = false;

  get pending(): boolean {
    return this.#pending;
  }

  /**
   * Runs `send` unless a write is pending; `send` calls the function it is given once the
   * answer has come, whatever it was.
   */
  run(button: HTMLButtonElement | null, send: (settle: () => void) => void): void {
    if (this.#pending) return;
    this.#pending = true;
    if (button) button.disabled = true;
    let settled = false;
    send(() => {
      if (settled) return;
      settled = true;
      this.#pending = false;
      if (button) button.disabled = false;
    });
  }
}

const pendingKeys = new Set<string>();

/**
 * Runs `send` unless a write of the same kind (`key`: a dialog, an endpoint) is pending; `send`
 * calls the function it is given once the answer has come. False when it sent nothing.
 */
export function writeOnce(key: string, send: (settle: () => void) => void): boolean {
  if (pendingKeys.has(key)) return false;
  pendingKeys.add(key);
  let settled = false;
  send(() => {
    if (settled) return;
    settled = true;
    pendingKeys.delete(key);
  });
  return true;
}
