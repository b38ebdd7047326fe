import { render } from 'lit-html';

const drawn = new WeakSet<Element>();

/**
 * Draws a template into a block of the page. The block's own markup (a placeholder shown until
 * the first draw) is cleared the first time, so the template never lands beside it.
 */
export function drawOver(value: unknown, host: HTMLElement | null): void {
  if (!host) return;
  if (!drawn.has(host)) {
    host.replaceChildren();
    drawn.add(host);
  }
  render(value, host);
}
