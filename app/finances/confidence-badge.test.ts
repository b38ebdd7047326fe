/*
 * Renders the confidence badge into a test document and reads back its text, classes and hidden
 * state. The first two groups draw once per case and tap nothing. The last group sends real
 * clicks, which rely on the one listener initConfidencePopovers puts on the document; it survives
 * each redraw because only the body's content is replaced.
 */
import { html, render } from 'lit-html';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildConfidenceDetail, formatConfidenceBadge, initConfidencePopovers } from './confidence-badge.ts';

const draw = (confidence: unknown, detail: unknown) => {
  document.body.innerHTML = '<div id="root"></div>';
  render(formatConfidenceBadge(confidence, detail), document.getElementById('root')!);
  return document.getElementById('root')!;
};
const badgeOf = (root: HTMLElement) => root.querySelector<HTMLElement>('.conf-badge');

describe('the badge', () => {
  // 0.799 and 0.499 sit just under the limits: the text rounds up to 80% and 50%, while the colour
  // follows the raw value and stays one step lower.
  it.each([
    // confidence, text, kind
    [0.8, '80%', 'success'],
    [0.799, '80%', 'warning'],
    [0.5, '50%', 'warning'],
    [0.499, '50%', 'danger'],
    [0.004, '0%', 'danger'],
    [0.285, '29%', 'danger'],
    ['0.95', '95%', 'success'],
    [1, '100%', 'success'],
  ])('%j shows %s as %s', (confidence, text, kind) => {
    const badge = badgeOf(draw(confidence, '{}'))!;
    expect(badge.textContent.trim()).toBe(text);
    expect(badge.classList.contains(`text-bg-${kind}`)).toBe(true);
  });

  it.each([0, '0', undefined, null, '', 'high', NaN])('%j shows no badge', (confidence) => {
    // lit-html leaves comment markers in the root even when it renders nothing, so they are
    // stripped before the comparison.
    expect(draw(confidence, '{}').innerHTML.replace(/<!--.*?-->/g, '')).toBe('');
  });

  it.each([
    // detail, has a panel
    ['{"category":0.9}', true],
    [{ category: 0.9 }, true],
    ['{}', true],
    ['not json', false],
    ['null', false],
    [null, false],
    [undefined, false],
    ['[1,2]', false],
  ])('detail %j gives a panel: %s', (detail, panel) => {
    const root = draw(0.9, detail);
    expect(root.querySelector('.conf-panel') !== null).toBe(panel);
    expect(badgeOf(root)!.classList.contains('conf-toggle')).toBe(panel);
    if (panel) expect(root.querySelector<HTMLElement>('.conf-panel')!.hidden).toBe(true);
  });
});

describe('the detail panel', () => {
  it('shows the four fields in order, coloured by their rounded percentage, each bar at least 3% wide', () => {
    document.body.innerHTML = '<div id="root"></div>';
    const root = document.getElementById('root')!;
    // With credit absent its share counts as 0, so the text says 0% while the bar keeps the 3%
    // minimum. Category turns green at 0.799 because a row's colour uses the rounded 80, unlike
    // the badge's.
    render(buildConfidenceDetail({ category: 0.799, type: '0.5', recurrent: 0.49 }), root);
    const rows = [...root.querySelectorAll('.conf-row')].map((row) => [
      row.querySelector('.conf-label')!.textContent,
      row.querySelector('.conf-percent')!.textContent,
      row.querySelector('.conf-percent')!.className.replace('conf-percent ', ''),
      (row.querySelector('.conf-fill') as HTMLElement).style.width,
    ]);
    expect(rows).toEqual([
      ['Category', '80%', 'text-success', '80%'],
      ['Type', '50%', 'text-warning', '50%'],
      ['Recurrent', '49%', 'text-danger', '49%'],
      ['Credit', '0%', 'text-danger', '3%'],
    ]);
  });
});

describe('tapping badges', () => {
  const rowTaps = vi.fn();
  beforeAll(() => initConfidencePopovers());

  function drawRows() {
    rowTaps.mockClear();
    document.body.innerHTML = '<div id="list"></div><p id="elsewhere">x</p>';
    const list = document.getElementById('list')!;
    render(
      html`${[0.9, 0.6].map((c) => html`<div class="row-item">${formatConfidenceBadge(c, '{"type":0.7}')}</div>`)}
        <div class="row-item plain">${formatConfidenceBadge(0.3, 'broken')}</div>`,
      list,
    );
    // This listener runs in the bubbling phase, after the document's capturing one, which can
    // therefore stop a tap before the list hears of it.
    list.addEventListener('click', rowTaps);
    // The detail 'broken' does not parse, so the third badge lacks conf-toggle and the query finds
    // just the first two.
    const [first, second] = [...list.querySelectorAll<HTMLElement>('.conf-toggle')];
    return { first: first!, second: second!, plain: list.querySelector<HTMLElement>('.plain .conf-badge')! };
  }
  const shown = () => [...document.querySelectorAll<HTMLElement>('.conf-panel')].map((p) => !p.hidden);

  it('opens one panel at a time, closes it on a second tap or a tap elsewhere, and never taps the row', () => {
    const { first, second } = drawRows();
    first.click();
    expect(shown()).toEqual([true, false]);
    second.click();
    expect(shown()).toEqual([false, true]);
    document.querySelector<HTMLElement>('.conf-panel:not([hidden]) .conf-row')!.click();
    expect(shown()).toEqual([false, true]);
    second.click();
    expect(shown()).toEqual([false, false]);
    first.click();
    document.getElementById('elsewhere')!.click();
    expect(shown()).toEqual([false, false]);
    expect(rowTaps).not.toHaveBeenCalled();
  });

  it('lets a tap on a plain badge reach its row', () => {
    const { plain } = drawRows();
    plain.click();
    expect(rowTaps).toHaveBeenCalledTimes(1);
  });

  // A second listener would undo the first: one opens the panel, the other finds it open and hides
  // it again, since stopPropagation does not hold back listeners on the same node.
  it('installs its listener once however often it is asked', () => {
    const { first } = drawRows();
    initConfidencePopovers();
    first.click();
    expect(shown()).toEqual([true, false]);
  });
});
