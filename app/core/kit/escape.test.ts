/*
 * Pins the exact string each escaping function returns for missing, falsy, numeric and markup
 * input, mostly through tables of input and result. One test instead parses the escaped text back
 * through the DOM, which shows how a browser reads it.
 */
import { describe, expect, it } from 'vitest';
import { esc, escAttr, escapeAttr, escapeHtml, escHtml, escKeepZero, sanitizeId } from './escape.ts';

describe('escapeHtml and its aliases', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    [false, ''],
    [NaN, ''],
    [-3, '-3'],
    [12.5, '12.5'],
    ['Tom & Jerry <b>', 'Tom &amp; Jerry &lt;b&gt;'],
    [`say "hi" it's`, 'say &quot;hi&quot; it&#39;s'],
    ['&amp;', '&amp;amp;'],
    ['a\u00a0b', 'a\u00a0b'],
  ])('%j gives %j', (input, expected) => {
    // Every row runs through all five names, so an alias that drifts from the others fails here.
    // Text that is already escaped has its ampersand escaped again, so a value must be escaped
    // once.
    for (const fn of [escapeHtml, escHtml, esc, escapeAttr, escAttr]) expect(fn(input)).toBe(expected);
  });

  it('leaves no quote that could end an attribute', () => {
    const host = document.createElement('div');
    // Each value holds the quote that delimits its own attribute. Left raw, it would close the
    // value early and getAttributeNames would list an extra handler.
    host.innerHTML = `<span title="${escapeAttr('" onmouseover="x')}" data-x='${escapeHtml("' onclick='y")}'></span>`;
    const span = host.firstElementChild!;
    expect(span.getAttributeNames().sort()).toEqual(['data-x', 'title']);
    expect(span.getAttribute('title')).toBe('" onmouseover="x');
  });
});

describe('escKeepZero', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    ['<i>', '&lt;i&gt;'],
  ])('%j gives %j', (input, expected) => {
    expect(escKeepZero(input)).toBe(expected);
  });
});

describe('sanitizeId', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    ['inbox.Sent-2_x', 'inbox_Sent-2_x'],
    ['a b"c', 'a_b_c'],
    ['é', '_'],
    ['📬box', '__box'],
  ])('%j gives %j', (input, expected) => {
    expect(sanitizeId(input)).toBe(expected);
  });
});
