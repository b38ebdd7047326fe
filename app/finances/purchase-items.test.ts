/*
 * Checks the purchase item helpers without a server: the key figures and flags computed from plain
 * objects, the reading of list answers, and the row and link templates rendered into detached
 * elements. Inputs often mix numbers, numeric text and missing fields, since the helpers have to
 * accept all three.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import {
  boughtBadge,
  itemCells,
  itemLink,
  plannedDateText,
  priceText,
  projectsOf,
  purchaseTotals,
  safeLinkHref,
} from './purchase-items.ts';

describe('purchase totals', () => {
  it('adds every item of every project, bought or not', () => {
    const projects = [
      { project_id: 1, items: [{ price: 10, purchased: '1', planned: 1 }, { price: '20' }] },
      { project_id: 2, items: [{ purchased: 1 }] },
      { project_id: 3 },
    ];
    // The prices 10 and '20' plus an item without a price make a budget of 30. The unpriced item
    // still counts in the average, so 30 / 3 gives 10.
    expect(purchaseTotals(projects)).toEqual({
      budget: 30,
      items: 3,
      purchased: 2,
      remaining: 1,
      planned: 1,
      avgPrice: 10,
    });
    // The third project has no items field at all and reads as an empty list, hence 0/0.
    expect(projects.map(boughtBadge)).toEqual(['1/2', '1/1', '0/0']);
  });

  it('gives zero figures without projects', () => {
    // The average must be 0 here; dividing a zero budget by zero items would give NaN.
    expect(purchaseTotals([])).toEqual({ budget: 0, items: 0, purchased: 0, remaining: 0, planned: 0, avgPrice: 0 });
  });

  // The 'yes' row shows that a flag is not judged by truthiness: non-empty text other than '1'
  // does not count as bought.
  it.each([
    ['bought as text', '1', true],
    ['bought as a number', 1, true],
    ['not bought', 0, false],
    ['missing', undefined, false],
    ['another value', 'yes', false],
  ])('counts an item %s', (_case, purchased, bought) => {
    expect(purchaseTotals([{ items: [{ purchased }] }]).purchased).toBe(bought ? 1 : 0);
  });

  // When projects is not a list, the result is empty and nothing is thrown.
  it.each([
    ['an object with projects', { data: { projects: [{ project_id: 1 }] } }, 1],
    ['a bare list', [{ project_id: 1 }, { project_id: 2 }], 2],
    ['a list under data', { data: [{ project_id: 1 }] }, 1],
    ['any other shape', { data: { projects: 'none' } }, 0],
  ])('reads the projects of %s', (_case, answer, count) => {
    expect(projectsOf(answer)).toHaveLength(count);
  });
});

describe('item row pieces', () => {
  // The date is cut to its first ten characters, which drops the time. In the last row a date is
  // present but ignored, because the item is not planned.
  it.each([
    ['planned with a date and time', { planned: 1, purchase_date: '2030-05-01 10:00:00' }, '2030-05-01'],
    ['planned as text without a date', { planned: '1', purchase_date: '' }, ''],
    ['not planned with a date', { planned: 0, purchase_date: '2030-05-01' }, ''],
  ])('shows the planned date of an item %s', (_case, item, text) => {
    expect(plannedDateText(item)).toBe(text);
  });

  it.each([
    [1234.5, '1234.50'],
    ['7', '7.00'],
    [undefined, '0.00'],
  ])('writes the price %s as %s', (price, text) => {
    expect(priceText({ price })).toBe(text);
  });

  it.each([
    ['bought', { item_id: 4, name: 'Desk', price: 400, purchased: 1 }, true, false],
    ['planned', { item_id: '5', name: 'Lamp', price: '50', planned: '1' }, false, true],
  ])('starts the row of a %s item with its box, name, price and badge', (_case, item, bought, planned) => {
    const host = document.createElement('div');
    render(itemCells(item, 'toggle'), host);
    const box = host.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    // Data attributes hold text, so the numeric id 4 is compared as '4'. The action name is
    // whatever the caller passed.
    expect([box.checked, box.dataset.action, box.dataset.id]).toEqual([bought, 'toggle', String(item.item_id)]);
    // The template's own line breaks and indents end up in textContent, so runs of whitespace are
    // collapsed first. These items have no link or date, which leaves name, price and badge.
    expect(host.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      `${item.name} ${priceText(item)}${planned ? ' Planned' : ''}`,
    );
  });
});

describe('item links', () => {
  const draw = (link: string) => {
    const host = document.createElement('div');
    render(itemLink({ link }), host);
    return host;
  };

  // A null in the last column means the address gets no anchor. Relative and scheme-relative
  // addresses are refused too, as they do not start with http: or https: themselves.
  it.each([
    ['http', 'http://shop.example.com/a', 'http://shop.example.com/a'],
    ['https', 'https://shop.example.com/b?x=1', 'https://shop.example.com/b?x=1'],
    ['javascript:', 'javascript:alert(1)', null],
    ['data:', 'data:text/html,<script>alert(1)</script>', null],
    ['relative', '/finances-accounts', null],
    ['scheme-relative', '//evil.example.com', null],
  ])('makes a %s address %s', (_case, link, href) => {
    expect(safeLinkHref(link)).toBe(href);
    const host = draw(link);
    const anchor = host.querySelector('a');
    if (href) {
      expect(anchor?.getAttribute('href')).toBe(href);
      expect(anchor?.getAttribute('target')).toBe('_blank');
      expect(anchor?.getAttribute('rel')).toBe('noopener noreferrer');
      expect(anchor?.textContent?.trim()).toBe('Link');
    } else {
      expect(anchor).toBeNull();
      // The refused address is still shown in full. lit-html inserts it as text, so the script tag
      // in the data: row stays visible characters and creates no element.
      expect(host.textContent?.trim()).toBe(link);
    }
  });

  it('shows nothing for an empty link', () => {
    expect(safeLinkHref('')).toBeNull();
    expect(draw('').textContent?.trim()).toBe('');
  });
});
