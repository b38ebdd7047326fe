/**
 * The Visibility tab of the daily settings: which Daily pages the sidebar shows. The list is the
 * one the health settings write too; a save here sends the Daily pages switched off followed by
 * the other pages of the last list, so it never shows again a page hidden from elsewhere.
 */
import { html } from 'lit-html';
import { isRecord } from '../core/kit/answers.ts';
import { drawOver } from '../core/kit/draw.ts';
import { HiddenPageList } from '../core/kit/hidden-pages.ts';
import { WriteOnce } from '../core/kit/write-once.ts';

/** The switches, in their order: label, the text below it, the page. */
export const DAILY_PAGES = [
  ['Dashboard', 'Daily overview', 'daily-dashboard'],
  ['Calendar', 'CalDAV events', 'daily-calendar'],
  ['Weather', 'Forecasts & commute', 'daily-weather'],
  ['Packages', 'Package tracking', 'daily-packages'],
  ['RSS Feeds', 'News reader', 'daily-rss'],
] as const;

const _hidden = new HiddenPageList(DAILY_PAGES.map(([, , page]) => page));
const _save = new WriteOnce();

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const saveButton = () => $<HTMLButtonElement>('btn-save-visibility');

/** Draws the five switches, all on until the settings answer says otherwise, and wires the save. */
export function initVisibility(say: (message: string, kind: 'success' | 'danger') => void): void {
  drawOver(
    html`${DAILY_PAGES.map(
      ([label, note, page]) =>
        html`<div
          class="form-check form-switch d-flex justify-content-between align-items-center ps-0 py-2 border-bottom"
        >
          <label class="form-check-label" for="ds-vis-${page}">
            <span class="d-block fw-semibold">${label}</span><span class="d-block small text-secondary">${note}</span>
          </label>
          <input
            class="form-check-input ms-2"
            type="checkbox"
            role="switch"
            id="ds-vis-${page}"
            data-page=${page}
            checked
          />
        </div>`,
    )}`,
    $('ds-visibility-switches'),
  );
  saveButton()?.addEventListener('click', () => saveVisibility(say));
}

/**
 * Sets the switches from the settings answer's list and lets the save go: until a list has come,
 * a save would replace the stored one with nothing.
 */
export function receiveVisibility(answer: unknown): void {
  _hidden.receive(isRecord(answer) ? answer.hidden_pages : null);
  for (const [, , page] of DAILY_PAGES) {
    const box = $<HTMLInputElement>(`ds-vis-${page}`);
    if (box) box.checked = !_hidden.isHidden(page);
  }
  const button = saveButton();
  if (button && !_save.pending) button.disabled = false;
}

export function saveVisibility(say: (message: string, kind: 'success' | 'danger') => void): void {
  if (!_hidden.loaded) return;
  const off = DAILY_PAGES.filter(([, , page]) => $<HTMLInputElement>(`ds-vis-${page}`)?.checked === false).map(
    ([, , page]) => page,
  );
  _save.run(saveButton(), (settle) =>
    _hidden.save(off, (saved) => {
      settle();
      if (saved) say('Visibility saved!', 'success');
      else say('Failed to save visibility', 'danger');
    }),
  );
}
