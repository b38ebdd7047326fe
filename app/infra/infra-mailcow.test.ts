/*
 * Checks the Mailcow screen from the recorded status answer to the text and badge colours it
 * draws. Before a test runs, the screen is opened on its page fragment with empty storage, and the
 * test then answers the pending status request by hand. The helpers read the result back from the
 * document with runs of whitespace folded, so template layout doesn't matter to the comparisons.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('infra-mailcow');
const STATUS = 'api/infra/mailcow/status';

let api: RecordedApi;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const text = (sel: string) => $(sel).textContent.trim().replace(/\s+/g, ' ');
const rows = (sel: string) =>
  [...document.querySelectorAll(`${sel} .list-group-item`)].map((r) => r.textContent.trim().replace(/\s+/g, ' '));

beforeEach(async () => {
  localStorage.clear();
  ({ api } = await openRecordedScreen(fragment, () => import('./infra-mailcow.ts')));
});

describe('the Mailcow screen', () => {
  it('draws the suite: badge, figures, containers and domains', () => {
    api.last(STATUS).ok({
      data: {
        version: '2024-11b',
        containers: [
          { name: 'postfix-mailcow', state: 'Running' },
          { container: 'dovecot-mailcow', status: 'healthy' },
          { name: 'clamd-mailcow', state: 'stopped' },
          { name: 'sogo-mailcow', state: 'restarting' },
          { name: 'acme-mailcow' },
        ],
        domains: [
          { domain: 'studio.example.com', mailboxes: 4 },
          { name: 'nordlys.example.org', mailbox_count: 2 },
          { domain: 'new.example' },
        ],
        mailboxes: [{}, {}, {}, {}, {}, {}],
        queue: [{}, {}, {}],
      },
    });
    // Two of the five containers are up, yet the suite as a whole reads Down with this mix.
    expect(text('#svc-status-badge')).toBe('Down');
    expect(text('#svc-subtitle')).toBe('Mail Server v2024-11b');
    expect(
      [...document.querySelectorAll('#svc-kpis .card-body')].map((c) => c.textContent.trim().replace(/\s+/g, ' ')),
    ).toEqual(['3 Domains', '6 Mailboxes', '3 Queue', '5 Containers']);
    expect(rows('#mailcow-containers')).toEqual([
      'postfix-mailcow running',
      'dovecot-mailcow healthy',
      'clamd-mailcow stopped',
      'sogo-mailcow restarting',
      'acme-mailcow',
    ]);
    // Five containers give four badges, because acme-mailcow carries no state word. "restarting"
    // is in neither word list of the screen and gets the neutral colour.
    expect([...document.querySelectorAll('#mailcow-containers .badge')].map((b) => b.className.split(' ')[1])).toEqual([
      'text-bg-success',
      'text-bg-success',
      'text-bg-danger',
      'text-bg-secondary',
    ]);
    expect(rows('#mailcow-domains')).toEqual([
      'studio.example.com 4 mailboxes',
      'nordlys.example.org 2 mailboxes',
      'new.example 0 mailboxes',
    ]);
  });

  // A number is taken as the queue size itself, while the text "5" counts as 0. The test above
  // covers the third form, a list of three messages counted as 3.
  it.each([
    [5, '5'],
    ['5', '0'],
    [undefined, '0'],
  ])('shows a queue of %j as %s, and "Online" without containers', (queue, shown) => {
    api.last(STATUS).ok({ queue });
    // The figures read "0 Domains 0 Mailboxes 5 Queue 0 Containers", so the word at index 4 is the
    // queue number.
    expect(text('#svc-kpis').split(' ')[4]).toBe(shown);
    expect(text('#svc-status-badge')).toBe('Online');
    expect(text('#svc-subtitle')).toBe('Mail Server');
    expect(text('#mailcow-containers')).toBe('No data');
  });

  it('keeps the version out of the markup', () => {
    api.last(STATUS).ok({ version: '<img src=x onerror=alert(1)>' });
    expect($('#svc-subtitle').querySelector('img')).toBeNull();
    expect(text('#svc-subtitle')).toBe('Mail Server v<img src=x onerror=alert(1)>');
  });
});
