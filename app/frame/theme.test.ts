/*
 * Checks how a look choice is resolved, stored, drawn and wired to the controls. The theme module
 * is imported once for the whole file, so its own first drawing happens before any stub or markup
 * exists; each test therefore calls the functions itself. The phone's preference comes from a
 * stubbed matchMedia, and storage, stubs and controls are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTheme, installTheme, resolveTheme, setTheme, storedTheme, THEME_KEY } from './theme.ts';

/**
 * Matches only a query that mentions dark. The empty addEventListener is needed because
 * installTheme subscribes to the query's changes.
 */
function phonePrefersDark(dark: boolean) {
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: dark && q.includes('dark'), addEventListener() {} }));
}
const look = () => document.documentElement.getAttribute('data-bs-theme');

beforeEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  document.body.innerHTML = `<input type="checkbox" id="theme-switch" />
    <input type="radio" name="l" data-action="_setTheme" data-theme-choice="light" />
    <input type="radio" name="l" data-action="_setTheme" data-theme-choice="dark" />
    <input type="radio" name="l" data-action="_setTheme" data-theme-choice="system" />`;
});

const radio = (choice: string) => document.querySelector<HTMLInputElement>(`[data-theme-choice="${choice}"]`)!;

describe('the look', () => {
  it.each([
    ['light', false, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('%s on a phone preferring dark: %s draws %s', (choice, dark, drawn) => {
    phonePrefersDark(dark);
    expect(resolveTheme(choice)).toBe(drawn);
  });

  // The null row stores nothing; an unknown value such as purple falls back to the phone's
  // setting.
  it.each([
    [null, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['purple', 'system'],
  ])('reads a stored %j as %s', (stored, choice) => {
    if (stored) localStorage.setItem(THEME_KEY, stored);
    expect(storedTheme()).toBe(choice);
  });

  it('keeps the choice on the phone and shows it on every control', () => {
    phonePrefersDark(false);
    setTheme('dark');
    expect(localStorage.getItem(THEME_KEY)).toBe('dark');
    expect(look()).toBe('dark');
    expect((document.getElementById('theme-switch') as HTMLInputElement).checked).toBe(true);
    expect(radio('dark').checked).toBe(true);
    setTheme('system');
    // The system choice is kept as the absence of the key, so going back to it removes the entry.
    expect(localStorage.getItem(THEME_KEY)).toBeNull();
    expect(look()).toBe('light');
    expect(radio('system').checked).toBe(true);
  });

  it('wires the header switch and the look choices of the page', () => {
    phonePrefersDark(true);
    installTheme();
    applyTheme();
    expect(look()).toBe('dark');
    const toggle = document.getElementById('theme-switch') as HTMLInputElement;
    toggle.checked = false;
    toggle.dispatchEvent(new Event('change', { bubbles: true }));
    expect(storedTheme()).toBe('light');
    radio('system').checked = true;
    // The look choices are handled by one listener on the document, so the event has to bubble to
    // reach it.
    radio('system').dispatchEvent(new Event('change', { bubbles: true }));
    expect(storedTheme()).toBe('system');
    expect(look()).toBe('dark');
  });
});
