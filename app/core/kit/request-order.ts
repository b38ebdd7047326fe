/**
 * Keeps a late answer to an older request from overwriting the answer to a newer one. Each
 * request of one kind gets the next number; a screen then asks either whether its request is
 * still the latest sent, or whether its answer may be drawn over the one already drawn.
 */
export class RequestOrder {
  #sent = 0;
  #taken = 0;

  /** Numbers a new request: from now on the earlier ones are no longer the latest. */
  next(): number {
    this.#sent += 1;
    return this.#sent;
  }

  /** Whether no request has been numbered since `seq`. */
  isLatest(seq: number): boolean {
    return seq === this.#sent;
  }

  /**
   * Whether the answer to `seq` may be drawn: not when the answer to a later request has been.
   * A drawn answer becomes the one later answers are measured against.
   */
  take(seq: number): boolean {
    if (seq < this.#taken) return false;
    this.#taken = seq;
    return true;
  }

  /** Whether any answer has been taken yet. */
  get anyTaken(): boolean {
    return this.#taken > 0;
  }
}
