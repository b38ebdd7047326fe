/*
 * Feeds short markup strings to withTextLimits and compares the whole result, so attribute order
 * and spacing count as much as the limit itself. The last test reads pages through pageFragment
 * instead, where the limits must already be written in, and checks the attributes on the parsed
 * DOM.
 */
import { describe, expect, it } from 'vitest';
import { withTextLimits } from './text-limits.ts';
import { pageFragment } from '../../core/testing/page-fragment.ts';
import { FIELD_TEXT_LIMITS, TEXT_LIMIT } from '../../../common/text-limits.ts';

describe('text fields bounded as the stand-in bounds them', () => {
  // Each row is a case name, the source and the exact output. The data-limit attribute goes
  // together with the space before it, maxlength lands after the attributes that remain, and a
  // self-closed tag ends in " />" even when the source had no space there.
  it.each([
    [
      'a named field',
      '<input type="text" id="a" data-limit="account_bank_iban">',
      '<input type="text" id="a" maxlength="64">',
    ],
    [
      'a field of an endpoint family',
      '<textarea data-limit="/api/daily/calendar/ description" rows="3">',
      '<textarea rows="3" maxlength="20000">',
    ],
    ['an input without a type, by the general limit', '<input id="q" />', `<input id="q" maxlength="${TEXT_LIMIT}" />`],
    [
      'a password, self-closed',
      '<input type="password" id="p"/>',
      `<input type="password" id="p" maxlength="${TEXT_LIMIT}" />`,
    ],
    [
      'a maxlength written on the element stays',
      '<input type="text" maxlength="100" data-limit="name">',
      '<input type="text" maxlength="100">',
    ],
    [
      'not a text input',
      '<input type="checkbox" id="c"><input type="number" id="n">',
      '<input type="checkbox" id="c"><input type="number" id="n">',
    ],
    [
      'an attribute that only looks like a type',
      '<input data-type="number" id="x">',
      `<input data-type="number" id="x" maxlength="${TEXT_LIMIT}">`,
    ],
  ])('%s', (_case, source, expected) => {
    expect(withTextLimits(source, 'p.html')).toBe(expected);
  });

  it('refuses a field name the stand-in does not bound, naming the page', () => {
    // The name lacks one "c" on purpose, so it is not among the known fields. toThrow with a
    // string passes when the message contains it.
    expect(() => withTextLimits('<input data-limit="acount_name">', 'app/x/p.html')).toThrow(
      'app/x/p.html: data-limit="acount_name" names no field the stand-in bounds',
    );
  });

  it('gives the built pages the limits of the fields they send', () => {
    const doc = new DOMParser().parseFromString(pageFragment('finances-accounts'), 'text/html');
    expect(doc.querySelector('#account-name')?.getAttribute('maxlength')).toBe(String(FIELD_TEXT_LIMITS.account_name));
    expect(doc.querySelector('#account-iban')?.getAttribute('maxlength')).toBe('64');
    const notes = new DOMParser()
      .parseFromString(pageFragment('finances-subscriptions'), 'text/html')
      .querySelector('#modal-sub-notes');
    // A leftover data-limit would mean the markup reached the page without being rewritten.
    expect(notes?.getAttribute('maxlength')).toBe('5000');
    expect(notes?.hasAttribute('data-limit')).toBe(false);
  });
});
