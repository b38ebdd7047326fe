/*
 * Checks the load-state helpers against small hand-built markup: which block a failure text lands
 * in, what becomes of the content beside it, and how the mail inbox's empty block appears. The
 * cases write their markup into the body, call the helpers, then read classes and text back from
 * the elements. Visibility is judged by the `d-none` class alone, so no stylesheet is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LOAD_FAILURES, showContent, showEmpty, showInboxEmpty, showLoadFailure } from './load-states.ts';

// The tests share one document; emptying it keeps a test without markup of its own from finding
// the previous one's ids.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Builds the state before a first load: a visible block holding a spinner and a paragraph, beside
 * hidden content.
 */
function page(loadingId: string): void {
  document.body.innerHTML = `
    <div id="${loadingId}"><div class="spinner-border"></div><p>Loading subscriptions...</p></div>
    <div id="page-content" class="d-none"><button id="refresh">Refresh</button></div>`;
}

describe('showEmpty', () => {
  it.each([
    ['finances-subscriptions', 'page-loading', 'Unable to load subscriptions. Pull down to retry.'],
    ['finances-dashboard', 'fin-loading', 'Unable to load finance data. Pull down to retry.'],
    ['infra-proxmox', 'svc-loading', 'Unable to load data. Pull down to retry.'],
    ['travel-trips', 'tp-loading', 'Unable to load trips. Pull down to retry.'],
  ] as const)('%s writes its failure text into %s and keeps the content hidden', (name, block, text) => {
    expect(LOAD_FAILURES[name]).toEqual({ block, text });
    page(block);
    showEmpty(name);
    const loading = document.getElementById(block)!;
    // One child left out of two proves that the spinner and the old paragraph were replaced, not
    // added to.
    expect(loading.children).toHaveLength(1);
    expect(loading.firstElementChild!.tagName).toBe('P');
    expect(loading.firstElementChild!.classList).toContain('text-secondary');
    expect(loading.textContent).toBe(text);
    expect(loading.classList).not.toContain('d-none');
    expect(document.getElementById('page-content')!.classList).toContain('d-none');
  });

  it('writes a failure text as text', () => {
    page('page-loading');
    // The text goes in through `textContent`, so the tag stays as characters and no image element
    // is created.
    showLoadFailure('page-loading', '<img src=x> failed');
    expect(document.getElementById('page-loading')!.querySelector('img')).toBeNull();
    expect(document.getElementById('page-loading')!.textContent).toBe('<img src=x> failed');
  });

  it('changes nothing visible once the content is shown', () => {
    page('page-loading');
    showContent();
    // `finances-accounts` also uses `page-loading`, the block `showContent` has just hidden. The
    // text is still written there, but neither block's `d-none` class changes.
    showEmpty('finances-accounts');
    expect(document.getElementById('page-loading')!.classList).toContain('d-none');
    expect(document.getElementById('page-content')!.classList).not.toContain('d-none');
  });
});

describe('showInboxEmpty', () => {
  it.each([
    [undefined, 'No messages in this folder.'],
    ['Failed to load messages. Pull down to retry.', 'Failed to load messages. Pull down to retry.'],
  ])('with %j shows %j and hides "load more"', (msg, shown) => {
    // The empty block has no `messages-empty-text` line inside, so `showInboxEmpty` writes a
    // message into the block itself. With undefined it writes nothing, and the block's own words
    // stay.
    document.body.innerHTML = `<div id="messages-empty" class="d-none">No messages in this folder.</div>
      <div id="load-more-container"></div>`;
    showInboxEmpty(msg);
    const empty = document.getElementById('messages-empty')!;
    expect([empty.textContent, empty.classList.contains('d-none')]).toEqual([shown, false]);
    expect(document.getElementById('load-more-container')!.classList).toContain('d-none');
  });
});
